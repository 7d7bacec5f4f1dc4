// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { makeTestApp } from '../testing/fixtures';
import { appTitle, SkarvoSelfScanningHandheldApp } from './skarvo-self-scanning-handheld-app';

function platformSetting(light: boolean | undefined) {
  // jsdom brings no matchMedia of its own. The property is configurable so that each call can
  // define it again; undefined takes the function away.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value:
      light === undefined
        ? undefined
        : (query: string) => ({
            matches: query === '(prefers-color-scheme: light)' ? light : !light,
            media: query,
            // The setting stays fixed once a test has rendered, so listeners are accepted and
            // never called.
            addEventListener: () => {},
            removeEventListener: () => {},
            addListener: () => {},
            removeListener: () => {},
          }),
  });
}

describe('application root', () => {
  // Keeps one test's setting from reaching the next.
  afterEach(() => platformSetting(undefined));

  it.each([
    ['light', true, 'rgb(248, 249, 255)'],
    ['dark', false, 'rgb(16, 20, 24)'],
  ])('follows the platform setting: %s', async (_, light, surface) => {
    platformSetting(light);
    render(
      <SkarvoSelfScanningHandheldApp objects={makeTestApp().objects} scannerHolder={(content) => content} />,
    );
    // CssBaseline paints the body with the theme's background, so the colour tells which scheme
    // was built.
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface);
    // the idle screen reads the version after its first draw
    await screen.findByText('v1.0.0');
  });

  it('shows the device view under its title, inside the scanner holder, and pre-loads the app bar logo', async () => {
    platformSetting(true);
    const { objects } = makeTestApp();
    render(
      <SkarvoSelfScanningHandheldApp
        objects={objects}
        scannerHolder={(content) => <section aria-label="holder">{content}</section>}
      />,
    );
    // Can be checked without waiting, because render runs the effects before it returns.
    expect(document.title).toBe(appTitle);
    expect(await screen.findByText('v1.0.0')).toBeTruthy();
    expect(screen.getByLabelText('holder').textContent).toContain('v1.0.0');
    expect(objects.appBar.logoPreloaded).toBe(true);
  });
});

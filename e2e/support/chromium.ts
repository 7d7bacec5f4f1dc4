// Launches the system's Chromium through playwright-core; the project downloads no browser.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH (npm test does this).');
  return found;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page at handheld size; console lines are collected in `lines`. */
export async function openHandheldPage(
  browser: Browser,
  init?: Record<string, unknown>,
): Promise<{ page: Page; lines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (init) {
    await page.addInitScript((value) => {
      (window as unknown as { handheldSimulatorInit: unknown }).handheldSimulatorInit = value;
    }, init);
  }
  return { page, lines };
}

/** A physical handheld with this serial number, outside any station, on the idle screen of the app. */
export async function openIdleHandheld(
  browser: Browser,
  appUrl: string,
  serial: string,
): Promise<{ page: Page; lines: string[] }> {
  const opened = await openHandheldPage(browser, {
    zebraSerialNumber: serial,
    physicalDevice: true,
    stationInfo: null,
  });
  await opened.page.goto(appUrl);
  await opened.page.getByText(`SN: ${serial}`).waitFor();
  return opened;
}

/** One scan through the simulated handheld's scanner. */
export async function scan(page: Page, data: string): Promise<void> {
  await page.evaluate((code) => {
    (window as unknown as { handheldSimulator: { scan(d: string): void } }).handheldSimulator.scan(code);
  }, data);
}

/**
 * Until the app has taken what was just done on the page: it keeps a change right after the frame that
 * shows it. A restart at any later moment must keep the change; one before that frame loses it as a crash
 * would, before the shopper has seen it.
 */
export async function taken(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
      }),
  );
}

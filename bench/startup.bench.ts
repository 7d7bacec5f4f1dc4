// Start-up to the idle screen against the same screen drawn by plain DOM with the build's style sheets
// (P6a), and against the empty page of the build (P6a-empty); the download (P6b, P6c).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect } from 'vitest';
import { openHandheldPage } from '../e2e/support/chromium';
import { defaultDeviceInit } from '../simulator/index.mjs';
import { type BenchSetup, CPU_RATE, idlePageFile, SAMPLES, startBench, throttle } from './support/browser';
import { benchmark, percentiles, record } from './support/results';

/**
 * Measures how long the app takes to paint its idle screen and how large its files are when
 * compressed. The timed part loads the app, the plain-DOM idle screen and the empty page in turn,
 * each in a throttled page of its own, and reads the moment that an injected watcher stored on the
 * window. The download part only reads the copied build in the setup's directory, so it needs
 * startBench to have run but no page.
 */
let setup: BenchSetup;

beforeAll(async () => {
  setup = await startBench();
});

afterAll(async () => {
  await setup?.close();
});

benchmark(`P6a: start-up to the idle screen, CPU ${CPU_RATE}× slower`, ['P6a', 'P6a-empty'], async () => {
  // Polls each frame from the first script on, and notes the paint after the element appears.
  const watch = (selector: string) => {
    const tick = () => {
      if (document.querySelector(selector)) {
        // Deferred by a timeout because the frame callback itself runs before the paint. The value
        // counts from the navigation's start, so it is already the duration.
        setTimeout(() => ((window as unknown as { shownAt: number }).shownAt = performance.now()), 0);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const startUp = async (url: string, selector: string) => {
    const { page } = await openHandheldPage(setup.browser, defaultDeviceInit());
    // Throttling and the watcher both have to be in place before goto, or the first part of the
    // load would run at full speed and unobserved.
    await throttle(page);
    await page.addInitScript(watch, selector);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
    const at = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
    await page.context().close();
    return at;
  };
  const app: number[] = [];
  const idle: number[] = [];
  const empty: number[] = [];
  // The three pages take turns within a round, so a change in the machine's load is shared among
  // them. Thirty samples give ten rounds.
  for (let i = 0; i < Math.max(10, SAMPLES / 3); i++) {
    app.push(await startUp(setup.sim.appUrl, '[data-testid="battery"]'));
    idle.push(await startUp(`${setup.sim.appUrl}${idlePageFile}`, '[data-testid="battery"]'));
    empty.push(await startUp(`${setup.sim.appUrl}empty.html`, '#launch'));
  }
  record({
    id: 'P6a',
    what: 'start-up to the idle screen painted',
    unit: 'ms',
    value: percentiles(app),
    floor: percentiles(idle),
    floorText: 'the idle screen in plain DOM, same style sheets and fonts',
    goal: { p50: 2.5 },
  });
  // Reuses the app's times from above, so both records describe the same start-ups.
  record({
    id: 'P6a-empty',
    what: 'the same start-ups against the empty page',
    unit: 'ms',
    value: percentiles(app),
    floor: percentiles(empty),
    floorText: 'empty page, no script or style sheet',
    goal: {},
  });
});

benchmark('P6b: the initial download and the cart screen chunk', ['P6b', 'P6c'], () => {
  const dir = setup.appDir;
  const gzipped = (file: string) => gzipSync(readFileSync(path.join(dir, file))).length / 1024;
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  // An empty list would otherwise be recorded as a download of 0 KB.
  expect(initial.length).toBeGreaterThan(0);
  const initialKb = initial.reduce((sum, file) => sum + gzipped(file), 0);
  record({
    id: 'P6b',
    what: 'initial JS + CSS, gzip',
    unit: 'KB',
    value: { p50: initialKb },
    floor: { p50: 100 },
    floorText: 'budget',
    goal: { p50: 1 },
    note: initial.join(', '),
  });
  // The cart screen's chunk is the one that draws the cart list.
  const chunks = readdirSync(path.join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter(
      (f) => !initial.includes(f) && /["'`]cart-list["'`]/.test(readFileSync(path.join(dir, f), 'utf8')),
    );
  // Initial files were left out above, so nothing counted in P6b is counted again. Requiring
  // exactly one match keeps chunks[0] from depending on directory order when several files contain
  // the name.
  expect(chunks).toHaveLength(1);
  record({
    id: 'P6c',
    what: 'cart screen chunk, gzip',
    unit: 'KB',
    value: { p50: gzipped(chunks[0]!) },
    floor: { p50: 100 },
    floorText: 'budget',
    goal: { p50: 1 },
    note: chunks[0],
  });
});

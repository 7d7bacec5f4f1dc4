// Start-up to the idle screen against the same screen drawn by plain DOM with the build's style sheets
// (P6a), and against the empty page of the build (P6a-empty); the download (P6b, P6c).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect } from 'vitest';
import { openHandheldPage } from '../e2e/support/chromium';
import { defaultDeviceInit } from '../simulator/index.mjs';
import {
  type BenchSetup,
  CPU_RATE,
  type IdleTexts,
  idlePageFile,
  idleTexts,
  SAMPLES,
  startBench,
  throttle,
} from './support/browser';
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
  /**
   * Polls each frame from the first script on, and notes the paint after the frame in which `done` first
   * holds; `textAt` the same for the texts alone, in whatever font.
   */
  const watch = ({ complete, battery, version, serial }: IdleTexts & { complete: boolean }) => {
    const w = window as unknown as { shownAt?: number; textAt?: number };
    const texts = () => {
      if (!complete) return document.getElementById('launch') !== null;
      const text = document.getElementById('root')?.textContent ?? '';
      return (
        document.querySelector('[data-testid="battery"]')?.textContent === battery &&
        text.includes(version) &&
        text.includes(serial)
      );
    };
    // The idle screen's two weights, loaded: with font-display swap, text first shows in a fallback font.
    const inFonts = () =>
      !complete || (document.fonts.check('700 40px Roboto') && document.fonts.check('12px Roboto'));
    const tick = () => {
      const now = texts();
      if (now && w.textAt === undefined) setTimeout(() => (w.textAt ??= performance.now()), 0);
      if (now && inFonts()) setTimeout(() => (w.shownAt = performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const startUp = async (url: string, complete: boolean) => {
    // A handheld as in the store: its serial number comes from the device at start-up, its store is set up.
    const { page } = await openHandheldPage(setup.browser, { ...defaultDeviceInit(), physicalDevice: true });
    await page.addInitScript(
      (store) => localStorage.setItem('CapacitorStorage.STORE_ID', store),
      setup.sim.store.storeNo,
    );
    await throttle(page);
    await page.addInitScript(watch, { ...idleTexts, complete });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
    const at = await page.evaluate(() => {
      const { shownAt, textAt } = window as unknown as { shownAt: number; textAt: number };
      return { shownAt, textAt };
    });
    await page.context().close();
    return at;
  };
  const app: number[] = [];
  const appText: number[] = [];
  const idle: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < Math.max(10, SAMPLES / 3); i++) {
    const started = await startUp(setup.sim.appUrl, true);
    app.push(started.shownAt);
    appText.push(started.textAt);
    idle.push((await startUp(`${setup.sim.appUrl}${idlePageFile}`, true)).shownAt);
    empty.push((await startUp(`${setup.sim.appUrl}empty.html`, false)).shownAt);
  }
  const texts = percentiles(appText);
  record({
    id: 'P6a',
    what: 'start-up to the idle screen complete (battery, version, serial number, in its fonts)',
    unit: 'ms',
    value: percentiles(app),
    floor: percentiles(idle),
    floorText: 'the same idle screen in plain DOM in its first frame, same style sheets and fonts',
    goal: { p50: 2.0 },
    note: `texts complete in any font p50 ${texts.p50.toFixed(0)} ms, p95 ${texts.p95.toFixed(0)} ms`,
  });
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

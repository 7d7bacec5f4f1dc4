// Start-up to the idle screen against the empty page of the same build (P6a), and the download (P6b).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openHandheldPage } from '../e2e/support/chromium';
import { defaultDeviceInit } from '../simulator/index.mjs';
import { type BenchSetup, CPU_RATE, SAMPLES, startBench, throttle } from './support/browser';
import { percentiles, record } from './support/results';

let setup: BenchSetup;

beforeAll(async () => {
  setup = await startBench();
});

afterAll(async () => {
  await setup?.close();
});

it(`P6a: start-up to the idle screen, CPU ${CPU_RATE}× slower`, async () => {
  // Polls each frame from the first script on, and notes the paint after the element appears.
  const watch = (selector: string) => {
    const tick = () => {
      if (document.querySelector(selector)) {
        setTimeout(() => ((window as unknown as { shownAt: number }).shownAt = performance.now()), 0);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const startUp = async (url: string, selector: string) => {
    const { page } = await openHandheldPage(setup.browser, defaultDeviceInit());
    await throttle(page);
    await page.addInitScript(watch, selector);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
    const at = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
    await page.context().close();
    return at;
  };
  const app: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < Math.max(10, SAMPLES / 3); i++) {
    app.push(await startUp(setup.sim.appUrl, '[data-testid="battery"]'));
    empty.push(await startUp(`${setup.sim.appUrl}empty.html`, '#launch'));
  }
  record({
    id: 'P6a',
    what: 'start-up to the idle screen painted',
    unit: 'ms',
    value: percentiles(app),
    floor: percentiles(empty),
    floorText: 'empty page',
    goal: { p50: 3 },
  });
});

it('P6b: the initial download and the cart screen chunk', () => {
  const dir = setup.appDir;
  const gzipped = (file: string) => gzipSync(readFileSync(path.join(dir, file))).length / 1024;
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  expect(initial.length).toBeGreaterThan(0);
  const initialKb = initial.reduce((sum, file) => sum + gzipped(file), 0);
  record({
    id: 'P6b',
    what: 'initial JS + CSS, gzip',
    unit: 'KB',
    value: { p50: initialKb },
    floor: { p50: 150 },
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

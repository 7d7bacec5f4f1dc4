// The whole app's heap over 30 trips of 40 articles in Chromium against the store simulator, with the
// page's clock fast-forwarded between steps so that heartbeats and unlock ticks run as on a long shift.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scan } from '../e2e/support/chromium';
import { fillCart, shoppingHandheld } from '../e2e/support/shopping-handheld';
import { type BenchSetup, codes, CPU_RATE, startBench, throttle } from './support/browser';
import { recordHeapGrowth } from './support/results';

const TRIPS = 30;
const ARTICLES = 40;
/** Fake time between two trips, in heartbeat steps of ten seconds. */
const IDLE_STEPS = 12;

let setup: BenchSetup;

beforeAll(async () => {
  setup = await startBench();
});

afterAll(async () => {
  await setup?.close();
});

/**
 * The heap after forced collections. The console entries that an attached devtools client keeps are
 * dropped first: a handheld in the store has no such client.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Fast-forwards the page's clock a heartbeat at a time until `done` holds. */
async function forwardUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let step = 0; step < 300; step++) {
    if (await done()) return;
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(20);
  }
  throw new Error(`never reached: ${what}`);
}

it(`P5b: heap over ${TRIPS} trips of ${ARTICLES} articles in the app, CPU ${CPU_RATE}× slower`, async () => {
  const { sim } = setup;
  const { page, serial } = await shoppingHandheld(setup.browser, sim, async (page) => {
    await throttle(page);
    await page.clock.install();
  });
  const visible = (testId: string) => () => page.getByTestId(testId).isVisible();
  let afterFirstTrip = 0;
  for (let trip = 0; trip < TRIPS; trip++) {
    if (trip > 0) {
      sim.store.hardwareControl.handToCustomer(serial);
      await forwardUntil(page, visible('empty-cart'), 'the empty cart');
    }
    const offset = (trip * ARTICLES) % (codes.length - ARTICLES);
    await fillCart(page, codes.slice(offset, offset + ARTICLES), ARTICLES + 1);
    await scan(page, 'EOT');
    await forwardUntil(page, visible('qr-frame'), 'the QR code');
    sim.store.hardwareControl.takeBack(serial);
    await forwardUntil(page, visible('battery'), 'the idle screen');
    for (let i = 0; i < IDLE_STEPS; i++) await page.clock.fastForward(10_000);
    if (trip === 0) afterFirstTrip = await heapAfterGc(page);
  }
  const atEnd = await heapAfterGc(page);
  expect(atEnd).toBeGreaterThan(0);
  recordHeapGrowth(
    'P5b',
    `heap growth of the app over ${TRIPS} trips of ${ARTICLES} articles`,
    afterFirstTrip,
    atEnd,
  );
  await page.context().close();
}, 900_000);

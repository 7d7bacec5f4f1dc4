// The whole app's heap over 30 trips of 40 articles in Chromium against the store simulator, with the
// page's clock fast-forwarded between steps so that heartbeats and unlock ticks run as on a long shift.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { scan } from '../e2e/support/chromium';
import { fillCart, shoppingHandheld } from '../e2e/support/shopping-handheld';
import { type BenchSetup, codes, CPU_RATE, startBench, throttle } from './support/browser';
import { benchmark, recordHeapGrowth } from './support/results';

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

/** Notes the page's requests under way, and tells when there are none. */
function requestsOf(page: Page): Requests {
  const open = new Set<Request>();
  let waiting: (() => void)[] = [];
  const finished = (request: Request) => {
    open.delete(request);
    if (open.size > 0) return;
    for (const wake of waiting) wake();
    waiting = [];
  };
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return {
    quiet: () => (open.size === 0 ? Promise.resolve() : new Promise((wake) => waiting.push(wake))),
  };
}

interface Requests {
  quiet(): Promise<void>;
}

/** The page has run what was queued: a task after its pending ones (a channel message is no timer). */
const pageTurn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
  );

/** No request of the page under way, and what came back handled. */
async function settled(page: Page, requests: Requests): Promise<void> {
  await requests.quiet();
  await pageTurn(page);
  await requests.quiet();
}

/**
 * Most heartbeats the app may need for one step of a trip (a hand-over, a mode change seen). The bound is
 * in the page's time, not in the machine's: each beat waits for the app to be done first.
 */
const MAX_BEATS = 60;

/**
 * Moves the page's clock on a heartbeat at a time until `done` holds, each time only once the app has no
 * request under way and has handled what came back: a jump past a request's time limit would abort it
 * and send the app into its offline back-off, however fast the answer was on a busy machine.
 */
async function forwardUntil(
  page: Page,
  requests: Requests,
  done: () => Promise<boolean>,
  what: string,
): Promise<void> {
  for (let beat = 0; ; beat++) {
    await settled(page, requests);
    if (await done()) return;
    if (beat === MAX_BEATS) throw new Error(`never reached in ${MAX_BEATS} heartbeats: ${what}`);
    await page.clock.fastForward(10_000);
  }
}

benchmark(
  `P5b: heap over ${TRIPS} trips of ${ARTICLES} articles in the app, CPU ${CPU_RATE}× slower`,
  ['P5b'],
  async () => {
    const { sim } = setup;
    const { page, serial } = await shoppingHandheld(setup.browser, sim, async (page) => {
      await throttle(page);
      await page.clock.install();
    });
    const requests = requestsOf(page);
    const visible = (testId: string) => () => page.getByTestId(testId).isVisible();
    let afterFirstTrip = 0;
    for (let trip = 0; trip < TRIPS; trip++) {
      if (trip > 0) {
        sim.store.hardwareControl.handToCustomer(serial);
        await forwardUntil(page, requests, visible('empty-cart'), 'the empty cart');
      }
      const offset = (trip * ARTICLES) % (codes.length - ARTICLES);
      await fillCart(page, codes.slice(offset, offset + ARTICLES), ARTICLES + 1);
      await scan(page, 'EOT');
      await forwardUntil(page, requests, visible('qr-frame'), 'the QR code');
      sim.store.hardwareControl.takeBack(serial);
      await forwardUntil(page, requests, visible('battery'), 'the idle screen');
      for (let i = 0; i < IDLE_STEPS; i++) {
        await settled(page, requests);
        await page.clock.fastForward(10_000);
      }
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
  },
  900_000,
);

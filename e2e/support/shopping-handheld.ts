// A handheld page in Chromium, configured for the store simulator and handed to a customer; the page
// notes the times of its requests in `benchRequests`.
import type { Browser, Page } from 'playwright-core';
import { openHandheldPage, scan } from './chromium';
import { type Article, defaultDeviceInit, type RunningStoreSimulator } from '../../simulator/index.mjs';

/** Articles that exist only for the benchmarks, so that a cart can hold hundreds of different lines. */
export function benchArticles(count: number): Article[] {
  return Array.from({ length: count }, (_, i) => ({
    code: `21${String(i).padStart(11, '0')}`,
    itemId: `B-${i}`,
    name: `Artikel ${i + 1} Vorratspackung`,
    longText: `Artikel ${i + 1} in der Vorratspackung, 500 g`,
    cents: 99 + (i % 400),
    vat: 'food',
    category: 'Vorrat',
  }));
}

// Records when each request starts, when its answer's first byte came (the response) and when its body
// has been read, on the page's own clock.
function recordRequests(): void {
  interface Timed {
    method: string;
    url: string;
    start: number;
    headersAt?: number;
    bodyAt?: number;
  }
  const requests: Timed[] = [];
  (window as unknown as { benchRequests: Timed[] }).benchRequests = requests;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const entry: Timed = {
      method: init?.method ?? 'GET',
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      start: performance.now(),
    };
    requests.push(entry);
    const response = await original(input, init);
    entry.headersAt = performance.now();
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await read();
      entry.bodyAt = performance.now();
      return bytes;
    };
    return response;
  };
}

export interface Handheld {
  readonly page: Page;
  readonly lines: string[];
  readonly serial: string;
}

let count = 0;

/** `prepare` runs on the new page before it loads the app. */
export async function shoppingHandheld(
  browser: Browser,
  sim: RunningStoreSimulator,
  prepare?: (page: Page) => Promise<void>,
): Promise<Handheld> {
  const serial = `HH-${process.pid}-${++count}`;
  const { page, lines } = await openHandheldPage(browser, {
    ...defaultDeviceInit(),
    zebraSerialNumber: serial,
  });
  await prepare?.(page);
  await page.addInitScript(recordRequests);
  await page.goto(sim.appUrl);
  await page.getByTestId('battery').waitFor();
  // The store knows the handheld once it has answered a heartbeat.
  const heartbeat = page.waitForResponse((r) => r.url().endsWith('/scanners/heartbeat') && r.ok(), {
    timeout: 60_000,
  });
  await scan(page, sim.configCode(serial));
  await heartbeat;
  sim.store.hardwareControl.handToCustomer(serial);
  await page.getByTestId('empty-cart').waitFor({ timeout: 60_000 });
  return { page, lines, serial };
}

/** Scans the codes one after the other and waits until every line is priced. */
export async function fillCart(page: Page, codes: readonly string[], expectedLines: number): Promise<void> {
  await page.evaluate((all) => {
    const sim = (window as unknown as { handheldSimulator: { scan(code: string): void } }).handheldSimulator;
    for (const code of all) sim.scan(code);
  }, codes);
  await waitSettled(page, expectedLines, 120_000);
}

/**
 * Until the cart holds this many lines, shows its last one and none is waiting for its price. The list
 * draws only the rows on screen; each row tells its place and the number of lines.
 */
export async function waitSettled(page: Page, lines: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('[data-testid="cart-item"]');
      const last = rows[rows.length - 1];
      return (
        last?.getAttribute('aria-setsize') === String(n) &&
        last.getAttribute('aria-posinset') === String(n) &&
        document.querySelector('[data-testid="cart-item"] [aria-disabled="true"]') === null
      );
    },
    lines,
    { timeout, polling: 100 },
  );
}

/** Until the total shown is the cart's own, no longer the last one marked with what it does not hold. */
export async function totalsSettled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="total-amount"]') !== null &&
      document.querySelector('[data-testid="total-waiting"]') === null,
    undefined,
    { timeout, polling: 100 },
  );
}

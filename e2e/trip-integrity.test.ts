// The end of a trip under faults, in a real Chromium against the store simulator: what is handed over
// is what the shopper put in, and the shopper is never left on a screen that goes nowhere.
import jsQR from 'jsqr';
import type { Browser, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES, type BasketSummary, type RunningStoreSimulator } from '../simulator/index.mjs';
import { scan, taken } from './support/chromium';
import { type Handheld, shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

const code = (name: string) => ARTICLES.find((a) => a.name === name)!.code;
const MILK = code('Vollmilch 3,5 % 1 l');
const BUTTER = code('Deutsche Markenbutter 250 g');
const BANANAS = code('Bananen 1 kg');
const BOX = code('Frühstücksbox');
const boxAnswers = new Set(
  ARTICLES.find((a) => a.code === BOX)!.queries!.flatMap((q) => q.items.map((i) => i.value)),
);

const CHECKING = 'Ihr Einkauf wird überprüft,';
const WAITING_FOR_STAFF = 'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.';

async function decodeQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('qr-frame').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Article codes of a basket's live top-level lines, in basket order, one entry per piece. */
function articlesOf(basket: BasketSummary): string[] {
  return basket.lines
    .filter((l) => l.type === 'ITEM' && !l.voided)
    .filter((l) => l.mainPositionNumber === undefined || l.mainPositionNumber === l.positionNumber)
    .flatMap((l) => Array<string>(l.quantity).fill(l.scannedCode));
}

/**
 * How many requests of this method to a URL matching `url` the app has asked for so far. The page counts
 * them as they are asked for, so a request a timer of the page started is counted once the timer is done.
 */
function requestsAskedFor(page: Page, method: string, url: RegExp): Promise<number> {
  return page.evaluate(
    ([m, source]) =>
      (window as unknown as { benchRequests: { method: string; url: string }[] }).benchRequests.filter(
        (r) => r.method === m && new RegExp(source).test(r.url),
      ).length,
    [method, url.source] as const,
  );
}

const STATUS = /\/event\/event\/\d+$/;
const BASKET_CREATED = /\/articleprice\/stores\/[^/]+\/baskets$/;
// The status of an audit is asked for every 5 s, the basket every second while changes wait.
const STATUS_PERIOD_MS = 5_000;
const RESOLVE_PERIOD_MS = 1_000;

/**
 * Stops the page's clock: from then on its time moves only as the test moves it. The page's time goes on
 * while the request travels, so it stops a moment ahead of what the page said.
 */
async function stopClock(page: Page): Promise<void> {
  for (let ahead = 200; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (ahead > 10_000 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Scans these codes within one task of the page, as a fast scanner delivers them. */
function scanAtOnce(page: Page, codes: string[]): Promise<void> {
  return page.evaluate((all) => {
    const sim = (window as unknown as { handheldSimulator: { scan(code: string): void } }).handheldSimulator;
    for (const c of all) sim.scan(c);
  }, codes);
}

describe('trip integrity in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;
  let handhelds: Handheld[];
  let next = 0;
  const handheld = () => handhelds[next++]!;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
    // The page's clock runs as usual until a test moves it on or stops it.
    handhelds = await Promise.all(
      Array.from({ length: 13 }, () => shoppingHandheld(browser, sim, (page) => page.clock.install())),
    );
  });
  afterAll(() => closeStoreInBrowser(browser, sim));
  afterEach(() => {
    sim.store.routeFaults.clear();
    sim.store.setServiceMode('basket', 'up');
    sim.store.audits.setProbability(0);
  });

  const customerOf = (serial: string) =>
    sim.store.state().scanners.find((s) => s.serialNo === serial)!.customerNo!;
  const openBasketOf = (serial: string) =>
    sim.store.basketSummaries().find((b) => b.customerId === customerOf(serial) && b.status === 'OPEN')!;

  /** The QR code on screen, read back, and the handed-over basket it names. */
  async function handedOver(page: Page, timeout = 30_000): Promise<BasketSummary> {
    await page.getByTestId('qr-frame').waitFor({ timeout });
    const shown = await decodeQr(page);
    const baskets = sim.store.basketSummaries().filter((b) => b.takeoverBarcode === shown);
    expect(baskets.map((b) => b.status)).toEqual(['TAKEN_OVER']);
    return baskets[0]!;
  }

  /** Counts the page's requests of this method whose URL matches, from now on. */
  function countRequests(page: Page, method: string, url: RegExp): () => number {
    let count = 0;
    page.on('request', (r) => {
      if (r.method() === method && url.test(r.url())) count++;
    });
    return () => count;
  }
  const countTakeovers = (page: Page) => countRequests(page, 'POST', /\/takeover\/baskets$/);

  it('keeps an EOT read while the basket service is down and hands over once it is back', async () => {
    const { page } = handheld();
    sim.store.setServiceMode('basket', 'down');
    await scan(page, MILK);
    await scan(page, 'EOT');
    await page.getByText(CHECKING).waitFor({ timeout: 5_000 });
    await page.getByTestId('offline-banner').waitFor();
    await scan(page, BUTTER);

    sim.store.setServiceMode('basket', 'up');
    const basket = await handedOver(page);
    expect(articlesOf(basket)).toEqual([MILK]);
  });

  it('hands over an article read in the same task as EOT', async () => {
    const { page, lines } = handheld();
    await scanAtOnce(page, [MILK, 'EOT']);
    const basket = await handedOver(page);
    expect(articlesOf(basket)).toEqual([MILK]);
    expect(lines.filter((l) => l.includes('ACTION_ERROR'))).toEqual([]);
  });

  it('repeats a hand-over whose answer was lost on the next EOT, sending nothing to the basket meanwhile', async () => {
    const { page, lines, serial } = handheld();
    await scan(page, MILK);
    await waitSettled(page, 2);
    const { basketId } = openBasketOf(serial);
    sim.store.routeFaults.add({ method: 'POST', path: '/basket/takeover', delayMs: 12_000, times: 1 });
    const takeovers = countTakeovers(page);
    const patches = countRequests(page, 'PATCH', /\/baskets\//);
    await scan(page, 'EOT');
    await expect
      .poll(() => lines.some((l) => l.includes('Hand-over gave no takeover barcode')), { timeout: 30_000 })
      .toBe(true);
    await scan(page, BUTTER);
    await scan(page, 'EOT');

    const basket = await handedOver(page);
    expect(basket.basketId).toBe(basketId);
    expect(articlesOf(basket)).toEqual([MILK]);
    expect(takeovers()).toBe(2);
    expect(patches()).toBe(0);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
  });

  it('shows a quantity change while an earlier patch is answered, and hands over what the shopper chose', async () => {
    const { page, serial } = handheld();
    await scan(page, MILK);
    await waitSettled(page, 2);
    // The next two patches take their time: the scan's, then the quantity change queued behind it.
    sim.store.routeFaults.add({ method: 'PATCH', path: /\/baskets\//, delayMs: 2_000, times: 2 });
    const scanSent = page.waitForRequest((r) => r.method() === 'PATCH');
    const scanPatch = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await scan(page, BUTTER);
    await scanSent;
    const milk = page.getByTestId('cart-item').filter({ hasText: 'Vollmilch' }).getByRole('button');
    const editor = page.getByRole('dialog').filter({ has: page.getByTestId('count') });
    await milk.click();
    await editor.getByRole('button', { name: 'Mehr' }).click();
    await editor.getByRole('button', { name: 'Bestätigen' }).click();
    await editor.waitFor({ state: 'detached' });

    // The scan's answer does not hold the change yet; the line still shows what the shopper chose.
    await scanPatch;
    await taken(page);
    expect(await milk.getByTestId('quantity').textContent()).toBe('2');
    await milk.click();
    expect(await editor.getByTestId('count').textContent()).toBe('2');
    await editor.getByRole('button', { name: 'Mehr' }).click();
    await editor.getByRole('button', { name: 'Bestätigen' }).click();
    await waitSettled(page, 3);
    await scan(page, 'EOT');

    const basket = await handedOver(page);
    expect(articlesOf(basket).sort()).toEqual([MILK, MILK, MILK, BUTTER].sort());
    expect(basket.customerId).toBe(customerOf(serial));
  });

  it('goes on with a new basket holding every line when the service forgot the basket', async () => {
    const { page, lines, serial } = handheld();
    await scan(page, MILK);
    await scan(page, BUTTER);
    await waitSettled(page, 3);
    const forgotten = openBasketOf(serial).basketId;
    expect(sim.store.baskets.forget(forgotten)).toBe(true);
    await scan(page, BANANAS);
    await waitSettled(page, 4, 30_000);
    await scan(page, 'EOT');

    const basket = await handedOver(page);
    expect(basket.basketId).not.toBe(forgotten);
    expect(articlesOf(basket)).toEqual([MILK, BUTTER, BANANAS]);
    expect(basket.customerId).toBe(customerOf(serial));
    const replaced = `Basket "${forgotten}" no longer takes changes; the trip goes on with basket "${basket.basketId}"`;
    expect(
      lines.filter((l) => l.startsWith('[ShoppingCartBloc-WARNING]') && l.includes(replaced)),
    ).toHaveLength(1);
  });

  it('hands over once when slow status answers pile up', async () => {
    const { page } = handheld();
    sim.store.audits.setProbability(1);
    // The first status request waits in the page until staff have finished; the ones after it pass.
    let held: Route | undefined;
    let statusAsked!: () => void;
    const asked = new Promise<void>((resolve) => (statusAsked = resolve));
    await page.route(STATUS, async (route) => {
      if (held) return route.continue();
      held = route;
      statusAsked();
    });
    await scan(page, MILK);
    await waitSettled(page, 2);
    const takeovers = countTakeovers(page);
    await scan(page, 'EOT');
    await page.getByText(WAITING_FOR_STAFF).waitFor({ timeout: 10_000 });
    // The page's time moves only as the test moves it, so the held request stays within its time limit.
    await stopClock(page);
    while ((await requestsAskedFor(page, 'GET', STATUS)) === 0) await page.clock.runFor(1_000);
    await asked;
    // The next tick, due a period after the first, queues up behind the unanswered request.
    await page.clock.runFor(STATUS_PERIOD_MS);
    const event = [...sim.store.audits.events.values()].find((e) => e.status === 'OPEN')!;
    sim.store.audits.settle(event.event_id, 'FINISHED');
    // Its answer in, the page's time goes on.
    const answered = page.waitForResponse(STATUS);
    await held!.continue();
    await answered;
    await page.clock.resume();

    const basket = await handedOver(page, 40_000);
    expect(articlesOf(basket)).toEqual([MILK]);
    // The queued tick ran right after the answer, before the page drew the code, and asked nothing.
    expect(await requestsAskedFor(page, 'GET', STATUS)).toBe(1);
    expect(await requestsAskedFor(page, 'POST', /\/takeover\/baskets$/)).toBe(1);
    expect(takeovers()).toBe(1);
    expect(await decodeQr(page)).toBe(basket.takeoverBarcode);
  });

  it('keeps the shopper in the check until staff could be told of the ordered audit', async () => {
    const { page } = handheld();
    sim.store.audits.setProbability(1);
    sim.store.routeFaults.add({ method: 'POST', path: '/event/event', refuse: { status: 503 }, times: 2 });
    await scan(page, MILK);
    await waitSettled(page, 2);
    const before = sim.store.audits.events.size;
    const takeovers = countTakeovers(page);
    await scan(page, 'EOT');
    await page.getByText(WAITING_FOR_STAFF).waitFor({ timeout: 20_000 });
    expect(takeovers()).toBe(0);
    expect(sim.store.audits.events.size).toBe(before + 1);
    const event = [...sim.store.audits.events.values()].find((e) => e.status === 'OPEN')!;
    sim.store.audits.settle(event.event_id, 'FINISHED');
    const basket = await handedOver(page);
    expect(event.data.basketId).toBe(basket.basketId);
  });

  it('backs off after an unreadable basket answer instead of creating a basket every second', async () => {
    const { page } = handheld();
    sim.store.routeFaults.add({
      method: 'POST',
      path: /\/baskets$/,
      replaceBody: '{"metadata":{"basketId":7}}',
    });
    const before = sim.store.basketSummaries().length;
    const askedBefore = await requestsAskedFor(page, 'POST', BASKET_CREATED);
    const created = async () => (await requestsAskedFor(page, 'POST', BASKET_CREATED)) - askedBefore;
    // The page's time moves only as the test moves it: the back-off is counted from the failed answer.
    await stopClock(page);
    await scan(page, MILK);
    await page.clock.runFor(RESOLVE_PERIOD_MS);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
    for (let second = 1; second <= 9; second++) {
      await page.clock.runFor(RESOLVE_PERIOD_MS);
      expect(await created()).toBe(1);
    }
    expect(sim.store.basketSummaries().length - before).toBe(1);

    sim.store.routeFaults.clear();
    await page.clock.resume();
    await waitSettled(page, 2, 20_000);
    expect(await created()).toBe(2);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
  });

  it('asks each bundle question once and puts each answer on its own bundle, with a slow service', async () => {
    const { page, serial } = handheld();
    sim.store.routeFaults.add({ method: 'PATCH', path: /\/baskets\//, delayMs: 4_000 });
    const bundleDialog = page.getByRole('dialog', { name: 'Auswahl' });
    await scan(page, BOX);
    await bundleDialog.waitFor({ timeout: 20_000 });
    // The second box is read while the first one's question is open.
    await scan(page, BOX);
    let answered = 0;
    const deadline = Date.now() + 90_000;
    while (answered < 4 && Date.now() < deadline) {
      await bundleDialog.first().waitFor({ timeout: 20_000 });
      expect(await bundleDialog.count()).toBe(1);
      const open = await bundleDialog.first().elementHandle();
      await bundleDialog.first().getByTestId('bundle-item').first().click();
      await page.waitForFunction((dialog) => !dialog?.isConnected, open);
      answered++;
    }
    sim.store.routeFaults.clear();
    const basket = () => openBasketOf(serial);
    await expect
      .poll(() => basket().lines.filter((l) => boxAnswers.has(l.scannedCode)).length, { timeout: 30_000 })
      .toBe(4);
    await waitSettled(page, 3, 30_000);
    expect(await bundleDialog.count()).toBe(0);
    const boxes = basket().lines.filter((l) => l.scannedCode === BOX && !l.voided);
    expect(boxes).toHaveLength(2);
    for (const box of boxes) {
      const answers = basket().lines.filter(
        (l) => l.mainPositionNumber === box.positionNumber && boxAnswers.has(l.scannedCode),
      );
      expect(answers).toHaveLength(2);
    }
  });

  it('hands over on its own once the basket service is back, the check dialog saying it was away', async () => {
    const { page, lines } = handheld();
    await scan(page, MILK);
    await waitSettled(page, 2);
    const takeovers = countTakeovers(page);
    sim.store.setServiceMode('basket', 'down');
    await scan(page, 'EOT');
    await page.getByTestId('check-offline').waitFor({ timeout: 20_000 });
    // Log lines are written after the frame.
    await expect.poll(() => lines.some((l) => l.includes('Hand-over gave no takeover barcode'))).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Überprüfung' }).count()).toBe(1);

    sim.store.setServiceMode('basket', 'up');
    const basket = await handedOver(page, 40_000);
    expect(articlesOf(basket)).toEqual([MILK]);
    expect(takeovers()).toBeGreaterThanOrEqual(2);
  });

  it('shows only the code the basket service issued when its takeover answers arrive mangled', async () => {
    const { page, lines } = handheld();
    await scan(page, MILK);
    await waitSettled(page, 2);
    // First nothing is said and nothing taken over; then the basket is taken over, and an error page said.
    sim.store.routeFaults
      .add({ method: 'POST', path: '/basket/takeover', refuse: { status: 200, body: '' }, times: 1 })
      .add({
        method: 'POST',
        path: '/basket/takeover',
        replaceBody: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        times: 1,
      });
    const takeovers = countTakeovers(page);
    await scan(page, 'EOT');
    await page.getByTestId('check-offline').waitFor({ timeout: 20_000 });

    const basket = await handedOver(page, 40_000);
    expect(articlesOf(basket)).toEqual([MILK]);
    expect(takeovers()).toBe(3);
    expect(lines.filter((l) => l.includes('The takeover answer is no barcode'))).toHaveLength(2);
  });

  it('spaces out the hand-overs of a basket the takeover keeps not knowing, with one check dialog', async () => {
    const { page, lines } = handheld();
    await scan(page, MILK);
    await waitSettled(page, 2);
    const refusal = JSON.stringify({
      id: 'E',
      statusCode: 400,
      errorCode: 'BASKET_NOT_FOUND',
      message: 'gone',
    });
    sim.store.routeFaults.add({
      method: 'POST',
      path: '/basket/takeover',
      refuse: { status: 400, body: refusal },
    });
    const takeovers: number[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/takeover/baskets')) takeovers.push(Date.now());
    });
    const creations = countRequests(page, 'POST', /\/stores\/[^/]+\/baskets$/);
    await scan(page, 'EOT');
    const checkDialog = page.getByRole('dialog', { name: 'Überprüfung' });
    await expect.poll(() => takeovers.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // Each try waits longer than the one before: two seconds, then four.
    const [first, second, third] = takeovers;
    expect(second! - first!).toBeGreaterThanOrEqual(1_500);
    expect(third! - second!).toBeGreaterThanOrEqual(3_500);
    expect(creations()).toBeLessThanOrEqual(takeovers.length);
    expect(await checkDialog.count()).toBe(1);

    sim.store.routeFaults.clear();
    const basket = await handedOver(page, 40_000);
    expect(articlesOf(basket)).toEqual([MILK]);
    // One new basket for each hand-over refused.
    expect(creations()).toBe(takeovers.length - 1);
    expect(lines.filter((l) => l.includes('no longer takes changes'))).toHaveLength(creations());
  });

  it('creates no basket for a bare "CONFIG;" read outside a trip', async () => {
    const { page, serial } = handheld();
    sim.store.hardwareControl.takeBack(serial);
    await page.getByTestId('battery').waitFor({ timeout: 30_000 });
    const before = sim.store.basketSummaries().length;
    const askedBefore = await requestsAskedFor(page, 'POST', BASKET_CREATED);
    const ignored = page.waitForEvent('console', (m) =>
      m.text().includes('"Article ignored outside a shopping trip: CONFIG;"'),
    );
    await scan(page, 'CONFIG;');
    await ignored;
    // Nor later, when the basket is polled.
    await page.clock.runFor(3 * RESOLVE_PERIOD_MS);
    expect(await requestsAskedFor(page, 'POST', BASKET_CREATED)).toBe(askedBefore);
    expect(sim.store.basketSummaries()).toHaveLength(before);

    sim.store.hardwareControl.handToCustomer(serial);
    await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
    await scan(page, MILK);
    await waitSettled(page, 2);
    await scan(page, 'EOT');
    const basket = await handedOver(page);
    expect(articlesOf(basket)).toEqual([MILK]);
    expect(basket.lines.map((l) => l.scannedCode)).toContain(customerOf(serial));
  });
});

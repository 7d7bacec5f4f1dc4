// The app restarts in the middle of a trip (a reload of the page, as a crash or a battery swap on the
// device): the trip goes on with its basket, or, when the handheld was taken back meanwhile, its basket is
// deleted. Each check looks at what the shopper sees and at what the simulator's baskets hold.
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES, type BasketSummary, type RunningStoreSimulator } from '../simulator/index.mjs';
import { scan, taken } from './support/chromium';
import { shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

const WAITING_FOR_STAFF = 'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.';

const plain = ARTICLES.filter((a) => !a.queries && !a.minimumAge);
const [first, second, third] = [plain[0]!, plain[1]!, plain[2]!];

let browser: Browser;
let sim: RunningStoreSimulator;

beforeAll(async () => {
  [browser, sim] = await startStoreInBrowser();
});
afterAll(() => closeStoreInBrowser(browser, sim));

/** The baskets of this customer. */
function basketsOf(customerNo: string | undefined): BasketSummary[] {
  return sim.store.basketSummaries().filter((b) => b.customerId === customerNo);
}

/** Live lines of a basket as code × quantity, the customer card among them. */
function held(basket: BasketSummary): string[] {
  const live = basket.lines.filter((l) => !l.voided);
  return live
    .filter((l) => l.mainPositionNumber === undefined || l.mainPositionNumber === l.positionNumber)
    .map((l) => `${l.scannedCode} × ${l.quantity}`);
}

function customerOf(serial: string): string {
  return sim.store.state().scanners.find((s) => s.serialNo === serial)!.customerNo!;
}

const shownTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="cart-item"]')].map(
      (item) => item.querySelector('[data-testid="description"]')?.textContent ?? '',
    ),
  );

/** Until the page has drawn and had a quiet moment: a new basket answer is kept then. */
const quietMoment = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 3000 }), 0),
        ),
      ),
  );

/** The patches the app sent since that many console lines. */
/** The keys of a kept trip still in the page's preference store. */
const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.SHOPPING_TRIP')),
  );

const patchesSince = (lines: readonly string[], from: number) =>
  lines.slice(from).filter((l) => l.includes('PATCH_BASKET: ')).length;

async function decodeQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('qr-frame').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** "EOT", the QR code, and the basket it stands for. */
async function endTrip(page: Page, customerNo: string): Promise<BasketSummary> {
  await scan(page, 'EOT');
  await page.getByTestId('qr-frame').waitFor({ timeout: 30_000 });
  const handedOver = basketsOf(customerNo).filter((b) => b.status === 'TAKEN_OVER');
  expect(handedOver).toHaveLength(1);
  expect(await decodeQr(page)).toBe(handedOver[0]!.takeoverBarcode);
  return handedOver[0]!;
}

describe('a restart of the app in the middle of a trip', () => {
  it('shows the same lines again without a scan and hands over one basket with every article', async () => {
    const { page, serial, lines } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    await scan(page, first.code);
    await scan(page, second.code);
    await waitSettled(page, 3);
    // The shopper pauses; a restart right after an answer sends its patch again, which the service
    // answers without taking it twice.
    await quietMoment(page);
    const before = await shownTexts(page);
    const linesAtReload = lines.length;

    await page.reload();
    await waitSettled(page, 3);
    expect(await shownTexts(page)).toEqual(before);
    expect(patchesSince(lines, linesAtReload)).toBe(0);
    // Log lines are written after the frame.
    await expect.poll(() => lines.some((l) => /Trip resumed: \S+ \(3 lines\)/.test(l))).toBe(true);

    await scan(page, third.code);
    await waitSettled(page, 4);
    const basket = await endTrip(page, customerNo);
    expect(basketsOf(customerNo)).toHaveLength(1);
    expect(held(basket).sort()).toEqual(
      [`${first.code} × 1`, `${second.code} × 1`, `${customerNo} × 1`, `${third.code} × 1`].sort(),
    );

    // On the way to the till: the code comes back after a restart, without a second hand-over.
    const takeovers = () => sim.store.state().traffic.filter((t) => t.path.includes('/takeover/')).length;
    const handOvers = takeovers();
    await page.reload();
    await page.getByTestId('qr-frame').waitFor({ timeout: 30_000 });
    expect(await decodeQr(page)).toBe(basket.takeoverBarcode);
    expect(takeovers()).toBe(handOvers);

    sim.store.hardwareControl.takeBack(serial);
    await expect.poll(() => keptKeys(page), { timeout: 20_000 }).toEqual([]);
    expect(basketsOf(customerNo).map((b) => b.status)).toEqual(['TAKEN_OVER']);
  }, 120_000);

  it('sends a scan whose answer was lost once, when the service is back after a restart while it was down', async () => {
    const { page, serial } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    await scan(page, first.code);
    await scan(page, second.code);
    await waitSettled(page, 3);

    // The service takes the scan, but its answer comes back mangled; then it is gone.
    sim.store.setServiceMode('basket', 'garbage');
    await scan(page, third.code);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
    const [open] = basketsOf(customerNo);
    expect(held(open!)).toContain(`${third.code} × 1`);
    sim.store.setServiceMode('basket', 'down');

    await page.reload();
    await expect.poll(() => page.getByTestId('cart-item').count(), { timeout: 20_000 }).toBe(4);
    expect(await page.locator('[data-testid="cart-item"] [aria-disabled="true"]').count()).toBe(1);

    sim.store.setServiceMode('basket', 'up');
    await waitSettled(page, 4, 40_000);
    const basket = await endTrip(page, customerNo);
    expect(basketsOf(customerNo)).toHaveLength(1);
    expect(held(basket).sort()).toEqual(
      [`${first.code} × 1`, `${second.code} × 1`, `${customerNo} × 1`, `${third.code} × 1`].sort(),
    );
  }, 120_000);

  it('keeps every scan on screen through a restart right after the frame that shows it', async () => {
    const { page, serial } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    // No patch goes out, so only the trip's own record can bring the scans back.
    sim.store.setServiceMode('basket', 'down');
    const codes = [first.code, second.code, third.code, first.code];
    for (const [i, code] of codes.entries()) {
      await scan(page, code);
      await taken(page);
      await page.reload();
      await expect.poll(() => page.getByTestId('cart-item').count(), { timeout: 20_000 }).toBe(i + 1);
    }

    sim.store.setServiceMode('basket', 'up');
    await waitSettled(page, 4, 40_000);
    const basket = await endTrip(page, customerNo);
    expect(held(basket).sort()).toEqual(
      [`${first.code} × 2`, `${second.code} × 1`, `${third.code} × 1`, `${customerNo} × 1`].sort(),
    );
  }, 120_000);

  it('keeps the trip and its customer through a lost heartbeat and a restart while hardware control is down', async () => {
    const { page, serial, lines } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    // The shopper has taken the handheld out of its cradle.
    await page.evaluate(() =>
      (window as unknown as { handheldSimulator: { undock(): void } }).handheldSimulator.undock(),
    );
    await scan(page, first.code);
    await scan(page, second.code);
    await waitSettled(page, 3);

    sim.store.setServiceMode('hardwareControl', 'down');
    const from = lines.length;
    await expect
      .poll(() => lines.slice(from).some((l) => l.includes("Request couldn't be sent")), { timeout: 20_000 })
      .toBe(true);
    await page.getByTestId('customer-block').getByText(customerNo).waitFor();

    // The app starts again while hardware control still does not answer: the kept cart is there at once.
    await page.reload();
    await waitSettled(page, 3, 20_000);
    await page.getByTestId('customer-block').getByText(customerNo).waitFor();
    await scan(page, third.code);
    await waitSettled(page, 4);

    sim.store.setServiceMode('hardwareControl', 'up');
    const basket = await endTrip(page, customerNo);
    expect(basketsOf(customerNo)).toHaveLength(1);
    expect(held(basket).sort()).toEqual(
      [`${first.code} × 1`, `${second.code} × 1`, `${customerNo} × 1`, `${third.code} × 1`].sort(),
    );
    expect(basket.customerId).toBe(customerNo);
  }, 120_000);

  it('goes on in the language the shopper chose, which ends with the trip', async () => {
    const englishLoads: string[] = [];
    const { page, serial } = await shoppingHandheld(browser, sim, async (p) => {
      p.on('request', (r) => {
        if (/\/assets\/en-[^/]*\.js$/.test(r.url())) englishLoads.push(r.url());
      });
    });
    const total = page.getByTestId('total-band');
    await total.getByText('Gesamtpreis', { exact: true }).waitFor();
    // The English catalogue is loaded when it is chosen, not with the app.
    await page.getByRole('button', { name: 'Sprache / Language' }).click();
    expect(englishLoads).toEqual([]);
    await page.getByRole('button', { name: 'English' }).click();
    await total.getByText('Total', { exact: true }).waitFor();
    expect(englishLoads).toHaveLength(1);
    await quietMoment(page);

    // Before the first scan and after it.
    await page.reload();
    await total.getByText('Total', { exact: true }).waitFor({ timeout: 20_000 });
    await scan(page, first.code);
    await waitSettled(page, 2);
    await quietMoment(page);
    const before = await shownTexts(page);
    await page.reload();
    await waitSettled(page, 2, 20_000);
    expect(await shownTexts(page)).toEqual(before);
    await total.getByText('Total', { exact: true }).waitFor();

    // Taken back and handed to the next shopper, who starts in German.
    sim.store.hardwareControl.takeBack(serial);
    await page.getByTestId('battery').waitFor({ timeout: 20_000 });
    sim.store.hardwareControl.handToCustomer(serial);
    await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
    await total.getByText('Gesamtpreis', { exact: true }).waitFor();
  }, 120_000);

  it('tells staff of an ordered audit once when the app restarts while the event request is on its way', async () => {
    const { page, serial } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    await scan(page, first.code);
    await waitSettled(page, 2);
    const [{ basketId }] = basketsOf(customerNo) as [BasketSummary];
    const events = () => [...sim.store.audits.events.values()].filter((e) => e.data.basketId === basketId);
    sim.store.audits.setProbability(1);
    // The event is made, but its answer is held back until the app is gone.
    sim.store.routeFaults.add({ method: 'POST', path: '/event/event', delayMs: 30_000, times: 1 });
    try {
      await scan(page, 'EOT');
      await expect.poll(() => events().length).toBe(1);
      await page.reload();
      await page.getByText(WAITING_FOR_STAFF).waitFor({ timeout: 30_000 });
      expect(events()).toHaveLength(1);

      sim.store.audits.settle(events()[0]!.event_id, 'FINISHED');
      await page.getByTestId('qr-frame').waitFor({ timeout: 30_000 });
      const [handedOver] = basketsOf(customerNo);
      expect(handedOver).toMatchObject({ basketId, status: 'TAKEN_OVER' });
      expect(await decodeQr(page)).toBe(handedOver!.takeoverBarcode);
      expect(events()).toHaveLength(1);
    } finally {
      sim.store.routeFaults.clear();
      sim.store.audits.setProbability(0);
    }
  }, 120_000);

  it('drops the kept trip and deletes its basket when staff took the handheld back meanwhile', async () => {
    const { page, serial, lines } = await shoppingHandheld(browser, sim);
    const customerNo = customerOf(serial);
    await scan(page, first.code);
    await waitSettled(page, 2);

    // The app is gone while staff take the handheld back, and starts again after.
    await page.goto('about:blank');
    sim.store.hardwareControl.takeBack(serial);
    await page.goto(sim.appUrl);

    await expect
      .poll(() => basketsOf(customerNo).map((b) => b.status), { timeout: 20_000 })
      .toEqual(['DELETED']);
    await page.getByTestId('battery').waitFor();
    expect(await keptKeys(page)).toEqual([]);
    expect(lines.some((l) => l.includes('Kept shopping trip dropped: operating mode RETURN'))).toBe(true);
  }, 120_000);
});

// Shopping journeys in a real Chromium against the store simulator, with staff working in the console:
// an audit that staff finish, a basket service outage during a trip, bundle questions, and an edit and a
// void. Each journey checks what the shopper sees and what the simulator's basket holds at the end.
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES, type BasketSummary, type RunningStoreSimulator } from '../simulator/index.mjs';
import { scan } from './support/chromium';
import { type Handheld, shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { articleCode } from './support/articles';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * Texts are compared exactly with what the cart draws, so an ordinary space before the euro sign
 * would fail the comparison.
 */
const nbsp = '\u00a0';

const code = articleCode;

/**
 * Each name serves twice: to look up the code that is scanned, and as the text expected in the
 * cart and in the basket. A name that differs from the simulator's article by one character breaks
 * both.
 */
const MILK = 'Vollmilch 3,5 % 1 l';
const BUTTER = 'Deutsche Markenbutter 250 g';
const BANANAS = 'Bananen 1 kg';
const PRETZEL = 'Laugenbrezel';
const SPAGHETTI = 'Spaghetti 500 g';
const GRILL = 'Grillpaket für 4 Personen';
const BREAKFAST = 'Frühstücksbox';

/** A decimal text of the simulator as the handheld shows money: "12.5" → "12,50 €". */
function euro(text: string): string {
  // "12.5" becomes 12.50 by toFixed, then "12,50". No thousands separator is put in, so "1234.5"
  // gives "1234,50 €".
  return `${Number(text).toFixed(2).replace('.', ',')}${nbsp}€`;
}

interface ShownLine {
  quantity: string;
  description: string;
  children: string[];
}

/** The top-level lines of the cart screen, each with the texts of its bundle rows. */
function shownLines(page: Page): Promise<ShownLine[]> {
  // The callback runs inside the page, so it can use nothing from this module and returns plain
  // strings. It reads the screen once without waiting, so callers let the cart settle first. A
  // missing element gives an empty text; the customer card line therefore has the quantity ''.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="cart-item"]')].map((item) => ({
      quantity: item.querySelector('[data-testid="quantity"]')?.textContent ?? '',
      description: item.querySelector('[data-testid="description"]')?.textContent ?? '',
      children: [...item.querySelectorAll('[data-testid="child-cart-item"]')].map((c) => c.textContent ?? ''),
    })),
  );
}

interface HeldLine {
  /** As the cart shows it: quantity and name; a customer card line shows only its number. */
  text: string;
  children: string[];
}

/** The basket's live lines, bundle rows under their main line, in basket order. */
function heldLines(basket: BasketSummary): HeldLine[] {
  // Voided lines go first, so a bundle row whose main line is voided drops out as well: rows are
  // only collected under a live main line.
  const live = basket.lines.filter((l) => !l.voided);
  // A line that names its own position as its main position is still a main line. With main
  // position 2, position 2 is the main line and position 3 is a row under it.
  const isSub = (l: (typeof live)[number]) =>
    l.mainPositionNumber !== undefined && l.mainPositionNumber !== l.positionNumber;
  // The card line's text starts with a space because the cart comparison joins quantity and
  // description with one, and this line's quantity is empty.
  return live
    .filter((l) => !isSub(l))
    .map((main) => ({
      text: main.type === 'EXTERN' ? ` ${main.scannedCode}` : `${main.quantity} ${main.name}`,
      children: live
        .filter((l) => isSub(l) && l.mainPositionNumber === main.positionNumber)
        .map((l) => l.name),
    }));
}

/** The article lines only, as quantity and name. */
function heldArticles(basket: BasketSummary): string[] {
  // An article's text begins with its quantity, so a leading space marks the customer card line.
  // This depends on how heldLines builds its texts.
  return heldLines(basket)
    .map((l) => l.text)
    .filter((t) => !t.startsWith(' '));
}

async function decodeQr(page: Page): Promise<string | undefined> {
  // The screenshot is decoded to RGBA pixels and read as a camera would read the screen. The
  // result is undefined when no QR code is found in the picture.
  const png = PNG.sync.read(await page.getByTestId('qr-frame').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** A priced line of the cart that can be tapped. */
/** Until the cart shows this many article lines, all priced, besides the customer card line. */
function settled(page: Page, articleLines: number): Promise<void> {
  // The customer card line is counted too: two articles mean waiting for three lines.
  return waitSettled(page, articleLines + 1);
}

/**
 * A locator is evaluated anew at each use, so a click on it waits until the line has lost its
 * disabled mark. This is what lets a journey tap a line again soon after changing it.
 */
function tappableLine(page: Page, name: string): Locator {
  return page
    .getByTestId('cart-item')
    .filter({ hasText: name })
    .filter({ hasNot: page.locator('[aria-disabled="true"]') })
    .getByRole('button')
    .first();
}

// The journeys share one browser, one simulator and one staff page, but each takes its own
// handheld by index. Audit probability and basket service mode belong to the simulator as a whole,
// so a journey that changes one has to set it back before the next begins.
describe('shopping journeys in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;
  let staff: Page;
  let handhelds: Handheld[];

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
    // Every journey gets a handheld of its own, set up together so that their heartbeat waits overlap.
    const staffContext = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
    staff = await staffContext.newPage();
    // Only the handhelds are kept from the outer result; the console's page load is merely awaited
    // beside them.
    [handhelds] = await Promise.all([
      Promise.all([1, 2, 3, 4].map(() => shoppingHandheld(browser, sim))),
      staff.goto(sim.consoleUrl),
    ]);
    // Attached is enough: Playwright counts an element without any size as hidden, which a table
    // without rows may be.
    await staff.locator('#events').waitFor({ state: 'attached' });
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  // The state is read anew at each call, so callers see the scanner as it is now and not as it was
  // when the journey began.
  function scannerOf(serial: string) {
    const scanner = sim.store.state().scanners.find((s) => s.serialNo === serial);
    if (!scanner) throw new Error(`${serial} is not known to the simulator`);
    return scanner;
  }

  /** The one basket of the handheld's current customer. */
  function basketOf(serial: string): BasketSummary {
    const customer = scannerOf(serial).customerNo;
    const baskets = sim.store
      .basketSummaries()
      .filter((b) => b.customerId === customer && b.status !== 'DELETED');
    // Comparing the ids makes a failure print which baskets were found. Exactly one must remain,
    // which is also what makes taking the first element valid.
    expect(baskets.map((b) => b.basketId)).toHaveLength(1);
    return baskets[0]!;
  }

  /** The console redraws its tables every second; a click that lands on a replaced row is made again. */
  async function staffClick(button: () => Locator, done: () => boolean): Promise<void> {
    // The condition is checked before each click, so a click that has taken effect is not
    // repeated. A click that throws after its 5 s, or whose effect is not there yet, leads to
    // another round, until 15 s are over.
    await expect
      .poll(
        async () => {
          if (!done()) await button().click({ timeout: 5_000 });
          return done();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(true);
  }

  async function setBasketService(mode: 'up' | 'down'): Promise<void> {
    await staffClick(
      () => staff.locator(`#services button[data-service="basket"][data-mode="${mode}"]`),
      () => sim.store.modes.basket === mode,
    );
  }

  // The basket passed in is a snapshot, and the lines on screen are read once, so both sides must
  // have settled before the call. Only the total is polled.
  async function expectCartMatchesBasket(page: Page, basket: BasketSummary): Promise<void> {
    const shown = await shownLines(page);
    const held = heldLines(basket);
    // Lines are compared in order, as "2 Bananen 1 kg". Equal lists here also guarantee that
    // held[i] exists for each shown line below.
    expect(shown.map((l) => `${l.quantity} ${l.description}`)).toEqual(held.map((l) => l.text));
    shown.forEach((line, i) => {
      expect(line.children).toHaveLength(held[i]!.children.length);
      // The row's text only has to contain the name, since the whole text of the row is read and
      // not just its description.
      held[i]!.children.forEach((name, j) => expect(line.children[j]).toContain(name));
    });
    await expect.poll(() => page.getByTestId('total-amount').textContent()).toBe(euro(basket.total));
  }

  it('hands the basket over after staff finish the audit in the console', async () => {
    const { page, serial } = handhelds[0]!;
    await staff.locator('#probability').selectOption('1');
    // The setting is made in the console and takes effect in the simulator, so the journey waits
    // until it has arrived there before it scans anything.
    await expect.poll(() => sim.store.audits.probability).toBe(1);

    await scan(page, code(MILK));
    await scan(page, code(BUTTER));
    await settled(page, 2);
    await scan(page, 'EOT');

    const waiting = page.getByText(
      'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.',
    );
    await waiting.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('scanner-label').textContent()).toBe(`SCANNER ${scannerOf(serial).id}`);
    // The id is kept from here, so that the basket can be looked up directly after the hand-over,
    // without going through the scanner's customer.
    const { basketId } = basketOf(serial);
    const event = [...sim.store.audits.events.values()].find((e) => e.data.basketId === basketId);
    expect(event?.status).toBe('OPEN');

    // a status poll that finds the event open keeps the shopper waiting
    await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/event/${event!.event_id}`), {
      timeout: 10_000,
    });
    expect(await waiting.isVisible()).toBe(true);

    // The exact cell match keeps event 1 from also matching the row of event 10.
    const row = () =>
      staff.locator('#events tr', {
        has: staff.getByRole('cell', { name: String(event!.event_id), exact: true }),
      });
    await staffClick(
      () => row().getByRole('button', { name: 'Finish' }),
      () => sim.store.audits.events.get(event!.event_id)?.status === 'FINISHED',
    );
    // The simulator already has the new status, but the table shows it only at its next redraw.
    // Counting the buttons before that could still find the old row.
    await row().getByRole('cell', { name: 'FINISHED', exact: true }).waitFor({ timeout: 5_000 });
    expect(await row().getByRole('button').count()).toBe(0);
    await page.getByTestId('qr-frame').waitFor({ timeout: 15_000 });
    expect(await waiting.count()).toBe(0);

    const basket = sim.store.basketSummaries().find((b) => b.basketId === basketId)!;
    expect(basket.status).toBe('TAKEN_OVER');
    expect(heldArticles(basket)).toEqual([`1 ${MILK}`, `1 ${BUTTER}`]);
    // Checked before the QR code is read: an unreadable code gives undefined, and would equal a
    // barcode that is missing from the basket.
    expect(basket.takeoverBarcode).toBeTruthy();
    expect(await decodeQr(page)).toBe(basket.takeoverBarcode);

    // The other journeys use the same simulator and must reach their ends without an audit.
    await staff.locator('#probability').selectOption('0');
    await expect.poll(() => sim.store.audits.probability).toBe(0);
  }, 90_000);

  it('goes on scanning while the basket service is down and sends every scan once when it is back', async () => {
    const { page, serial } = handhelds[1]!;
    const banner = page.getByTestId('offline-banner');
    await scan(page, code(MILK));
    await settled(page, 1);

    await setBasketService('down');
    await scan(page, code(BANANAS));
    // The first scan during the outage brings up the banner. The two scans after it are made while
    // the app already shows itself offline, so both situations are covered.
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toBe(
      'Verbinung unterbrochen.Warenkorb wird bei erneuter Verbindung aktualisiert.',
    );
    for (const name of [PRETZEL, BANANAS]) await scan(page, code(name));
    // Customer card, milk, bananas, pretzel and bananas again: each waiting scan has a line of its
    // own, and these three are the disabled ones.
    await expect.poll(() => page.getByTestId('cart-item').count()).toBe(5);
    expect(await page.locator('[data-testid="cart-item"] [aria-disabled="true"]').count()).toBe(3);
    expect(await banner.isVisible()).toBe(true);
    // Read from the simulator's store directly, which works although its basket service is down.
    expect(heldArticles(basketOf(serial))).toEqual([`1 ${MILK}`]);

    await setBasketService('up');
    await banner.waitFor({ state: 'detached', timeout: 25_000 });
    // Three article lines, not four: the two banana scans end up as one line with quantity 2. A
    // lost scan would leave 1 there, and one sent twice would make it 3.
    await settled(page, 3);
    const basket = basketOf(serial);
    expect(heldArticles(basket)).toEqual([`1 ${MILK}`, `2 ${BANANAS}`, `1 ${PRETZEL}`]);
    await expectCartMatchesBasket(page, basket);

    // a scan after the outage goes the ordinary way
    await scan(page, code(SPAGHETTI));
    await settled(page, 4);
    await expectCartMatchesBasket(page, basketOf(serial));
  }, 90_000);

  it('asks the bundle questions, puts the chosen item on the basket and leaves a skipped one out', async () => {
    const { page, serial } = handhelds[2]!;
    const dialog = page.getByRole('dialog');

    await scan(page, code(GRILL));
    await dialog.getByText('Bitte Sauce wählen').waitFor({ timeout: 10_000 });
    const choices = dialog.getByTestId('bundle-item');
    expect(await choices.count()).toBeGreaterThan(2);
    // Both conditions must hold for the same element, so this is a choice that is itself disabled,
    // not one containing something disabled.
    const disabled = choices.and(page.locator('[aria-disabled="true"]'));
    expect(await disabled.count()).toBe(1);
    // Playwright waits for an element to be enabled before clicking, and aria-disabled counts as
    // not enabled. Force skips that wait, so the click really reaches the choice, and the question
    // must stay open.
    await disabled.click({ force: true });
    expect(await dialog.getByText('Bitte Sauce wählen').isVisible()).toBe(true);
    await choices.filter({ hasText: 'Tomatenketchup' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByTestId('child-cart-item')
      .filter({ hasText: 'Tomatenketchup' })
      .waitFor({ timeout: 10_000 });

    // two questions: the second follows the answer of the first, and is skipped
    await scan(page, code(BREAKFAST));
    await dialog.getByText('Bitte Aufstrich wählen').waitFor({ timeout: 10_000 });
    await choices.filter({ hasText: 'Erdbeerkonfitüre' }).click();
    await dialog.getByText('Bitte Heißgetränk wählen').waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByTestId('child-cart-item')
      .filter({ hasText: 'Erdbeerkonfitüre' })
      .waitFor({ timeout: 10_000 });
    // Two main lines besides the card; bundle rows carry another test id and are not counted.
    await settled(page, 2);

    const basket = basketOf(serial);
    // The empty place skips the customer card line, which stands between the two bundles in basket
    // order.
    const [grill, , breakfast] = heldLines(basket);
    expect(grill?.text).toBe(`1 ${GRILL}`);
    expect(grill?.children.filter((c) => c.startsWith('Tomatenketchup'))).toHaveLength(1);
    expect(breakfast?.text).toBe(`1 ${BREAKFAST}`);
    expect(breakfast?.children.filter((c) => c.startsWith('Erdbeerkonfitüre'))).toHaveLength(1);
    const drinks = ARTICLES.find((a) => a.name === BREAKFAST)!.queries!.find((q) => q.queryNumber === 2)!;
    // All lines are searched, voided ones too, so a drink that was added and then taken off again
    // would also be found.
    expect(basket.lines.filter((l) => drinks.items.some((i) => i.value === l.scannedCode))).toEqual([]);
    await expectCartMatchesBasket(page, basket);
    expect(await dialog.count()).toBe(0);
  }, 90_000);

  it('changes a quantity up and down and voids a line through the position dialog', async () => {
    const { page, serial } = handhelds[3]!;
    const dialog = page.getByRole('dialog');
    for (const name of [MILK, BUTTER, BANANAS]) await scan(page, code(name));
    await settled(page, 3);

    await tappableLine(page, MILK).click();
    expect(await dialog.getByTestId('count').textContent()).toBe('1');
    // Three presses take the count from 1 to 4.
    for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'Mehr' }).click();
    expect(await dialog.getByTestId('count').textContent()).toBe('4');
    await dialog.getByRole('button', { name: 'Bestätigen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closes before the change has necessarily reached the basket, hence the wait on
    // the simulator's side.
    await expect
      .poll(() => basketOf(serial).lines.find((l) => l.name === MILK)?.quantity, { timeout: 10_000 })
      .toBe(4);

    // Reopening the line shows whether the dialog starts from the changed quantity, 4, and not
    // from the 1 first scanned. One press down then leaves 3.
    await tappableLine(page, MILK).click();
    expect(await dialog.getByTestId('count').textContent()).toBe('4');
    await dialog.getByRole('button', { name: 'Weniger' }).click();
    await dialog.getByRole('button', { name: 'Bestätigen' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tappableLine(page, BUTTER).click();
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Counted at once, without waiting: the line has to be gone from the cart by the time the
    // dialog is closed.
    expect(await page.getByTestId('cart-item').filter({ hasText: BUTTER }).count()).toBe(0);

    await expect
      .poll(() => heldArticles(basketOf(serial)), { timeout: 10_000 })
      .toEqual([`3 ${MILK}`, `1 ${BANANAS}`]);
    await settled(page, 2);
    const basket = basketOf(serial);
    // The voided line stays in the basket with its mark, which is why heldLines has to filter it
    // out.
    expect(basket.lines.find((l) => l.name === BUTTER)?.voided).toBe(true);
    await expectCartMatchesBasket(page, basket);
    // Three milks and one banana make four: pieces are counted, not lines, and the customer card
    // is left out.
    expect(await page.getByTestId('article-count').textContent()).toBe(' (4 Artikel)');
  }, 90_000);

  it('shows staff an open basket that nothing was ever put on as empty', async () => {
    // What a create whose answer was lost leaves behind: the app never heard of the basket.
    const created = await fetch(`${sim.serviceUrls.basketManagementUrl}/articleprice/stores/0815/baskets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ basketIdPattern: '{BSKT}::::::::::::::::' }),
    });
    const { metadata } = (await created.json()) as { metadata: { basketId: string } };
    await staff
      .locator('#baskets .basket')
      .getByText(`${metadata.basketId} · OPEN · empty · customer – · total 0,00${nbsp}€`)
      .waitFor({ timeout: 10_000 });
  });
});

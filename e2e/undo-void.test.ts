// A line voided by mistake, put back with "Rückgängig": the basket handed over at the till holds it with
// its quantity.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningStoreSimulator } from '../simulator/index.mjs';
import { articleCode } from './support/articles';
import { scan } from './support/chromium';
import { shoppingHandheld, totalsSettled, waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * Both names serve as lookup keys for the scan codes, as row filters and as the expected basket
 * text. `hasText` matches substrings regardless of case, so cutting this one to "Vollmilch" would
 * also match the chocolate row.
 */
const MILK = 'Vollmilch 3,5 % 1 l';
const CHOCOLATE = 'Vollmilchschokolade 100 g';

let browser: Browser;
let sim: RunningStoreSimulator;

beforeAll(async () => {
  [browser, sim] = await startStoreInBrowser();
});
afterAll(() => closeStoreInBrowser(browser, sim));

it('puts a voided line back with its quantity, and the basket handed over holds it', async () => {
  const { page, serial } = await shoppingHandheld(browser, sim);
  try {
    await scan(page, articleCode(MILK));
    await scan(page, articleCode(CHOCOLATE));
    await waitSettled(page, 3);

    // Locators are resolved anew at each use, so this one still works after the row has gone and
    // come back.
    const chocolate = page.getByTestId('cart-item').filter({ hasText: CHOCOLATE });
    const edit = page.getByRole('dialog', { name: 'Position bearbeiten' });
    await chocolate.getByRole('button').click();
    // Two steps up from the scanned 1 give 3, a quantity that a line merely added again with 1
    // could not show.
    await edit.getByRole('button', { name: 'Mehr' }).click();
    await edit.getByRole('button', { name: 'Mehr' }).click();
    await edit.getByRole('button', { name: 'Bestätigen' }).click();
    await expect.poll(() => chocolate.getByTestId('quantity').textContent()).toBe('3');
    await totalsSettled(page);

    await chocolate.getByRole('button').click();
    await edit.getByRole('button', { name: 'Löschen' }).click();
    const undo = page.getByRole('button', { name: 'Rückgängig' });
    await undo.waitFor();
    await expect.poll(() => chocolate.count()).toBe(0);
    expect(await page.getByTestId('undo-void').textContent()).toContain(`Entfernt: ${CHOCOLATE}`);
    // the scanner goes on working while it is offered
    const milk = page.getByTestId('cart-item').filter({ hasText: MILK });
    // Raises the milk from 1 to 2 between the void and its undo; the undo has to bring back the
    // chocolate's 3 without losing this scan.
    await scan(page, articleCode(MILK));
    await undo.click();
    await waitSettled(page, 3);
    await expect.poll(() => milk.getByTestId('quantity').textContent()).toBe('2');
    await expect.poll(() => chocolate.getByTestId('quantity').textContent()).toBe('3');

    await scan(page, 'EOT');
    await page.getByTestId('qr-frame').waitFor({ timeout: 30_000 });
    // The search accepts a voided chocolate line too; voided lines are dropped only in the next
    // step.
    const handedOver = sim.store
      .basketSummaries()
      .find((b) => b.status === 'TAKEN_OVER' && b.lines.some((l) => l.name === CHOCOLATE));
    const lines = handedOver?.lines.filter((l) => !l.voided).map((l) => `${l.quantity} ${l.name}`);
    expect(lines).toEqual(expect.arrayContaining([`3 ${CHOCOLATE}`, `2 ${MILK}`]));
    // `arrayContaining` tolerates extra entries: a basket with both "3 …" and "1 …" of the
    // chocolate would pass above and fails here.
    expect(lines?.filter((l) => l.endsWith(CHOCOLATE))).toHaveLength(1);
  } finally {
    sim.store.hardwareControl.takeBack(serial);
    await page.context().close();
  }
}, 120_000);

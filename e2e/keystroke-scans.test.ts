// Scans that come as keystrokes, as the scanner's keyboard output types them into the page, in a real
// Chromium against the store simulator: their keys press no control on the screen, and a code that
// also came by intent counts once, however long its keystrokes take.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configCode, type RunningStoreSimulator } from '../simulator/index.mjs';
import { articleCode } from './support/articles';
import { openIdleHandheld, scan } from './support/chromium';
import { feedbackReasons } from './support/screen-tour';
import { shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

const MILK = 'Vollmilch 3,5 % 1 l';
const BUTTER = 'Deutsche Markenbutter 250 g';
const BREAD = 'Roggenvollkornbrot 500 g';

/** Until `count` log lines say the code was scanned: the app has taken the keystrokes. */
async function scannedTimes(lines: readonly string[], code: string, count: number): Promise<void> {
  await expect
    .poll(() => lines.filter((l) => l.endsWith(`"SCANNED-CODE: ${code}"`)).length, { timeout: 10_000 })
    .toBe(count);
}

const line = (page: Page, name: string) => page.getByTestId('cart-item').filter({ hasText: name });

/** The code typed by the keyboard into whatever has the focus, then Enter: real key presses. */
async function typeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(`${code}\n`);
}

describe('keystroke scans in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('press neither the focused button of the edit dialog nor a focused cart line', async () => {
    const { page, lines } = await shoppingHandheld(browser, sim);
    const milk = articleCode(MILK);
    await scan(page, milk);
    await line(page, MILK).waitFor({ timeout: 10_000 });

    await line(page, MILK).getByRole('button').click();
    const edit = page.getByRole('dialog', { name: 'Position bearbeiten' });
    await edit.getByRole('button', { name: 'Mehr' }).click();
    await expect.poll(() => edit.getByTestId('count').textContent()).toBe('2');

    const butter = articleCode(BUTTER);
    await typeScan(page, butter);
    await scannedTimes(lines, butter, 1);
    expect(await edit.getByTestId('count').textContent()).toBe('2');
    await edit.getByRole('button', { name: 'Bestätigen' }).click();
    await edit.waitFor({ state: 'detached' });
    await line(page, BUTTER).waitFor({ timeout: 10_000 });

    await page.getByTestId('cart-item').first().getByRole('button').focus();
    const bread = articleCode(BREAD);
    await typeScan(page, bread);
    await scannedTimes(lines, bread, 1);
    await line(page, BREAD).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    const quantity = (name: string) => line(page, name).getByTestId('quantity').textContent();
    await expect.poll(() => quantity(MILK), { timeout: 10_000 }).toBe('2');
    expect([await quantity(BUTTER), await quantity(BREAD)]).toEqual(['1', '1']);
  }, 120_000);

  it('count a barcode delivered by keystroke and by intent once, and a code scanned twice twice', async () => {
    const { page, lines } = await shoppingHandheld(browser, sim);
    const milk = articleCode(MILK);
    const scanned = () => lines.filter((l) => l.includes(`SCANNED-CODE: ${milk}`)).length;
    try {
      // One read of the scanner: the intent result, then the same text as the keystroke output types it,
      // within one task of the page as the device delivers them.
      await page.evaluate((text) => {
        (window as unknown as { handheldSimulator: { scan(d: string): void } }).handheldSimulator.scan(text);
        for (const key of [...text, 'Enter']) {
          document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        }
      }, milk);
      await expect.poll(() => lines.some((l) => l.includes(`counted once: ${milk}`))).toBe(true);
      expect(scanned()).toBe(1);

      await scan(page, milk);
      await scan(page, milk);
      await expect.poll(scanned).toBe(3);
      await waitSettled(page, 2);
      expect(await line(page, MILK).getByTestId('quantity').textContent()).toBe('3');
      expect(await feedbackReasons(page)).toContain('priced');
    } finally {
      await page.context().close();
    }
  }, 120_000);

  it('count a long configuration code once when its keystrokes end long after the intent', async () => {
    const { page, lines } = await openIdleHandheld(browser, sim.appUrl, `KEYS-${process.pid}`);
    const code = configCode({ skarvocheckUrl: sim.serviceUrls.skarvocheckUrl, storeNo: '0815' });
    expect(code.length).toBeGreaterThan(60);
    // One delivery by both paths, as the device sends it: the intent, and the keystrokes begun with it,
    // one every 8 ms, so that their Enter comes well over 300 ms later.
    await page.evaluate(async (text) => {
      const target = document.activeElement ?? document.body;
      const key = (k: string) =>
        target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      (window as unknown as { handheldSimulator: { scan(d: string): void } }).handheldSimulator.scan(text);
      const started = performance.now();
      for (const character of text) {
        key(character);
        await new Promise((resolve) => setTimeout(resolve, 8));
      }
      key('Enter');
      return performance.now() - started;
    }, code);
    await expect
      .poll(() => lines.some((l) => l.includes('Scan delivered by scanner and keyboard, counted once')), {
        timeout: 10_000,
      })
      .toBe(true);
    const applied = () => lines.filter((l) => l.includes('"Applied skarvocheckUrl: '));
    await expect.poll(() => applied().length).toBeGreaterThan(0);
    expect(applied()).toHaveLength(1);
  }, 60_000);
});

// Every screen and dialog in the dark scheme; and the barcode that arrives by two roads at once.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStoreSimulator } from '../simulator/index.mjs';
import { articleCode } from './support/articles';
import { scan } from './support/chromium';
import { feedbackReasons, screenTour } from './support/screen-tour';
import { shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

screenTour('dark', { surface: 'rgb(16, 20, 24)', card: 'rgb(29, 32, 36)' });

describe('scans on the trip screen', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('counts a barcode delivered by keystroke and by intent once, and a code scanned twice twice', async () => {
    const { page, lines } = await shoppingHandheld(browser, sim);
    const milk = articleCode('Vollmilch 3,5 % 1 l');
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
      expect(
        await page
          .getByTestId('cart-item')
          .filter({ hasText: 'Vollmilch 3,5 % 1 l' })
          .getByTestId('quantity')
          .textContent(),
      ).toBe('3');
      expect(await feedbackReasons(page)).toContain('priced');
    } finally {
      await page.context().close();
    }
  }, 120_000);
});

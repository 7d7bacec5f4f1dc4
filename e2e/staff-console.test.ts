// The staff console on a laptop's screen of 1280 x 720, in both colour schemes: axe finds nothing, the
// whole framed handheld and an audit's Finish and Abort are in view without scrolling the page, and the
// logs can be reached by keyboard. Set SCREENSHOT_DIR to keep a picture of each.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStoreSimulator } from '../simulator/index.mjs';
import { axeFindings, type Scheme } from './support/screen-checks';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

let browser: Browser;
let sim: RunningStoreSimulator;

beforeAll(async () => {
  [browser, sim] = await startStoreInBrowser({ auditProbability: 1 });
});
afterAll(() => closeStoreInBrowser(browser, sim));

describe.each<[Scheme, string]>([
  ['light', 'rgb(238, 241, 244)'],
  ['dark', 'rgb(16, 20, 24)'],
])('the staff console in the %s scheme', (scheme, background) => {
  it('fits the window, with the audit controls in view, and axe finds nothing', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, colorScheme: scheme });
    const page = await context.newPage();
    try {
      await page.goto(sim.consoleUrl);
      const handheld = page.frameLocator('#handheld');
      await handheld.getByTestId('battery').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      const waiting = page.getByText(/^Waiting for the first heartbeat/);
      const own = () => sim.store.state().scanners.find((s) => s.serialNo === 'SIM-0001');
      // the console says why the staff table is empty, unless the first heartbeat came already
      if (!own()) await waiting.waitFor();
      await expect.poll(own, { timeout: 30_000 }).toBeDefined();
      sim.store.hardwareControl.handToCustomer('SIM-0001');
      await handheld.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
      await page.locator('#scan-article').click();
      await handheld.getByTestId('total-amount').waitFor({ timeout: 30_000 });
      await page.locator('#scan-eot').click();
      const finish = page.getByRole('button', { name: 'Finish' });
      await finish.waitFor({ timeout: 15_000 });
      await page.locator('summary').click();

      const dir = process.env.SCREENSHOT_DIR;
      if (dir) await page.screenshot({ path: path.join(dir, `${scheme}-30-staff-console.png`) });
      const inView = async (box: { y: number; height: number } | null) =>
        box !== null && box.y >= 0 && box.y + box.height <= 720;
      expect(await inView(await page.locator('.device').boundingBox())).toBe(true);
      expect(await inView(await finish.boundingBox())).toBe(true);
      expect(await inView(await page.getByRole('button', { name: 'Abort' }).boundingBox())).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(720);
      for (const log of ['#calls', '#traffic']) {
        expect(await page.locator(log).getAttribute('tabindex')).toBe('0');
      }
      expect(await axeFindings(page)).toEqual([]);
      await finish.click();
      await handheld.getByTestId('qr-frame').waitFor({ timeout: 15_000 });
    } finally {
      sim.store.hardwareControl.takeBack('SIM-0001');
      await context.close();
    }
  }, 120_000);
});

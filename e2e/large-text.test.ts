// The shopper's screens with the system's text set large, 150 % and 200 % of the ordinary size, in both
// colour schemes and, at the largest, in English too: every screen held to the checks of `look`, and no
// text cut off or drawn over another.
// Set SCREENSHOT_DIR to keep a picture of each.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDeviceInit, type RunningStoreSimulator } from '../simulator/index.mjs';
import type { Language } from '../src/logic/shopping-cart/shopper-language';
import { de } from '../src/ui/texts/de';
import { en } from '../src/ui/texts/en';
import { articleCode } from './support/articles';
import { scan } from './support/chromium';
import { cutOrOverlapping, look, type Scheme } from './support/screen-checks';
import { waitSettled } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * The articles are picked for the screens they lead to: the wine's edit dialog has an age check,
 * and the grill package opens a bundle question. The water's name is compared in full in its
 * dialog.
 */
const WATER = 'Mineralwasser Classic 6 x 1,5 l';
const WINE = 'Rotwein trocken 0,75 l';
const MILK = 'Vollmilch 3,5 % 1 l';
const GRILL = 'Grillpaket für 4 Personen';

/**
 * All cases run against this one browser and simulator; what keeps them apart is a serial number
 * and a browser context for each.
 */
let browser: Browser;
let sim: RunningStoreSimulator;

beforeAll(async () => {
  [browser, sim] = await startStoreInBrowser();
});
afterAll(() => closeStoreInBrowser(browser, sim));

/** The browser's default text size, as a shopper sets the system's: rem-based sizes follow it. */
async function textSize(page: Page, percent: number): Promise<void> {
  // This goes through Chromium's DevTools protocol and works in no other browser. At 150 percent
  // the standard size becomes 24 px, at 200 percent 32 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

describe.each<[Scheme, number, Language]>([
  ['light', 150, 'de'],
  ['dark', 200, 'de'],
  ['light', 200, 'de'],
  ['dark', 150, 'de'],
  ['dark', 200, 'en'],
])('large text in the %s scheme at %i %% in %s', (scheme, percent, language) => {
  // Labels are looked up in the case's language. The app starts in German, so the English texts
  // match only after the switch further down.
  const texts = language === 'en' ? en : de;
  it('keeps every shopper screen whole', async () => {
    const serial = `LARGE-${scheme}-${percent}-${language}`;
    const context = await browser.newContext({ viewport: { width: 480, height: 800 }, colorScheme: scheme });
    // The init script has to be registered before the page is opened, because it runs ahead of the
    // page's own scripts. Its argument is serialised into the page, with no station, so the
    // handheld starts undocked.
    await context.addInitScript(
      (init) => {
        (window as unknown as { handheldSimulatorInit: unknown }).handheldSimulatorInit = init;
      },
      { ...defaultDeviceInit(), zebraSerialNumber: serial, physicalDevice: true, stationInfo: null },
    );
    const page = await context.newPage();
    // Findings are collected instead of thrown, so one run reports on all screens it reaches and
    // not just on the first bad one.
    const problems: string[] = [];
    // Each finding is tied to its screen by a name such as "200-en-cart", so runs in different
    // sizes and languages can be told apart.
    const check = async (name: string) => {
      const shot = `${percent}-${language}-${name}`;
      await look(page, scheme, shot, problems);
      problems.push(...(await cutOrOverlapping(page)).map((p) => `${shot}: ${p}`));
    };
    try {
      await textSize(page, percent);
      await page.goto(sim.appUrl);
      await page.getByTestId('store-code-needed').waitFor();
      // the rem of the page is the size set
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${(16 * percent) / 100}px`,
      );
      await check('idle-unconfigured');

      await scan(page, sim.configCode(serial));
      // The handheld can be handed to a customer only once the simulator knows its serial number,
      // which happens some time after the configuration scan.
      await expect
        .poll(() => sim.store.state().scanners.some((s) => s.serialNo === serial), { timeout: 30_000 })
        .toBe(true);
      sim.store.hardwareControl.handToCustomer(serial, language === 'en' ? '9900007002' : '9900007001');
      await page.getByTestId('first-step').waitFor({ timeout: 30_000 });
      if (language === 'en') {
        await page.getByRole('button', { name: 'Sprache / Language' }).click();
        await page.getByRole('dialog', { name: 'Sprache / Language' }).waitFor();
        await check('language');
        await page.getByRole('button', { name: 'English' }).click();
        // Waiting for the English text makes sure that the switch is complete before any lookup
        // relies on it.
        await page.getByText(en.cart.firstStep).waitFor();
      }
      await check('empty-cart');
      // the language button's label and the customer number, side by side, each in its own room
      const barApart = await page.evaluate(() => {
        const label = document.querySelector('header button')!.getBoundingClientRect();
        const customer = document.querySelector('[data-testid="customer-block"]')!.getBoundingClientRect();
        // The button's descendants are measured as well, because text can run out of the button's
        // own box. Boxes at most 1 px wide are passed over, and 1 px of overlap is tolerated: with
        // the customer number starting at 200, a right edge of 200.6 passes and 202 does not.
        const words = [...document.querySelectorAll('header button *')].map((e) => e.getBoundingClientRect());
        return [label, ...words].every((box) => box.width <= 1 || box.right <= customer.left + 1);
      });
      if (!barApart)
        problems.push(`${percent}-${language}: the app bar's button runs into the customer number`);

      await scan(page, articleCode(WATER));
      await scan(page, articleCode(WINE));
      // waitSettled counts the customer card line too, so water and wine make three. The grill
      // package is scanned only afterwards, since its question opens over the cart.
      await waitSettled(page, 3);
      await scan(page, articleCode(GRILL));
      const bundle = page.getByRole('dialog', { name: texts.bundle.dialog });
      await bundle.waitFor({ timeout: 10_000 });
      await check('bundle-question');
      // The question is closed unanswered, and the package stays in the cart as the fourth line.
      await bundle.getByRole('button', { name: texts.bundle.close }).click();
      await waitSettled(page, 4);
      await check('cart');

      const wine = page.getByTestId('cart-item').filter({ hasText: WINE });
      await wine.getByRole('button').click();
      const edit = page.getByRole('dialog', { name: texts.cart.editDialog });
      await edit.getByTestId('age-check').waitFor();
      await check('edit-dialog-age');
      await edit.getByRole('button', { name: texts.edit.quantity(1) }).click();
      await check('keypad');
      await page.keyboard.press('Escape');
      // The same locator serves for the water's dialog below, so the wine's dialog has to be gone
      // first, or its content would be checked instead.
      await expect.poll(() => edit.count()).toBe(0);

      const water = page.getByTestId('cart-item').filter({ hasText: WATER });
      await water.getByRole('button').click();
      // the whole name, not cut
      await expect.poll(() => edit.getByTestId('modify-description').textContent()).toBe(WATER);
      await check('edit-dialog');
      await edit.getByRole('button', { name: texts.edit.delete }).click();
      await page.getByRole('button', { name: texts.undo.undo }).waitFor();
      await check('undo');
      // Undoing brings the water back, so the count returns to four and the later screens show the
      // full cart.
      await page.getByRole('button', { name: texts.undo.undo }).click();
      await waitSettled(page, 4);

      await scan(page, '4000000009999');
      await page.getByRole('button', { name: texts.notices.acknowledge }).waitFor({ timeout: 15_000 });
      await check('article-refused');
      // The notice is acknowledged so that it does not appear in the pictures and checks of the
      // screens that follow.
      await page.getByRole('button', { name: texts.notices.acknowledge }).click();

      sim.store.setServiceMode('basket', 'down');
      // The scan gives the app something it cannot deliver, which brings up both the banner and
      // the waiting total.
      await scan(page, articleCode(MILK));
      await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
      await page.getByTestId('total-waiting').waitFor();
      await check('offline');
      sim.store.setServiceMode('basket', 'up');
      // The promotions and the hand-over that follow need the basket service, so the app must have
      // noticed that it is back.
      await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });

      await page.getByRole('button', { name: new RegExp(texts.totals.total) }).click();
      await page.getByRole('dialog', { name: texts.promotions.heading }).waitFor();
      await check('promotions');
      await page.getByRole('button', { name: texts.promotions.close }).click();

      await scan(page, 'EOT');
      await page.getByTestId('qr-frame').waitFor({ timeout: 20_000 });
      await check('takeover');
      expect(problems).toEqual([]);
    } finally {
      // Printed here as well, because a step that throws halfway skips the assertion, and the
      // findings so far would be lost.
      if (problems.length > 0) console.log(problems.join('\n'));
      // A failure during the outage would otherwise leave the service down for the next case,
      // which uses the same simulator. The handheld is taken back for the same reason.
      sim.store.setServiceMode('basket', 'up');
      sim.store.hardwareControl.takeBack(serial);
      await context.close();
    }
  }, 180_000);
});

// Every screen and dialog in both colour schemes, as a shopper and a store worker meet them: each is
// checked with axe (WCAG 2.x A/AA), every control is measured for a finger-sized box, and the feedback
// the simulated handheld records is checked on the way. Set SCREENSHOT_DIR to keep a picture of each.
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  configCode,
  defaultDeviceInit,
  type AuditEvent,
  type RunningStoreSimulator,
} from '../simulator/index.mjs';
import { scan } from './support/chromium';
import { shoppingHandheld, waitSettled } from './support/shopping-handheld';
import { articleCode } from './support/articles';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * Picks the browser context's emulated colour scheme, and names the test's serial and the saved
 * pictures.
 */
type Scheme = 'light' | 'dark';

/**
 * Contrast findings on colour pairs that the screens' design fixes, foreground on background as axe
 * reports them. Any other pair fails.
 */
const FIXED_COLOUR_PAIRS: Record<string, string> = {
  '#66a5d2 on #0069b4': 'the idle screen\u2019s version and serial: white at 40 % on brannikColor',
  '#15731f on #1d2024': 'the promotion colour #15731F on the dark scheme\u2019s card tone',
};

const code = articleCode;

/**
 * These names serve twice: articleCode turns them into the code to scan, and some are then used as
 * the text to find in the cart.
 */
const MILK = 'Vollmilch 3,5 % 1 l';
const CHOCOLATE = 'Vollmilchschokolade 100 g';
const GRILL = 'Grillpaket für 4 Personen';

/**
 * Only the parts of a recorded handheld call that these tests read. The arguments are optional, so
 * readers go through `?.`.
 */
interface Recorded {
  method: string;
  args?: { reason?: string; cue?: string; sound?: boolean; vibrate?: boolean };
}

/**
 * Runs inside the page, where the simulated handheld keeps its list of calls. The list still holds
 * the reasons of earlier steps, so callers ask whether a reason is contained, not whether it is
 * the latest. A feedback call without a reason comes back as the text "undefined".
 */
function feedbackReasons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { handheldSimulator: { calls: Recorded[] } }).handheldSimulator.calls
      .filter((c) => c.method === 'feedback')
      .map((c) => String(c.args?.reason)),
  );
}

describe('screens in both colour schemes', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  /**
   * Checks the screen as it is now: axe, the size of every control, and a picture when asked. Findings
   * are collected, so that one run names those of every screen.
   */
  async function look(page: Page, scheme: Scheme, name: string, problems: string[]): Promise<void> {
    // colours checked as they end, not halfway through the theme's fade
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
    // The picture is taken before the checks, so it is there even if the axe run itself throws.
    const dir = process.env.SCREENSHOT_DIR;
    if (dir) await page.screenshot({ path: path.join(dir, `${scheme}-${name}.png`) });

    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // One entry per offending element, not per rule. A rule whose elements are all filtered out
    // adds nothing.
    const found = violations.flatMap((v) =>
      v.nodes
        .filter((node) => {
          // The table of fixed pairs excuses contrast findings only; other rules pass through
          // unfiltered.
          if (v.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          // The key is built as "foreground on background", for example "#66a5d2 on #0069b4", and
          // must match the table letter for letter. If axe gives no colour data the key becomes
          // "undefined on undefined", which is not in the table, so the finding is kept.
          return FIXED_COLOUR_PAIRS[`${data?.fgColor} on ${data?.bgColor}`] === undefined;
        })
        .map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
    problems.push(...found.map((f) => `${name}: ${f}`));

    // Boxes are in CSS pixels and both sides must reach 48: a button of 120 x 40 is reported, one
    // of 48 x 48 is not, and a box of zero width is skipped as not drawn.
    const small = await page
      .locator('button, [role="button"], [role="combobox"], [role="option"], a[href], input')
      .evaluateAll((elements) =>
        elements
          // hidden helpers, such as a drop-down's native input, and whatever a dialog covers are no targets
          .filter((e) => !e.closest('[aria-hidden="true"]') && (e as HTMLElement).offsetParent !== null)
          .map((e) => ({ e, box: e.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
          .map(({ e, box }) => `${e.textContent || e.getAttribute('aria-label')} ${box.width}x${box.height}`),
      );
    problems.push(...small.map((f) => `${name}: under 48 x 48: ${f}`));
  }

  // The computed style comes back in the form "rgb(16, 20, 24)" whatever notation the stylesheet
  // uses, so the expected colours are written that way. Without `first()` a selector that matches
  // several elements would make Playwright throw.
  async function surface(page: Page, selector: string): Promise<string> {
    return page
      .locator(selector)
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
  }

  // The event appears some time after the EOT scan, so it is polled for before it is read. The
  // search takes the first open event, so an earlier one has to be settled before the next trip
  // ends; otherwise that one would be returned again.
  async function openAuditEvent(): Promise<AuditEvent> {
    const find = () => [...sim.store.audits.events.values()].find((e) => e.status === 'OPEN');
    await expect.poll(find, { timeout: 10_000 }).toBeDefined();
    return find()!;
  }

  // A line counts as pending while it contains a disabled control. An empty cart passes at once,
  // so callers need their lines on screen first. The `undefined` fills the place of the page
  // function's argument, so that the options land in the third place.
  async function nothingPending(page: Page): Promise<void> {
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="cart-item"] [aria-disabled="true"]').length === 0,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
  }

  // Each row gives the scheme, the page's surface colour and the card colour. Both runs share one
  // store and differ in serial and browser context.
  it.each<[Scheme, string, string]>([
    ['light', 'rgb(248, 249, 255)', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(16, 20, 24)', 'rgb(29, 32, 36)'],
  ])(
    '%s: staff screens, the trip and its end',
    async (scheme, surfaceColour, cardColour) => {
      // A serial per scheme keeps the second run from meeting the scanner that the first one
      // registered in the same store.
      const serial = `SCREENS-${scheme}`;
      const context = await browser.newContext({
        viewport: { width: 480, height: 800 },
        colorScheme: scheme,
      });
      // An init script runs before the page's own scripts, so the app finds the handheld's
      // settings already there when it starts.
      await context.addInitScript(
        (init) => {
          (window as unknown as { handheldSimulatorInit: unknown }).handheldSimulatorInit = init;
        },
        { ...defaultDeviceInit(), zebraSerialNumber: serial, stationInfo: null },
      );
      const page = await context.newPage();
      // Filled by the calls of `look` and compared with an empty list only at the end of the walk.
      const problems: string[] = [];
      try {
        await page.goto(sim.appUrl);
        await page.getByTestId('battery').waitFor();
        await look(page, scheme, '01-idle', problems);

        // A store that does not exist: the cradle pairing stops at its configuration error.
        await scan(page, configCode({ process: 'pairing-cradle', storeNo: '9999', ...sim.serviceUrls }));
        await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor({ timeout: 10_000 });
        // The colour is read from the header's parent element, which `xpath=..` steps up to.
        expect(await surface(page, 'header >> xpath=..')).toBe(surfaceColour);
        expect(await surface(page, 'section[aria-label="Aktion"]')).toBe(cardColour);
        await look(page, scheme, '02-cradle-pairing-error', problems);

        await page.getByRole('button', { name: 'Beenden' }).click();
        const endDialog = page.getByRole('dialog', { name: 'Pairing beenden?' });
        await endDialog.waitFor();
        await look(page, scheme, '03-end-pairing-dialog', problems);

        await endDialog.getByRole('button', { name: 'Ja' }).click();
        await page.getByTestId('battery').waitFor();

        await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...sim.serviceUrls }));
        await page.getByRole('heading', { name: 'Pairing - Handheld' }).waitFor();
        // Either result of the cloud check will do: the wait is for the check to have ended, so
        // that the picture does not depend on its outcome.
        await page
          .locator('[data-testid="cloud-up"], [data-testid="cloud-down"]')
          .waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: /^Services/ }).click();
        await look(page, scheme, '04-handheld-pairing', problems);
        await page.getByRole('button', { name: /^Beenden/ }).click();
        await page.getByTestId('battery').waitFor();

        await scan(page, sim.configCode(serial));
        // The scan only starts the registration. The store has to list the scanner before it can
        // be handed to a customer by its serial.
        await expect
          .poll(() => sim.store.state().scanners.some((s) => s.serialNo === serial), { timeout: 30_000 })
          .toBe(true);
        sim.store.hardwareControl.handToCustomer(serial);
        await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
        await look(page, scheme, '05-empty-cart', problems);

        // A long press: the pointer goes down on the logo and is released only once the settings
        // dialog has drawn its entries. A plain click would let go before the dialog is there.
        await page.getByRole('img', { name: 'Logo' }).hover();
        await page.mouse.down();
        const settings = page.getByRole('dialog', { name: 'Einstellungen' });
        await settings.waitFor();
        await settings.getByText('FEEDBACK_SOUND').waitFor();
        await page.mouse.up();
        await look(page, scheme, '06-settings', problems);
        await settings.getByRole('button', { name: 'Schließen' }).click();

        // The band is measured while the cart is empty and compared again once a saving is shown,
        // so that the lines below do not jump when the amount appears.
        const savings = page.getByTestId('savings-band');
        const bandHeight = (await savings.boundingBox())?.height;
        await scan(page, code(MILK));
        // One article makes two lines, because the customer card is a line of its own. The
        // chocolate then makes three.
        await waitSettled(page, 2);
        await scan(page, code(CHOCOLATE));
        await waitSettled(page, 3);
        await page.getByTestId('savings-amount').waitFor();
        expect((await savings.boundingBox())?.height).toBe(bandHeight);
        await expect.poll(() => page.getByTestId('cart-announcer').textContent()).toContain(CHOCOLATE);

        // A code that the store refuses. The cart must still settle at three lines, so the refused
        // scan leaves none behind.
        await scan(page, '4000000009999');
        await expect.poll(() => feedbackReasons(page)).toContain('refused');
        await waitSettled(page, 3);
        await look(page, scheme, '07-cart', problems);

        await page.getByTestId('cart-item').filter({ hasText: CHOCOLATE }).getByRole('button').click();
        const edit = page.getByRole('dialog', { name: 'Position bearbeiten' });
        // the article's picture, not the loader shown while it loads
        const picture = edit.locator('img[src*="/images/"]');
        await picture.waitFor();
        // Polled until the picture has its full height, since an image can be in the page before
        // it is laid out; the dialog is checked in its final layout.
        await expect.poll(async () => (await picture.boundingBox())?.height).toBe(148);
        await look(page, scheme, '08-edit-dialog', problems);
        await page.keyboard.press('Escape');

        await page.getByRole('button', { name: /Gesamtpreis/ }).click();
        await page.getByRole('dialog', { name: 'Promotionen' }).waitFor();
        await look(page, scheme, '09-promotions', problems);
        await page.getByRole('button', { name: 'Schließen' }).click();

        await scan(page, code(GRILL));
        const bundle = page.getByRole('dialog', { name: 'Auswahl' });
        await bundle.waitFor({ timeout: 10_000 });
        await look(page, scheme, '10-bundle-question', problems);
        // Closed without a choice. The wait for the dialog to be gone keeps it from covering the
        // offline screen that is checked next.
        await bundle.getByRole('button', { name: 'Schließen' }).click();
        await expect.poll(() => bundle.count()).toBe(0);

        // With the basket service down, this scan stays unanswered and brings up the offline
        // banner.
        sim.store.setServiceMode('basket', 'down');
        await scan(page, code(MILK));
        await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
        await expect
          .poll(() => page.getByTestId('cart-announcer').textContent())
          .toContain('Verbinung unterbrochen.');
        await look(page, scheme, '11-offline', problems);
        sim.store.setServiceMode('basket', 'up');
        await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
        // The banner's going says nothing about the lines, so the scan made offline is waited for
        // separately before the trip is ended.
        await nothingPending(page);

        // With a probability of 1 the end of a trip leads to a check by staff, which both endings
        // below need. It is set back to 0 after the second one.
        sim.store.audits.setProbability(1);
        await scan(page, 'EOT');
        await page.getByTestId('scanner-label').waitFor({ timeout: 10_000 });
        await look(page, scheme, '12-audit-waiting', problems);
        // During the check a scan must not reach the cart; the handheld records the feedback
        // "ignored" for it.
        await scan(page, code(MILK));
        await expect.poll(() => feedbackReasons(page)).toContain('ignored');

        // FINISHED releases the trip to its QR code. The second trip below is settled with ABORTED
        // instead and ends on the abort screen.
        sim.store.audits.settle((await openAuditEvent()).event_id, 'FINISHED');
        await page.getByTestId('qr-frame').waitFor({ timeout: 15_000 });
        await look(page, scheme, '13-takeover', problems);

        // The next shopper's trip ends with staff aborting it.
        sim.store.hardwareControl.takeBack(serial);
        await page.getByTestId('battery').waitFor({ timeout: 20_000 });
        sim.store.hardwareControl.handToCustomer(serial);
        await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
        await scan(page, code(MILK));
        await waitSettled(page, 2);
        await scan(page, 'EOT');
        await page.getByTestId('scanner-label').waitFor({ timeout: 10_000 });
        sim.store.audits.settle((await openAuditEvent()).event_id, 'ABORTED');
        await page.getByText('Das Gerät kann in die Rückgabe gestellt werden.').waitFor({ timeout: 15_000 });
        await look(page, scheme, '14-abort', problems);
        sim.store.audits.setProbability(0);

        const reasons = await feedbackReasons(page);
        // The page was not reloaded during the walk, so its list covers both trips. Other reasons
        // may be in it too, and the order does not matter.
        expect(reasons).toEqual(expect.arrayContaining(['priced', 'refused', 'offline', 'ignored']));
        // Asserted last, after all fourteen looks, so a failure lists the findings of the whole
        // walk together.
        expect(problems).toEqual([]);
      } finally {
        // Repeated here because a step that fails midway would otherwise leave the shared store
        // with checks switched on or its basket service down for the tests that follow.
        sim.store.audits.setProbability(0);
        sim.store.setServiceMode('basket', 'up');
        await context.close();
      }
    },
    240_000,
  );

  it('counts a barcode delivered by keystroke and by intent once, and a code scanned twice twice', async () => {
    const { page, lines } = await shoppingHandheld(browser, sim);
    const milk = code(MILK);
    // Counts the scans the app logged as taken: 1 after the double delivery, 3 after two further
    // scans.
    const scanned = () => lines.filter((l) => l.includes(`SCANNED-CODE: ${milk}`)).length;
    try {
      // One read of the scanner: the intent result, then the same text as the keystroke output types it,
      // within one task of the page as the device delivers them.
      await page.evaluate((text) => {
        (window as unknown as { handheldSimulator: { scan(d: string): void } }).handheldSimulator.scan(text);
        // One keydown per character, closed by Enter. The loop runs in the same call as the scan
        // above, so no other task of the page comes between the two deliveries.
        for (const key of [...text, 'Enter']) {
          document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        }
      }, milk);
      // Waits for the log line of the dropped duplicate first. Counting earlier could find 1
      // merely because the second delivery had not been handled yet.
      await expect.poll(() => lines.some((l) => l.includes(`counted once: ${milk}`))).toBe(true);
      expect(scanned()).toBe(1);

      await scan(page, milk);
      await scan(page, milk);
      await expect.poll(scanned).toBe(3);
      // Two lines are the customer card and the milk: the three scans add up in one line's
      // quantity instead of making three lines.
      await waitSettled(page, 2);
      expect(
        await page.getByTestId('cart-item').filter({ hasText: MILK }).getByTestId('quantity').textContent(),
      ).toBe('3');
      expect(await feedbackReasons(page)).toContain('priced');
    } finally {
      // The browser is shared, so the page's context is closed even when a check fails.
      await page.context().close();
    }
  }, 120_000);
});

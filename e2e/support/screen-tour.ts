// Every screen and dialog in one colour scheme, as a shopper and a store worker meet them, each held to
// the checks of `look`; on the way the feedback the simulated handheld records and what the staff console
// shows of the basket. A shopper who reads English meets the trip's screens in English: the staff screens
// are German for everyone and are seen on the German tour. Set SCREENSHOT_DIR to keep a picture of each.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CRADLES,
  configCode,
  defaultDeviceInit,
  stationInfoOf,
  type AuditEvent,
  type RunningStoreSimulator,
} from '../../simulator/index.mjs';
import { BATTERY_POLL_INTERVAL_MS } from '../../src/hardware/battery-listener';
import { articleCode } from './articles';
import { scan } from './chromium';
import type { Language } from '../../src/logic/shopping-cart/shopper-language';
import { de } from '../../src/ui/texts/de';
import { en } from '../../src/ui/texts/en';
import { cutOrOverlapping, look as lookAt, readableInPlace, type Scheme } from './screen-checks';
import { totalsSettled, waitSettled } from './shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './store-in-browser';

/**
 * The article names serve as keys for articleCode, and CHOCOLATE also as the text that finds its
 * cart line. They stay German on the English tour too. Both names begin with "Vollmilch", so a
 * line has to be looked up by the full name.
 */
const MILK = 'Vollmilch 3,5 % 1 l';
const CHOCOLATE = 'Vollmilchschokolade 100 g';
const GRILL = 'Grillpaket für 4 Personen';

// The station is polled with the heartbeat period, so a dock can take that long to be seen.
const DOCK_SEEN_MS = 15_000;

/**
 * The part of a recorded call that is read in the page. A type is gone at run time, so it can be
 * named inside the evaluated function although that function runs in the browser.
 */
interface Recorded {
  method: string;
  args?: { reason?: string; cue?: string; sound?: boolean; vibrate?: boolean };
}

/**
 * Returns the reasons in the order recorded, from the whole record of the page and without
 * emptying it. A reason from an earlier step therefore still satisfies a later toContain, and a
 * count covers everything since the page was loaded. A feedback call without a reason comes back
 * as the string "undefined".
 */
export function feedbackReasons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { handheldSimulator: { calls: Recorded[] } }).handheldSimulator.calls
      .filter((c) => c.method === 'feedback')
      .map((c) => String(c.args?.reason)),
  );
}

function cradle(serialNo: string) {
  const found = CRADLES.find((c) => c.serialNo === serialNo);
  // An unknown number stops here with its name, instead of passing undefined on to stationInfoOf.
  if (!found) throw new Error(`no cradle ${serialNo} in the store layout`);
  return found;
}

/**
 * The station info is worked out on the Node side and handed over as a plain argument, because the
 * function run in the page cannot reach CRADLES or stationInfoOf. The call returns before the app
 * has noticed the dock, so callers wait up to DOCK_SEEN_MS for its effect.
 */
async function dock(page: Page, serialNo: string): Promise<void> {
  await page.evaluate(
    (info) => {
      (window as unknown as { handheldSimulator: { dock(i: unknown): void } }).handheldSimulator.dock(info);
    },
    stationInfoOf(cradle(serialNo)),
  );
}

async function undock(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { handheldSimulator: { undock(): void } }).handheldSimulator.undock();
  });
}

/** Neither band of the totals is covered by anything drawn over it. */
function coveredTotals(page: Page): Promise<string[]> {
  // Gives the ids of the covered bands, so an empty list is the good result.
  return page.evaluate(() =>
    ['savings-band', 'total-band'].filter((id) => {
      // A band that is missing altogether makes the evaluation throw; it is not counted as
      // uncovered.
      const band = document.querySelector(`[data-testid="${id}"]`)!;
      const box = band.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Only the middle of the band is probed. A hit on the band or something inside it is fine;
      // null means that the middle lies outside the window and counts as covered.
      return hit === null || !band.contains(hit);
    }),
  );
}

/** The notice shown now, once it says this; checks that a screen reader hears it. */
async function noticeShown(page: Page, text: string, timeout = 10_000): Promise<void> {
  const notice = page.getByTestId('trip-notice');
  // A string given to getByText matches part of a text, so one sentence of a longer notice is
  // enough.
  await notice.getByText(text).waitFor({ timeout });
  expect(await notice.getAttribute('aria-live')).toBe('polite');
  // A live region inside an aria-hidden ancestor is not announced, however it is marked itself, so
  // the element and its ancestors are searched.
  expect(await notice.evaluate((e) => e.closest('[aria-hidden="true"]') === null)).toBe(true);
}

/** The notice is gone. */
async function noticeGone(page: Page): Promise<void> {
  // The region has to stay in the page and be empty. If it were removed, the comparison would be
  // undefined with '', and the wait would run into its timeout.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="trip-notice"]')?.textContent === '',
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/** The quantity changes the page sent, by action number, as their quantity difference. */
function modifications(page: Page): Map<number, string> {
  // Keyed by action number, so a change that is sent again under the same number counts once. The
  // map is live: it is returned empty and filled by the listener later, so call this before the
  // step whose requests matter.
  const sent = new Map<number, string>();
  page.on('request', (request) => {
    if (request.method() !== 'PATCH') return;
    // A request without a body is read as an empty object and adds nothing.
    const body = JSON.parse(request.postData() ?? '{}') as {
      positions?: { action?: string; actionNumber?: number; quantityDelta?: string }[];
    };
    for (const p of body.positions ?? []) {
      if (p.action === 'MODIFY') sent.set(p.actionNumber!, p.quantityDelta!);
    }
  });
  return sent;
}

/**
 * Both values are compared as strings with what getComputedStyle returns, so they need the form
 * "rgb(255, 255, 255)"; a hex value would not match. They are checked on the staff screens, hence
 * on the German tour alone.
 */
export interface SchemeColours {
  /** The screen background, as the browser computes it. */
  readonly surface: string;
  /** Cards and dialogs. */
  readonly card: string;
}

/** The shopper chooses a language with the app bar's button; the screens follow. */
async function chooseLanguage(page: Page, language: Language): Promise<void> {
  // The button and its dialog carry both languages in one name, so the same lookup works whichever
  // language is shown.
  await page.getByRole('button', { name: 'Sprache / Language' }).click();
  await page
    .getByRole('dialog', { name: 'Sprache / Language' })
    .getByRole('button', { name: language === 'en' ? 'English' : 'Deutsch' })
    .click();
  // Waiting for the label of the total in the new language shows that the screens have followed
  // before the caller goes on.
  const total = language === 'en' ? en.totals.total : de.totals.total;
  await page.getByTestId('total-band').getByText(total, { exact: true }).waitFor();
}

/** A new trip is in German, whatever the last shopper read. */
async function startsInGerman(page: Page): Promise<void> {
  await page.getByTestId('total-band').getByText(de.totals.total, { exact: true }).waitFor();
  // Read once, without polling, which is why the wait for the German label comes first.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
}

/**
 * Registers a suite with a single long test, so it must be called while vitest collects tests, not
 * from inside one. The steps build on each other: the basket, the simulator's settings and the
 * feedback record carry over from one to the next.
 */
export function screenTour(scheme: Scheme, colours: SchemeColours, language: Language = 'de'): void {
  const english = language === 'en';
  const texts = english ? en : de;
  // The pictures of the English tour are named apart. Texts of either length stay whole.
  const look = async (page: Page, _: Scheme, name: string, problems: string[]) => {
    const shot = english ? `en-${name}` : name;
    // This look takes its scheme from the enclosing tour and ignores the one passed in. lookAt
    // runs first because it switches transitions off, so the text boxes are then measured at rest.
    // Findings of both carry the name of the picture.
    await lookAt(page, scheme, shot, problems);
    problems.push(...(await cutOrOverlapping(page)).map((p) => `${shot}: ${p}`));
  };
  const tour = english ? 'the trip and its end' : 'staff screens, the trip and its end';
  describe(`${english ? 'trip screens in English' : 'screens'} in the ${scheme} scheme`, () => {
    let browser: Browser;
    let sim: RunningStoreSimulator;

    // One browser and one simulator serve the whole suite. Whatever a step changes in the
    // simulator stays changed until it is set back.
    beforeAll(async () => {
      [browser, sim] = await startStoreInBrowser();
    });
    afterAll(() => closeStoreInBrowser(browser, sim));

    // Reads the background set on the element itself. One that merely lets its parent show through
    // would give a transparent value, so the selector has to name the element that paints; 'header
    // >> xpath=..' is the parent of the header.
    async function surface(page: Page, selector: string): Promise<string> {
      return page
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    }

    // The audit event appears some time after the end of the trip is scanned, so it is polled for.
    // The first open event is taken, which is why the first trip's event is settled before the
    // second trip asks for its own.
    async function openAuditEvent(): Promise<AuditEvent> {
      const find = () => [...sim.store.audits.events.values()].find((e) => e.status === 'OPEN');
      await expect.poll(find, { timeout: 10_000 }).toBeDefined();
      return find()!;
    }

    // Waits until no control in a cart line is marked disabled. A cart without lines passes at
    // once, so wait for the expected line before calling this.
    async function nothingPending(page: Page): Promise<void> {
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="cart-item"] [aria-disabled="true"]').length === 0,
        undefined,
        { timeout: 30_000, polling: 100 },
      );
    }

    // Starts on the idle screen and ends there with the handheld undocked, as the trip after it
    // needs. Each procedure is left through "Beenden" and waits for the battery display before the
    // next code is scanned.
    async function staffScreens(page: Page, problems: string[]): Promise<void> {
      // A store that does not exist: the cradle pairing stops at its configuration error.
      await scan(page, configCode({ process: 'pairing-cradle', storeNo: '9999', ...sim.serviceUrls }));
      await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor({ timeout: 10_000 });
      // A failed expect ends the tour here, whereas entries pushed to problems let it go on and
      // are reported together at the end.
      expect(await surface(page, 'header >> xpath=..')).toBe(colours.surface);
      expect(await surface(page, 'section[aria-label="Aktion"]')).toBe(colours.card);
      await look(page, scheme, '02-cradle-pairing-error', problems);

      await page.getByRole('button', { name: 'Beenden' }).click();
      const endDialog = page.getByRole('dialog', { name: 'Pairing beenden?' });
      await endDialog.waitFor();
      await look(page, scheme, '03-end-pairing-dialog', problems);
      await endDialog.getByRole('button', { name: 'Ja' }).click();
      await page.getByTestId('battery').waitFor();

      // A cradle the service has under another wall than the one chosen: offered to assign anew.
      await scan(page, configCode({ process: 'pairing-cradle', storeNo: '0815', ...sim.serviceUrls }));
      // The words may be parted by a line break or a no-break space, and \s+ accepts either. The
      // locator is looked up anew at each use, so it also serves the check after the picture.
      const dockHint = page.getByText(/Handheld\s+in das Cradle stecken/);
      await dockHint.waitFor({ timeout: 10_000 });
      await look(page, scheme, '04-cradle-waiting-for-dock', problems);
      if (!(await readableInPlace(dockHint))) problems.push('cradle pairing: dock hint hidden');
      await page.getByRole('combobox', { name: /^Area:/ }).click();
      await page.getByRole('option', { name: '3 - Eingang' }).click();
      await page.getByRole('combobox', { name: /^Wall:/ }).click();
      await page.getByRole('option', { name: '12 - Scannerwand Eingang rechts' }).click();
      await dock(page, 'CR-1001');
      const card = page.getByRole('region', { name: 'Cradle - Informationen' });
      await card.getByText('CR-1001').waitFor({ timeout: DOCK_SEEN_MS });
      // This name contains the word "Entsperren" as well, so the click on the plain unlock button
      // below asks for an exact match.
      await page.getByRole('button', { name: 'Neu zuordnen / Entsperren' }).waitFor();
      await look(page, scheme, '05-cradle-mismatch', problems);
      if (!(await readableInPlace(card.getByText('Type:')))) problems.push('cradle pairing: "Type:" hidden');
      // staff see that the cradle let the handheld go
      await page.getByRole('button', { name: 'Entsperren', exact: true }).click();
      await card.getByText('Entsperrt – Handheld kann entnommen werden.').waitFor({ timeout: 10_000 });
      await look(page, scheme, '05-cradle-unlocked', problems);
      await undock(page);
      // The click waits until the button can take it. The long timeout leaves room for the station
      // poll to see that the handheld is gone.
      await page.getByRole('button', { name: 'Beenden' }).click({ timeout: DOCK_SEEN_MS });
      await page
        .getByRole('dialog', { name: 'Pairing beenden?' })
        .getByRole('button', { name: 'Ja' })
        .click();
      await page.getByTestId('battery').waitFor();

      // One service unreachable at first; then the procedure runs to its end with the list opened.
      sim.store.setServiceMode('event', 'down');
      await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...sim.serviceUrls }));
      await page.getByRole('heading', { name: 'Pairing - Handheld' }).waitFor();
      const services = page.getByRole('button', { name: /^Services/ });
      await services.getByTestId('cloud-down').waitFor({ timeout: 20_000 });
      await look(page, scheme, '06-handheld-services-error', problems);
      // The service has to be back before the retry is pressed, or the retry would meet the same
      // failure.
      sim.store.setServiceMode('event', 'up');
      await page.getByRole('button', { name: 'Wiederholen' }).click();
      await services.getByTestId('cloud-up').waitFor({ timeout: 20_000 });
      // The opened list takes room from the message, and the readableInPlace checks below hold the
      // dock hint and the final message to staying in view even so.
      await services.click();
      const action = page.getByTestId('action-text');
      await page.getByText(/Das Handheld\s+in das Cradle stecken/).waitFor({ timeout: 20_000 });
      await look(page, scheme, '07-handheld-waiting-for-dock', problems);
      if (!(await readableInPlace(action))) problems.push('handheld pairing: dock hint hidden');
      await dock(page, 'CR-1001');
      await page.getByText(/Handheld\s+erfolgreich zugeordnet!/).waitFor({ timeout: DOCK_SEEN_MS });
      await look(page, scheme, '08-handheld-paired', problems);
      if (!(await readableInPlace(action))) problems.push('handheld pairing: final message hidden');
      await page.getByRole('button', { name: /^Beenden/ }).click();
      await page.getByTestId('battery').waitFor();
      await undock(page);
    }

    it(`${tour}`, async () => {
      // Scheme and language make the serial and the customer number distinct. Light in English
      // gives SCREENS-light-en and 9900001002, dark in German SCREENS-dark and 9900002001. The
      // customer number later finds the customer's cart line and the basket on the console.
      const serial = `SCREENS-${scheme}${english ? '-en' : ''}`;
      const customer = `990000${scheme === 'light' ? 1 : 2}00${english ? 2 : 1}`;
      const context = await browser.newContext({
        viewport: { width: 480, height: 800 },
        colorScheme: scheme,
      });
      // An init script runs before the page's own scripts, so it has to be added before goto.
      // Without it the app would start with another serial number; stationInfo null starts the
      // handheld undocked.
      await context.addInitScript(
        (init) => {
          (window as unknown as { handheldSimulatorInit: unknown }).handheldSimulatorInit = init;
        },
        { ...defaultDeviceInit(), zebraSerialNumber: serial, physicalDevice: true, stationInfo: null },
      );
      const page = await context.newPage();
      const problems: string[] = [];
      try {
        await page.goto(sim.appUrl);
        await page.getByTestId('battery').waitFor();
        if (!english) await look(page, scheme, '01-idle', problems);

        if (!english) await staffScreens(page, problems);

        await scan(page, sim.configCode(serial));
        // The handheld can be handed to a customer once the store knows it, so the tour waits for
        // its serial number among the scanners.
        await expect
          .poll(() => sim.store.state().scanners.some((s) => s.serialNo === serial), { timeout: 30_000 })
          .toBe(true);
        sim.store.hardwareControl.handToCustomer(serial, customer);
        await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
        await startsInGerman(page);
        if (english) {
          await page.getByRole('button', { name: 'Sprache / Language' }).click();
          await page.getByRole('dialog', { name: 'Sprache / Language' }).waitFor();
          await look(page, scheme, '10-language', problems);
          // Escape reaches the dialog because look puts the focus back into it after tabbing
          // through the controls. chooseLanguage then opens the dialog afresh.
          await page.keyboard.press('Escape');
          await chooseLanguage(page, 'en');
          expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
        }
        await look(page, scheme, '10-empty-cart', problems);

        // The staff's settings stay German; the English tour goes without them.
        if (!english) {
          // The settings open on a held press: the mouse goes down on the logo and is released
          // after the dialog and its content have appeared.
          await page.getByRole('img', { name: 'Logo' }).hover();
          await page.mouse.down();
          const settings = page.getByRole('dialog', { name: 'Einstellungen' });
          await settings.waitFor();
          await settings.getByText('FEEDBACK_SOUND').waitFor();
          await page.mouse.up();
          await look(page, scheme, '11-settings', problems);
          await settings.getByRole('button', { name: 'Schließen' }).click();
        }

        const savings = page.getByTestId('savings-band');
        // Measured before there are any savings and compared once an amount is shown, so that the
        // band does not push the list about when the first saving comes in.
        const bandHeight = (await savings.boundingBox())?.height;
        await scan(page, articleCode(MILK));
        await waitSettled(page, 2);
        await scan(page, articleCode(CHOCOLATE));
        await waitSettled(page, 3);
        await page.getByTestId('savings-amount').waitFor();
        expect((await savings.boundingBox())?.height).toBe(bandHeight);
        await expect.poll(() => page.getByTestId('cart-announcer').textContent()).toContain(CHOCOLATE);

        const refused = '4000000009999';
        await scan(page, refused);
        await expect.poll(() => feedbackReasons(page)).toContain('refused');
        // The sentence that names the article is expected in German on both tours, while the hint
        // in the next step follows the shopper's language.
        await noticeShown(page, `Artikel ${refused} ist nicht bekannt`);
        await noticeShown(page, texts.notices.refusedHint);
        await look(page, scheme, '12-article-refused', problems);
        // it stays until the shopper has seen it
        await page
          .getByTestId('trip-notice')
          .getByRole('button', { name: texts.notices.acknowledge })
          .click();
        await noticeGone(page);
        // The expected count rises by one with each accepted article, from 2 to 3, and is still 3
        // here because the refused one added nothing.
        await waitSettled(page, 3);
        await look(page, scheme, '12-cart', problems);

        // The locator is resolved at each use, so it still finds the line after its quantity has
        // changed and after it was deleted and put back.
        const chocolate = page.getByTestId('cart-item').filter({ hasText: CHOCOLATE });
        await chocolate.getByRole('button').click();
        const edit = page.getByRole('dialog', { name: texts.cart.editDialog });
        // the article's picture, not the loader shown while it loads
        const picture = edit.locator('img[src*="/images/"]');
        await picture.waitFor();
        await expect.poll(async () => (await picture.boundingBox())?.height).toBe(148);
        await look(page, scheme, '13-edit-dialog', problems);

        // Twelve bars typed in, sent as one change.
        const sent = modifications(page);
        await edit.getByRole('button', { name: texts.edit.quantity(1) }).click();
        await edit.getByRole('group', { name: texts.keypad.group }).waitFor();
        await look(page, scheme, '14-keypad', problems);
        await edit.getByRole('button', { name: '1', exact: true }).click();
        await edit.getByRole('button', { name: '2', exact: true }).click();
        // The first digit replaces the old quantity of 1 and the second is appended, giving 12 and
        // not 112.
        expect(await edit.getByTestId('keypad-value').textContent()).toBe('12');
        await edit.getByRole('button', { name: texts.keypad.apply }).click();
        await expect.poll(() => edit.count()).toBe(0);
        await expect.poll(() => chocolate.getByTestId('quantity').textContent()).toBe('12');
        await nothingPending(page);
        await totalsSettled(page);
        // From 1 to 12 is a difference of 11, sent as "11.0". A single entry shows that the digits
        // did not go out one by one. The map is read after nothingPending, when the change has
        // been sent.
        expect([...sent.values()]).toEqual(['11.0']);

        // The customer card is no article: it is shown, neither voided nor counted up.
        await page.getByTestId('cart-item').filter({ hasText: customer }).getByRole('button').click();
        await edit.waitFor();
        await look(page, scheme, '15-customer-line', problems);
        for (const name of [texts.edit.delete, texts.edit.less, texts.edit.more]) {
          if ((await edit.getByRole('button', { name, exact: true }).count()) > 0)
            problems.push(`customer line: offers "${name}"`);
        }
        await page.keyboard.press('Escape');
        await expect.poll(() => edit.count()).toBe(0);

        // A line deleted by mistake is put back.
        await chocolate.getByRole('button').click();
        await edit.getByRole('button', { name: texts.edit.delete }).click();
        const undo = page.getByRole('button', { name: texts.undo.undo });
        await undo.waitFor();
        await look(page, scheme, '15-undo', problems);
        await undo.click();
        // The line comes back with the quantity it had when it was deleted, 12, not as a newly
        // scanned single bar.
        await expect.poll(() => chocolate.getByTestId('quantity').textContent()).toBe('12');
        await nothingPending(page);
        await totalsSettled(page);

        // The accessible name of the button may hold more than the label, so the label is matched
        // as a part of it.
        await page.getByRole('button', { name: new RegExp(texts.totals.total) }).click();
        await page.getByRole('dialog', { name: texts.promotions.heading }).waitFor();
        await look(page, scheme, '16-promotions', problems);
        await page.getByRole('button', { name: texts.promotions.close }).click();

        // The staff console shows the basket's money as the handheld does.
        const shownPrice = await chocolate.getByTestId('price').textContent();
        // Price and total are read after totalsSettled, so the console is compared with figures
        // that no longer move.
        const shownTotal = await page.getByTestId('total-amount').textContent();
        const staff = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
        try {
          // the console's own framed handheld is not needed here
          await staff.route('**/app/**', (route) => route.abort());
          await staff.goto(sim.consoleUrl);
          const basket = staff.locator('#baskets .basket').filter({ hasText: customer });
          await basket.waitFor({ timeout: 10_000 });
          // Voided lines are passed over, as the chocolate was deleted and put back before.
          // textContent accepts exactly one match, so a second live line for it would fail here.
          const line = await basket
            .locator('div div:not(.voided)')
            .filter({ hasText: CHOCOLATE })
            .textContent();
          const heading = await basket.locator('strong').textContent();
          // The amounts are compared as displayed text, so a difference in format counts as much
          // as one in value.
          if (!line?.includes(shownPrice!) || !heading?.includes(`total ${shownTotal}`))
            problems.push(`console: "${line}" and "${heading}" for ${shownPrice} and ${shownTotal}`);
        } finally {
          await staff.close();
        }

        await scan(page, articleCode(GRILL));
        const bundle = page.getByRole('dialog', { name: texts.bundle.dialog });
        await bundle.waitFor({ timeout: 10_000 });
        await look(page, scheme, '17-bundle-question', problems);
        await bundle.getByRole('button', { name: texts.bundle.close }).click();
        await expect.poll(() => bundle.count()).toBe(0);

        sim.store.setServiceMode('basket', 'down');
        await scan(page, articleCode(MILK));
        await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
        // the last total of the service stays, marked with what it does not hold yet
        expect(await page.getByTestId('total-waiting').textContent()).toBe(texts.totals.plusItems(1));
        await expect
          .poll(() => page.getByTestId('cart-announcer').textContent())
          .toContain(texts.cart.offline);
        await look(page, scheme, '18-offline', problems);
        // Checked while the offline banner is up, the moment when something extra is drawn on the
        // cart screen.
        problems.push(...(await coveredTotals(page)).map((band) => `offline: ${band} covered`));
        sim.store.setServiceMode('basket', 'up');
        await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
        // The line scanned offline has to reach the service before the trip is ended in the next
        // step.
        await nothingPending(page);

        // With probability 1 the end of a trip leads to an audit. It stays so for the second trip,
        // which needs an audit to be aborted, and is set back to 0 after that.
        sim.store.audits.setProbability(1);
        await scan(page, 'EOT');
        await page.getByTestId('scanner-label').waitFor({ timeout: 10_000 });
        await look(page, scheme, '19-audit-waiting', problems);
        await scan(page, articleCode(MILK));
        await expect.poll(() => feedbackReasons(page)).toContain('ignored');
        await noticeShown(page, texts.notices.scanIgnored);
        await look(page, scheme, '20-scan-ignored', problems);

        // The outcome picks the screen that follows: FINISHED leads to the takeover code here,
        // ABORTED to the request to return the device on the second trip.
        sim.store.audits.settle((await openAuditEvent()).event_id, 'FINISHED');
        await page.getByTestId('qr-frame').waitFor({ timeout: 15_000 });
        await look(page, scheme, '21-takeover', problems);

        // The next shopper's handheld has little charge left, which they are told at the start; their
        // trip ends with staff aborting it.
        sim.store.hardwareControl.takeBack(serial);
        await page.getByTestId('battery').waitFor({ timeout: 20_000 });
        if (!english) await look(page, scheme, '22-idle-with-scanner-id', problems);
        // This merely sets the simulated charge to 15; the app learns of it at its next reading.
        // It is a function because the two tours call it at different moments, before or after the
        // handover.
        const lowBattery = () =>
          page.evaluate(() => {
            (
              window as unknown as { handheldSimulator: { setBatteryLevel(n: number): void } }
            ).handheldSimulator.setBatteryLevel(15);
          });
        // In German the charge is low before the trip starts; an English reader is told once they chose.
        if (!english) await lowBattery();
        sim.store.hardwareControl.handToCustomer(serial);
        await page.getByTestId('empty-cart').waitFor({ timeout: 30_000 });
        await startsInGerman(page);
        if (english) {
          await chooseLanguage(page, 'en');
          await lowBattery();
        }
        // A charge that drops during the trip is seen at the next reading of the battery.
        await noticeShown(page, texts.notices.lowBattery, BATTERY_POLL_INTERVAL_MS + 10_000);
        await look(page, scheme, '23-low-battery', problems);
        // The record covers the page since it was loaded, so exactly one entry means that the
        // warning was given once and not repeated at later readings.
        expect((await feedbackReasons(page)).filter((r) => r === 'battery')).toHaveLength(1);
        await scan(page, articleCode(MILK));
        await waitSettled(page, 2);
        await scan(page, 'EOT');
        await page.getByTestId('scanner-label').waitFor({ timeout: 10_000 });
        sim.store.audits.settle((await openAuditEvent()).event_id, 'ABORTED');
        await page.getByText(texts.abort.returnDevice).waitFor({ timeout: 15_000 });
        await look(page, scheme, '24-abort', problems);
        sim.store.audits.setProbability(0);

        const reasons = await feedbackReasons(page);
        // Each of these reasons must have come up at least once; order, repeats and further
        // reasons do not matter.
        expect(reasons).toEqual(
          expect.arrayContaining(['priced', 'refused', 'offline', 'ignored', 'battery']),
        );
        // The collected findings fail the test only here, so one run reports those of the whole
        // tour.
        expect(problems).toEqual([]);
      } finally {
        // named also when a step failed before the end
        if (problems.length > 0) console.log(problems.join('\n'));
        // A step that fails midway can leave a service down or the audit probability at 1, and the
        // simulator outlives the test, so the settings are restored on every way out.
        sim.store.audits.setProbability(0);
        sim.store.setServiceMode('basket', 'up');
        sim.store.setServiceMode('event', 'up');
        await context.close();
      }
    }, 300_000);
  });
}

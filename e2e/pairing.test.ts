// Both staff pairing procedures in a real Chromium against the store simulator, from the scanned code on
// the idle screen to the return to it. Set SCREENSHOT_DIR to keep pictures of the screens' main phases.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRADLES, configCode, stationInfoOf, type RunningStoreSimulator } from '../simulator/index.mjs';
import { openIdleHandheld, scan } from './support/chromium';
import { serveDist, type StaticServer } from './support/static-server';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

// The station is polled with the heartbeat period, so a dock can take that long to be seen.
const DOCK_SEEN_MS = 15_000;

/**
 * Does nothing unless the variable is set, so the tests can call it at each phase without a
 * condition. The name is the file name without its extension: "cradle-2-connecting" becomes
 * cradle-2-connecting.png in that directory.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Throws with the serial number when the layout has no such cradle, so a mistyped serial fails
 * here and not later as a dock that is never seen.
 */
function cradle(serialNo: string) {
  const found = CRADLES.find((c) => c.serialNo === serialNo);
  if (!found) throw new Error(`no cradle ${serialNo} in the store layout`);
  return found;
}

/**
 * Resolves once the page's simulator has been told, not once the app has noticed. Callers
 * therefore wait for a text on the screen afterwards. The station info goes in as an argument
 * because a function run in the page cannot reach variables of the test.
 */
async function dock(page: Page, stationInfo: Record<string, string | number>): Promise<void> {
  await page.evaluate((info) => {
    (window as unknown as { handheldSimulator: { dock(i: unknown): void } }).handheldSimulator.dock(info);
  }, stationInfo);
}

async function undock(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { handheldSimulator: { undock(): void } }).handheldSimulator.undock();
  });
}

describe('staff pairing in Chromium', () => {
  let browser: Browser;
  let app: StaticServer;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    // The three are assigned together, after both starts have finished. Both tests share them, so
    // each test uses its own serial number.
    [[browser, sim], app] = await Promise.all([startStoreInBrowser(), serveDist()]);
  });
  afterAll(() => closeStoreInBrowser(browser, sim, app));

  // Reads browser and app when it is called, which is why it can stand here before beforeAll has
  // filled them.
  const openIdle = (serial: string) => openIdleHandheld(browser, app.url, serial);

  it('pairs an unknown cradle with the chosen wall, unlocks it and ends', async () => {
    const serial = 'PAIR-CRADLE-1';
    const { page } = await openIdle(serial);

    await scan(page, configCode({ process: 'pairing-cradle', storeNo: '0815', ...sim.serviceUrls }));
    await page.getByRole('heading', { name: 'Pairing - Cradle' }).waitFor();
    await page.getByText('Filiale: 0815').waitFor();
    await page.getByText(/Handheld\s+in das Cradle stecken/).waitFor({ timeout: 10_000 });
    await shoot(page, 'cradle-1-waiting-for-dock');

    // The area comes first because the walls offered depend on it. Wall 12, chosen below, is the
    // one the store must hold for the cradle at the end.
    await page.getByRole('combobox', { name: /^Area:/ }).click();
    await page.getByRole('option', { name: '3 - Eingang' }).click();
    await page.getByRole('combobox', { name: /^Wall:/ }).click();
    // Compares the whole list in order, so a wall of another area would fail the test as well as a
    // missing one.
    expect(await page.getByRole('option').allTextContents()).toEqual([
      '11 - Scannerwand Eingang links',
      '12 - Scannerwand Eingang rechts',
    ]);
    await page.getByRole('option', { name: '12 - Scannerwand Eingang rechts' }).click();
    await page.getByText('OUTPUT').waitFor();

    const unknownCradle = cradle('CR-1005');
    await dock(page, stationInfoOf(unknownCradle));
    await page.getByText('Cradle wird verbunden...').waitFor();
    await shoot(page, 'cradle-2-connecting');
    const card = page.getByRole('region', { name: 'Cradle - Informationen' });
    await card.getByText('CR-1005').waitFor({ timeout: DOCK_SEEN_MS });
    await shoot(page, 'cradle-3-unassigned');

    await page.getByRole('button', { name: 'Zuordnen / Entsperren' }).click();
    await card.getByTestId('mark-ok').waitFor();
    await card.getByText('Scannerwand Eingang rechts').waitFor();
    // The pattern matches both labels, "Zuordnen / Entsperren" and "Entsperren". A single
    // "Entsperren" therefore shows that the combined button is gone now that the cradle has its
    // wall.
    expect(
      await page
        .getByRole('button')
        .filter({ hasText: /Entsperren/ })
        .allTextContents(),
    ).toEqual(['Entsperren']);
    await shoot(page, 'cradle-4-assigned');
    // The screen could show the wall without the service having kept it, so the simulator's own
    // state is checked too.
    const stored = sim.store.state().cradles.find((c) => c.serialNo === 'CR-1005');
    expect(stored).toMatchObject({ registered: true, wallId: 12 });
    // The log lives in the page and holds other calls as well, so the test only asks that the
    // unlock is among them.
    const calls = await page.evaluate(
      () =>
        (window as unknown as { handheldSimulator: { calls: { method: string }[] } }).handheldSimulator.calls,
    );
    expect(calls.map((c) => c.method)).toContain('unlockDeviceFromStation');

    await undock(page);
    // The click itself waits for the button to become usable, with the longer limit because the
    // take-out may have to be noticed first.
    await page.getByRole('button', { name: 'Beenden' }).click({ timeout: DOCK_SEEN_MS });
    await page.getByRole('dialog', { name: 'Pairing beenden?' }).waitFor();
    await shoot(page, 'cradle-5-end-dialog');
    await page.getByRole('button', { name: 'Ja' }).click();
    await page.getByText(`SN: ${serial}`).waitFor();
    expect(await page.getByRole('heading', { name: 'Pairing - Cradle' }).count()).toBe(0);
  }, 60_000);

  it('registers the handheld under new addresses, reads its wall in the cradle and ends', async () => {
    const serial = 'PAIR-HANDHELD-1';
    const { page, lines } = await openIdle(serial);
    // The addresses in force before name the simulator differently, so the list shows old and new.
    const oldOrigin = sim.url.replace('127.0.0.1', 'localhost');
    const currentUrls: Record<string, string> = { ...sim.serviceUrls };
    const oldUrls = Object.fromEntries(
      Object.entries(currentUrls).map(([key, url]) => [key, url.replace(sim.url, oldOrigin)]),
    );
    // Without a process entry the code only sets values and starts no pairing. storeNo stands
    // after the addresses, and the wait below relies on that order.
    await scan(page, configCode({ ...oldUrls, storeNo: '0815' }));
    // In force once the last of its values is applied.
    await expect.poll(() => lines.some((l) => l.includes('"Applied storeNo: 0815"'))).toBe(true);

    // One service unreachable at first: the staff member repeats the check once it is back.
    sim.store.setServiceMode('event', 'down');
    await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...sim.serviceUrls }));
    await page.getByRole('heading', { name: 'Pairing - Handheld' }).waitFor();
    const services = page.getByRole('button', { name: /^Services/ });
    await services.getByTestId('cloud-down').waitFor({ timeout: 10_000 });
    await page.getByText('Mindestens ein Service ist nicht erreichbar').waitFor();
    await shoot(page, 'handheld-0-services-error');
    // Has to come before the click on "Wiederholen", or the repeated check would find the service
    // down again.
    sim.store.setServiceMode('event', 'up');
    await page.getByRole('button', { name: 'Wiederholen' }).click();
    await services.getByTestId('cloud-up').waitFor({ timeout: 10_000 });
    await services.click();
    await page.getByText(`neu: ${sim.serviceUrls.skarvoselfscanningUrl}`).waitFor();
    await page.getByText(`alt: ${oldUrls.skarvoselfscanningUrl}`).waitFor();
    // With the event service still down only three would be counted. count() does not wait, so the
    // two address lines above also make sure that the list is drawn.
    expect(await page.getByTestId('service-up').count()).toBe(4);

    await page.getByText(/Das Handheld\s+in das Cradle stecken/).waitFor({ timeout: 20_000 });
    const status = page.getByRole('region', { name: 'Pairing - Aktueller Status' });
    await status.getByText(serial).waitFor();
    await shoot(page, 'handheld-1-waiting-for-dock');

    // No wall is chosen on the screen in this procedure: area 3 and wall 11, expected below, come
    // from the cradle's assignment in the store.
    await dock(page, stationInfoOf(cradle('CR-1001')));
    await page.getByText(/Handheld\s+erfolgreich zugeordnet!/).waitFor({ timeout: DOCK_SEEN_MS });
    await status.getByText('3 - Eingang').waitFor();
    await status.getByText('11 - Scannerwand Eingang links').waitFor();
    // services list still opened
    expect(await services.getAttribute('aria-expanded')).toBe('true');
    const countdown = page.getByTestId('countdown');
    // Waiting for a value below 60 shows that the countdown runs: a display stuck at 60 would time
    // out.
    await expect.poll(async () => Number(await countdown.textContent()), { timeout: 5_000 }).toBeLessThan(60);
    await shoot(page, 'handheld-2-paired');

    // Matches only the start of the label, leaving room for text after the word. Unlike the cradle
    // pairing, this one ends without a confirmation dialog.
    await page.getByRole('button', { name: /^Beenden/ }).click();
    await page.getByText(`SN: ${serial}`).waitFor();
    expect(await page.getByRole('heading', { name: 'Pairing - Handheld' }).count()).toBe(0);
  }, 60_000);
});

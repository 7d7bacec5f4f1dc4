// Credentials in scanned configuration codes, in a real Chromium against the store simulator: a password
// or a token written into an address reaches no stored value, log line, screen or request, whatever form
// the address takes; a pairing code with an address that cannot be read starts nothing; and a keystroke
// scan presses no button, however it begins.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configCode, type RunningStoreSimulator } from '../simulator/index.mjs';
import { articleCode } from './support/articles';
import { openIdleHandheld, scan } from './support/chromium';
import { shoppingHandheld } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * Each of these stands in exactly one address of the first test's code. A new secret planted there
 * must be listed here too, or `withSecret` passes over it.
 */
const SECRETS = ['S3cretA', 'Pw0rdB', 'S3cretC', 'T0kenD'];

/** Every request URL the page asks for, from before the app loads. */
function requestUrls(page: Page): string[] {
  const urls: string[] = [];
  // The returned array stays live: the listener goes on filling it after the function has
  // returned, so it is read only at the end of the test.
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

function storedValues(page: Page): Promise<string[]> {
  // Gives "key=value" texts, so a secret is found in either half and a failure names the entry
  // that holds it.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => `${key}=${localStorage.getItem(key)}`),
  );
}

/**
 * Gives the offending texts rather than a yes or no, so that a failed `toEqual([])` prints them.
 */
const withSecret = (texts: readonly string[]) => texts.filter((t) => SECRETS.some((s) => t.includes(s)));

describe('credentials in scanned codes, in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('keeps passwords and tokens out of the store, the log, the settings list and every request', async () => {
    let urls: string[] = [];
    // `void` drops the value of the assignment, so the callback resolves to nothing while `urls`
    // becomes the live array.
    const { page, lines } = await shoppingHandheld(browser, sim, async (p) => void (urls = requestUrls(p)));
    const { skarvoselfscanningUrl, skarvoeventUrl, skarvocheckUrl, basketManagementUrl } = sim.serviceUrls;
    const withUser = (url: string, user: string) => url.replace('http://', `http://${user}@`);
    await scan(
      page,
      configCode({
        // A password starting with digits and holding "/": not a port and a path.
        skarvoselfscanningUrl: withUser(skarvoselfscanningUrl, 'user:2024/Pw0rdB'),
        skarvoeventUrl: `${skarvoeventUrl}?token=T0kenD`,
        skarvocheckUrl: withUser(skarvocheckUrl, 'staff:S3cretA'),
        // Backslashes, as browsers read them: "http://".
        basketManagementUrl: withUser(basketManagementUrl, 'staff:S3cretC').replace('http://', 'http:\\\\'),
      }),
    );
    // The checks for secrets mean something only once the code has been applied, so this log line
    // is awaited first.
    await expect.poll(() => lines.some((l) => l.includes('"Applied basketManagementUrl: '))).toBe(true);
    expect(withSecret(await storedValues(page))).toEqual([]);

    // The basket service is reached under the address read from the backslashes.
    await scan(page, articleCode('Vollmilch 3,5 % 1 l'));
    await page.getByTestId('cart-item').filter({ hasText: 'Vollmilch' }).waitFor({ timeout: 20_000 });
    // Requests from before the scan prove nothing about the new addresses. With 3 heartbeats
    // counted here, the poll passes at the 4th.
    const reports = urls.filter((u) => u.endsWith('/scanners/heartbeat')).length;
    await expect
      .poll(() => urls.filter((u) => u.endsWith('/scanners/heartbeat')).length, { timeout: 15_000 })
      .toBeGreaterThan(reports);

    // The settings open on a long press: the button stays down until the dialog lists the address,
    // however long that takes.
    await page.getByRole('img', { name: 'Logo' }).hover();
    await page.mouse.down();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByText('basketManagementUrl').waitFor();
    await page.mouse.up();
    const shown = await settings.innerText();

    expect(withSecret(await storedValues(page))).toEqual([]);
    expect(withSecret(lines)).toEqual([]);
    expect(withSecret([shown])).toEqual([]);
    expect(withSecret(urls)).toEqual([]);
    // An empty store would pass the checks above as well. The stored address must equal the
    // simulator's own, with the slashes restored and the user gone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.basketManagementUrl'))).toBe(
      basketManagementUrl,
    );
    await page.context().close();
  }, 120_000);

  it('refuses a handheld pairing code with an address that cannot be read, naming it on the pairing screen', async () => {
    const serial = `CREDENTIALS-${process.pid}`;
    const { page, lines } = await openIdleHandheld(browser, sim.appUrl, serial);
    // A readable code goes first, so that the store holds a known address which the refused code
    // must leave as it is.
    await scan(page, configCode({ ...sim.serviceUrls }));
    await expect.poll(() => lines.some((l) => l.includes('"Applied basketManagementUrl: '))).toBe(true);

    // The bad address stands after the spread and so replaces the good one. Port 99999 is above
    // 65535, the highest a URL can have, so parsing fails.
    await scan(
      page,
      configCode({
        process: 'pairing-handheld',
        storeNo: '0815',
        ...sim.serviceUrls,
        skarvoselfscanningUrl: 'http://127.0.0.1:99999/hardware-control',
      }),
    );
    await page.getByRole('heading', { name: 'Pairing - Handheld' }).waitFor();
    await page.getByText('Ungültiger Eintrag im QR-Code: skarvoselfscanningUrl').waitFor({ timeout: 5_000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.skarvoselfscanningUrl'))).toBe(
      sim.serviceUrls.skarvoselfscanningUrl,
    );
    // Checked after the message has appeared; straight after the scan, the missing line would
    // prove nothing.
    expect(lines.filter((l) => l.includes('services checked'))).toEqual([]);

    const end = page.getByRole('button', { name: /^Beenden/ });
    await end.click();
    await page.getByText(`SN: ${serial}`).waitFor();
    await page.context().close();
  }, 60_000);

  it('takes a keystroke scan that starts with a blank whole, pressing no focused button', async () => {
    const serial = `BLANK-FIRST-${process.pid}`;
    const { page, lines } = await openIdleHandheld(browser, sim.appUrl, serial);
    await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...sim.serviceUrls }));
    const heading = page.getByRole('heading', { name: 'Pairing - Handheld' });
    await heading.waitFor();

    // Blank and Enter both press a focused button in a browser, and the typed text holds both.
    // "Beenden" would lead away from this screen.
    await page.getByRole('button', { name: /^Beenden/ }).focus();
    await page.keyboard.type(' 4711\n');
    await expect
      .poll(() => lines.find((l) => l.includes('"Scan ignored in idle mode: ') && l.endsWith('4711"')), {
        timeout: 5_000,
      })
      .toBeDefined();
    expect(await heading.count()).toBe(1);
    // The poll above accepts the line with or without the scanned blank. Here two blanks must
    // stand before 4711, the message's own and the scanned one, and the line must come once.
    expect(lines.filter((l) => l.endsWith('"Scan ignored in idle mode:  4711"'))).toHaveLength(1);
    await page.context().close();
  }, 60_000);
});

// A whole shopping trip in a real Chromium against the store simulator: idle screen, trip, edit,
// end of trip with the QR code read back from the screen, and the return to the idle screen.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStoreSimulator } from '../simulator/index.mjs';
import { openHandheldPage, scan } from './support/chromium';
import { serveDist, type StaticServer } from './support/static-server';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

/**
 * Both tests use this serial, so the simulator sees one scanner and `startTrip` can wait for the
 * same id, 17, in each.
 */
const serial = 'S21XYZ0001';
/**
 * The amounts on screen have this between number and euro sign; an ordinary blank would not match.
 */
const nbsp = '\u00a0';

describe('shopping trip in Chromium', () => {
  let browser: Browser;
  let app: StaticServer;
  let sim: RunningStoreSimulator;

  // Staff drive the store through the console's API, as its page does.
  const api = async (method: string, route: string, body?: unknown) => {
    // Each route used through this helper must answer with JSON, since `response.json()` rejects
    // on an empty body.
    const response = await fetch(`${sim.url}/console/api${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    [[browser, sim], app] = await Promise.all([startStoreInBrowser(), serveDist()]);
  });
  afterAll(() => closeStoreInBrowser(browser, sim, app));

  async function readQr(page: Page): Promise<string | undefined> {
    // The code is read from the drawn pixels, not from the page's data. pngjs gives RGBA bytes,
    // the layout jsQR takes; when it finds no code the result is undefined.
    const png = PNG.sync.read(await page.getByTestId('qr-frame').screenshot());
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  }

  // Expects the page on the idle screen. Sets up the handheld with the store code, then hands it
  // to customer 4711, and returns once the trip's screen shows that number.
  async function startTrip(page: Page): Promise<void> {
    const codes = (await (await fetch(`${sim.url}/console/api/codes?serial=${serial}`)).json()) as {
      key: string;
      text: string;
    }[];
    await scan(page, codes.find((c) => c.key === 'store')!.text);
    // the first heartbeat gives the scanner id
    await page.getByText('17', { exact: true }).waitFor({ timeout: 15_000 });
    // The hand-over names the scanner by its serial, so it waits until the id on screen shows that
    // the simulator has answered this handheld.
    await api('POST', `/scanners/${serial}/hand-over`, { customerNo: '4711' });
    await page.getByText('KUNDEN-NUMMER').waitFor({ timeout: 12_000 });
    expect(await page.getByText('4711').count()).toBe(1);
  }

  /** Scans and reads the newest line's text once the screen has drawn the scan. */
  async function scanAndReadLastLine(page: Page, code: string): Promise<string> {
    // Scan and reading share one call into the page, so no round trip gives the price time to
    // arrive. Three frames let the line be drawn; an empty cart gives ''.
    return page.evaluate(async (data) => {
      (window as unknown as { handheldSimulator: { scan(d: string): void } }).handheldSimulator.scan(data);
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      const lines = document.querySelectorAll('[data-testid="cart-item"]');
      return lines[lines.length - 1]?.textContent ?? '';
    }, code);
  }

  it('runs from the idle screen to the QR code and back', async () => {
    const { page } = await openHandheldPage(browser, {
      zebraSerialNumber: serial,
      physicalDevice: true,
      batteryLevel: 87,
    });
    // The init values are set by a script that runs on navigation, so the page is opened first and
    // loaded only now.
    await page.goto(app.url);

    await page.getByText(`SN: ${serial}`).waitFor();
    await expect.poll(() => page.getByTestId('battery').textContent()).toBe('87 %');
    expect(await page.getByText(/^v\d/).count()).toBe(1);

    // Without an audit the end of the trip leads straight to the QR code; the other test sets 1 to
    // be stopped by staff.
    await api('POST', '/audit', { probability: 0 });
    await startTrip(page);

    // shown at once with its code and no price, priced after the resolve (the basket's creation is held
    // back, so that a fast answer cannot come within the frames the line is read in)
    sim.store.routeFaults.add({ method: 'POST', path: /\/baskets$/, delayMs: 1_000, times: 1 });
    // Equality with the bare code shows that neither name nor price is on the line yet.
    expect(await scanAndReadLastLine(page, '4000000001010')).toBe('4000000001010');
    await scan(page, '4000000004042');
    await expect.poll(() => page.getByTestId('cart-item').count()).toBe(2);
    await page.getByText('Vollmilch 3,5 % 1 l').waitFor({ timeout: 5_000 });
    await expect.poll(() => page.getByTestId('total-amount').textContent()).toBe(`6,68${nbsp}€`);

    await page.getByText('Vollmilch 3,5 % 1 l').click();
    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('button', { name: 'Bestätigen' }).click();
    // One more of the tapped article adds 1,19 to 6,68, which gives 7,87; two lines with one
    // raised by one make 3 articles.
    await expect
      .poll(() => page.getByTestId('total-amount').textContent(), { timeout: 5_000 })
      .toBe(`7,87${nbsp}€`);
    expect(await page.getByTestId('article-count').textContent()).toBe(' (3 Artikel)');

    await scan(page, 'EOT');
    await page.getByRole('img', { name: /QR-Code/ }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    const state = (await api('GET', '/state')) as { baskets: { takeoverBarcode?: string }[] };
    const barcode = state.baskets.find((b) => b.takeoverBarcode)?.takeoverBarcode;
    // Without this check a missing barcode and an unreadable QR code would both be undefined and
    // count as equal below.
    expect(barcode).toBeTruthy();
    expect(await readQr(page)).toBe(barcode);

    await api('POST', `/scanners/${serial}/take-back`);
    await page.getByText(`SN: ${serial}`).waitFor({ timeout: 12_000 });
    expect(await page.getByText('Gesamtpreis').count()).toBe(0);
  }, 90_000);

  it('waits for staff under the scanner label and shows the abort screen when they abort', async () => {
    const { page, lines } = await openHandheldPage(browser, {
      zebraSerialNumber: serial,
      physicalDevice: true,
    });
    await page.goto(app.url);
    // Set before the trip, so that the "EOT" scan is sure to end in an audit.
    await api('POST', '/audit', { probability: 1 });
    await startTrip(page);

    await scan(page, '4000000001027');
    await page.getByText('Deutsche Markenbutter 250 g').waitFor({ timeout: 5_000 });
    await scan(page, 'EOT');
    const waiting = page.getByText(
      'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.',
    );
    await waiting.waitFor({ timeout: 5_000 });
    expect(await page.getByText('SCANNER 17', { exact: true }).count()).toBe(1);

    const state = (await api('GET', '/state')) as { audit: { events: { event_id: number }[] } };
    // Scanning "EOT" opened the audit, so the newest event belongs to this trip. Staff settle it
    // by its id, not by the scanner's serial.
    await api('POST', `/events/${state.audit.events.at(-1)!.event_id}/abort`);
    await page.getByText('Das Gerät kann in die Rückgabe gestellt werden.').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The article is scanned only once the abort screen is up. The log shows that the scan arrived
    // and was refused, and the text checked last that the screen stayed as it was.
    await scan(page, '4000000001010');
    await expect
      .poll(() =>
        lines.some((l) => l.endsWith('"Scan ignored: scanner inactive during check/takeover/abort"')),
      )
      .toBe(true);
    expect(await page.getByText('Bitte warten, ein Mitarbeiter kümmert sich um Ihren Einkauf.').count()).toBe(
      1,
    );
  }, 90_000);
});

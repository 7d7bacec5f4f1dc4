// The built app in a real Chromium: start-up, log lines, and a scan reaching the scanner subscription.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openHandheldPage, scan } from './support/chromium';
import { serveDist, type StaticServer } from './support/static-server';

/**
 * The fraction takes three or six digits, so both .123 and .123456 pass; the s flag lets a message
 * span line breaks.
 */
const logLine =
  /^\[[A-Za-z]+-(INFO|WARNING|SEVERE|SHOUT)\] \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?: ".*"$/s;

describe('start-up in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), serveDist()]);
  });
  // If beforeAll fails, either variable may still be unset, hence the optional calls.
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  it('hides the system bars, shows the idle screen, logs in the line format and routes a scan', async () => {
    // The init values are installed as an init script, so this has to come before goto.
    const { page, lines } = await openHandheldPage(browser, {
      zebraSerialNumber: 'S21XYZ0001',
      physicalDevice: true,
    });
    await page.goto(server.url);
    await page.getByText('SN: S21XYZ0001').waitFor();
    // count() does not wait: #launch must already be gone once the serial shows.
    expect(await page.locator('#launch').count()).toBe(0);
    const firstCalls = await page.evaluate(() =>
      (window as unknown as { handheldSimulator: { calls: { method: string }[] } }).handheldSimulator.calls
        .slice(0, 2)
        .map((c) => c.method),
    );
    // The bars go before the stored configuration is read.
    expect(firstCalls).toEqual(['hideNavigationBar', 'getZebraSerialNumber']);

    await scan(page, '4001234567890');
    // Polled, since console lines reach the test asynchronously, possibly after scan() has
    // returned.
    await expect
      .poll(() => lines.some((l) => l.endsWith('"Scan ignored in idle mode: 4001234567890"')))
      .toBe(true);

    const appLines = lines.filter((l) => l.startsWith('['));
    // Without this check an empty list would pass the loop below unnoticed.
    expect(appLines.length).toBeGreaterThan(0);
    for (const line of appLines) expect(line).toMatch(logLine);
    // "was: null" holds because openHandheldPage opens a new browser context, whose storage starts
    // empty.
    expect(appLines).toContainEqual(
      expect.stringMatching(/^\[ScanConfig-INFO\] .*: "Zebra serial saved: S21XYZ0001 \(was: null\)"$/),
    );
  });
});

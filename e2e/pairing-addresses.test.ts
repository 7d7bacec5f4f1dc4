// One pairing procedure at a time, in a real Chromium against three store simulators standing for three
// sets of service addresses: a code of the other procedure is refused, so the addresses the handheld
// uses after the end, and after a reload, are the stored ones.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configCode, startStoreSimulator, type RunningStoreSimulator } from '../simulator/index.mjs';
import { openIdleHandheld, scan } from './support/chromium';
import { serveDist, type StaticServer } from './support/static-server';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

// The unlock tick reports every 5 s, the full heartbeat every 10 s.
const NEXT_REPORT_MS = 15_000;

function reportsFrom(sim: RunningStoreSimulator, serial: string): number {
  return sim.store.state().scanners.find((s) => s.serialNo === serial)?.heartbeats ?? 0;
}

async function nextReportReaches(sim: RunningStoreSimulator, serial: string): Promise<void> {
  const before = reportsFrom(sim, serial);
  await expect.poll(() => reportsFrom(sim, serial), { timeout: NEXT_REPORT_MS }).toBeGreaterThan(before);
}

function storedHardwareControlUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.skarvoselfscanningUrl'));
}

describe('one pairing procedure at a time, in Chromium', () => {
  let browser: Browser;
  let app: StaticServer;
  // The addresses stored before the codes, and the two sets the codes name.
  let home: RunningStoreSimulator;
  let first: RunningStoreSimulator;
  let second: RunningStoreSimulator;

  beforeAll(async () => {
    [[browser, home], app, first, second] = await Promise.all([
      startStoreInBrowser(),
      serveDist(),
      startStoreSimulator({ auditProbability: 0 }),
      startStoreSimulator({ auditProbability: 0 }),
    ]);
  });
  afterAll(() => closeStoreInBrowser(browser, home, app, first, second));

  /** An undocked handheld on the idle screen, reporting to the home addresses. */
  async function idleAtHome(serial: string) {
    const opened = await openIdleHandheld(browser, app.url, serial);
    await scan(opened.page, configCode({ ...home.serviceUrls }));
    await nextReportReaches(home, serial);
    return opened;
  }

  async function refused(lines: string[], text: string): Promise<void> {
    await expect.poll(() => lines.some((line) => line.includes(text)), { timeout: 5_000 }).toBe(true);
  }

  /** After the end and after a reload the reports go where the stored address points, and only there. */
  async function reportsOnlyTo(page: Page, serial: string, expected: RunningStoreSimulator) {
    const others = [home, first, second].filter((sim) => sim !== expected);
    const counts = () => others.map((sim) => reportsFrom(sim, serial));
    const before = counts();
    expect(await storedHardwareControlUrl(page)).toBe(expected.serviceUrls.skarvoselfscanningUrl);
    await nextReportReaches(expected, serial);
    await page.reload();
    await page.getByText(`SN: ${serial}`).waitFor();
    await nextReportReaches(expected, serial);
    await nextReportReaches(expected, serial);
    expect(counts()).toEqual(before);
  }

  it('refuses a handheld code during a cradle pairing; its end puts back the stored addresses', async () => {
    const serial = 'ONE-AT-A-TIME-1';
    const { page, lines } = await idleAtHome(serial);

    await scan(page, configCode({ process: 'pairing-cradle', storeNo: '0815', ...first.serviceUrls }));
    await page.getByText(/Handheld\s+in das Cradle stecken/).waitFor({ timeout: 10_000 });
    await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...second.serviceUrls }));
    await refused(lines, 'pairing-handheld scan ignored — pairing-cradle active');
    expect(await page.getByRole('heading', { name: 'Pairing - Handheld' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Beenden' }).click();
    await page.getByRole('button', { name: 'Ja' }).click();
    await page.getByText(`SN: ${serial}`).waitFor();
    await reportsOnlyTo(page, serial, home);
  }, 90_000);

  it('refuses a cradle code during a handheld pairing; heartbeats keep going to the new stored addresses', async () => {
    const serial = 'ONE-AT-A-TIME-2';
    const { page, lines } = await idleAtHome(serial);

    await scan(page, configCode({ process: 'pairing-handheld', storeNo: '0815', ...first.serviceUrls }));
    await page.getByText(/Das Handheld\s+in das Cradle stecken/).waitFor({ timeout: 20_000 });
    await scan(page, configCode({ process: 'pairing-cradle', storeNo: '0815', ...second.serviceUrls }));
    await refused(lines, 'Pairing scan ignored — pairing-handheld active');
    // Pairing mode stayed off: the handheld pairing goes on reporting.
    await nextReportReaches(first, serial);

    await page.getByRole('button', { name: /^Beenden/ }).click();
    await page.getByText(`SN: ${serial}`).waitFor();
    expect(await page.getByRole('heading', { name: 'Pairing - Cradle' }).count()).toBe(0);
    await reportsOnlyTo(page, serial, first);
  }, 90_000);
});

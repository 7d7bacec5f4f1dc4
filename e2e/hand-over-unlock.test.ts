// A handheld taken back, docked into a locking cradle and handed to the next shopper at once, in a real
// Chromium against the store simulator: the hand-over comes before any heartbeat has seen the cradle, and
// the lock is still released through the station before the handheld reports itself unlocked.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRADLES, stationInfoOf, type RunningStoreSimulator } from '../simulator/index.mjs';
import { shoppingHandheld } from './support/shopping-handheld';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

interface Simulated {
  handheldSimulator: {
    calls: { method: string }[];
    dock(info: unknown): void;
    undock(): void;
  };
}

function methodsCalled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Simulated).handheldSimulator.calls.map((c) => c.method));
}

describe('hand-over right after docking, in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('releases the locking cradle before reporting the handheld unlocked', async () => {
    const { page, serial } = await shoppingHandheld(browser, sim);
    const scanner = () => sim.store.state().scanners.find((s) => s.serialNo === serial)!;

    // The first shopper leaves with it; staff take it back.
    await page.evaluate(() => (window as unknown as Simulated).handheldSimulator.undock());
    sim.store.hardwareControl.takeBack(serial);
    await page.getByTestId('battery').waitFor({ timeout: 15_000 });

    // Right after a heartbeat has looked for a station (and found none), into a locking cradle and
    // straight to the next shopper: the next heartbeat is 10 s away, the next unlock order at most 5 s.
    const energyReads = async () => (await methodsCalled(page)).filter((m) => m === 'getEnergyInformation');
    const seen = (await energyReads()).length;
    await expect.poll(async () => (await energyReads()).length, { timeout: 15_000 }).toBeGreaterThan(seen);
    const locking = CRADLES.find((c) => c.serialNo === 'CR-1002')!;
    await page.evaluate(
      (info) => (window as unknown as Simulated).handheldSimulator.dock(info),
      stationInfoOf(locking),
    );
    const sinceDock = (await methodsCalled(page)).length;
    sim.store.hardwareControl.handToCustomer(serial);

    await page.getByTestId('empty-cart').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => scanner().lastStatus === 'UNLOCKED' && !scanner().unlock, { timeout: 15_000 })
      .toBe(true);
    const afterDock = (await methodsCalled(page)).slice(sinceDock);
    expect(afterDock).toContain('unlockDeviceFromStation');
  }, 120_000);
});

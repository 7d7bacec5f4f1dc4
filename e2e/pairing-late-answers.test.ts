// Both staff pairing procedures in a real Chromium against the store simulator, with answers that come
// late: a health check of a procedure already ended, a release answered after the handheld was taken
// out, and a station picture older than the take-out.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRADLES, configCode, stationInfoOf, type RunningStoreSimulator } from '../simulator/index.mjs';
import { openHandheldPage, openIdleHandheld, scan } from './support/chromium';
import { closeStoreInBrowser, startStoreInBrowser } from './support/store-in-browser';

// The station is polled with the heartbeat period, so a dock can take that long to be seen.
const DOCK_SEEN_MS = 15_000;
/**
 * The tail of the log line written when an answer comes too late to be used. The health check test
 * puts the event's name in front of it, the release test looks for the tail alone.
 */
const DROPPED = 'dropped: it belongs to a step the procedure has left';

/**
 * Only the members these tests use. The type is put on by a cast, so nothing checks it against the
 * page: a renamed method fails when the call runs in the browser, not at compile time.
 */
interface Simulated {
  handheldSimulator: {
    calls: { method: string; args?: { reason?: string } }[];
    dock(info: unknown): void;
    undock(): void;
    /**
     * Holds back the answer, not the call: the release test still sees the held call in `calls`
     * before it lets the answer go.
     */
    holdAnswers(method: string): void;
    releaseAnswers(method: string): void;
  };
}

/**
 * Wraps one page's simulator. The callbacks run in the browser and cannot see variables of the
 * test, so each value is handed over as the argument of `evaluate`.
 */
const device = (page: Page) => ({
  dock: (info: unknown) =>
    page.evaluate((i) => (window as unknown as Simulated).handheldSimulator.dock(i), info),
  undock: () => page.evaluate(() => (window as unknown as Simulated).handheldSimulator.undock()),
  holdAnswers: (method: string) =>
    page.evaluate((m) => (window as unknown as Simulated).handheldSimulator.holdAnswers(m), method),
  releaseAnswers: (method: string) =>
    page.evaluate((m) => (window as unknown as Simulated).handheldSimulator.releaseAnswers(m), method),
  /** How often the method was called, or feedback given for the reason. */
  count: (method: string, reason?: string) =>
    page.evaluate(
      ([m, r]) =>
        (window as unknown as Simulated).handheldSimulator.calls.filter(
          (c) => c.method === m && (r === undefined || c.args?.reason === r),
        ).length,
      [method, reason] as const,
    ),
});

/**
 * Throws on an unknown serial number, so a changed store layout fails with the missing cradle's
 * name and not later with an undefined value.
 */
function cradle(serialNo: string) {
  const found = CRADLES.find((c) => c.serialNo === serialNo);
  if (!found) throw new Error(`no cradle ${serialNo} in the store layout`);
  return found;
}

async function until(lines: readonly string[], text: string, timeout = 15_000): Promise<void> {
  try {
    await expect.poll(() => lines.some((l) => l.includes(text)), { timeout }).toBe(true);
  } catch (error) {
    const last = lines.slice(-25).join('\n');
    throw new Error(`no line with "${text}"; the handheld logged last:\n${last}`, { cause: error });
  }
}

describe('pairing with late answers, in Chromium', () => {
  let browser: Browser;
  let sim: RunningStoreSimulator;

  beforeAll(async () => {
    [browser, sim] = await startStoreInBrowser();
  });
  afterAll(() => closeStoreInBrowser(browser, sim));

  it('a health check of an ended handheld pairing does not move the next one on', async () => {
    const serial = `LATE-HH-${process.pid}`;
    const { page, lines } = await openIdleHandheld(browser, sim.appUrl, serial);
    const code = configCode({ process: 'pairing-handheld', storeNo: '0815', ...sim.serviceUrls });
    const eventHealth = { method: 'GET', path: '/event/q/health' };
    const faults = sim.store.routeFaults;
    // Used up by the first check, which therefore fails and leaves the procedure at the point
    // where the check can be repeated.
    faults.add({ ...eventHealth, refuse: { status: 503 }, times: 1 });

    await scan(page, code);
    const services = page.getByRole('button', { name: /^Services/ });
    await services.getByTestId('cloud-down').waitFor({ timeout: 10_000 });

    // The repeated check finds every service up, but its answer comes late: after the end and the
    // next code, whose check finds the event service refusing.
    faults.add({ ...eventHealth, delayMs: 2_000, times: 1 });
    // Counts requests at the simulator, whichever pairing sent them. `before` is taken once the
    // first check has failed, so the repeat and the next pairing's check make it `before + 2`.
    const seen = () => sim.store.state().traffic.filter((t) => t.path === '/event/q/health').length;
    const before = seen();
    await page.getByRole('button', { name: 'Wiederholen' }).click();
    // The end must come while the repeated check is still running. Its answer is delayed by 2 s,
    // which leaves time to end, return to the idle screen and scan again.
    await page.getByText('Services werden geprüft...').waitFor();
    await page.getByRole('button', { name: /^Beenden/ }).click();
    await page.getByText(`SN: ${serial}`).waitFor();
    // Added only after the repeat has begun, so that this refusal meets the next pairing's check
    // and the delay meets the repeat.
    faults.add({ ...eventHealth, refuse: { status: 503 }, times: 1 });
    await scan(page, code);
    await services.getByTestId('cloud-down').waitFor({ timeout: 10_000 });

    // Both checks have reached the service and the old answer has been dropped before the screen
    // is examined. Looking earlier would pass without the late answer having had its chance to do
    // harm.
    await expect.poll(seen, { timeout: 10_000 }).toBe(before + 2);
    await until(lines, `PairingHandheldServicesCheckedEvent ${DROPPED}`);
    await services.click();
    // One service down is the result of the second pairing's own check. The late answer, which
    // found every service up, has not replaced it.
    expect(await page.getByTestId('service-down').count()).toBe(1);
    expect(await page.getByText('Mindestens ein Service ist nicht erreichbar').count()).toBe(1);
    // The log covers both pairings of this page, so neither of them may have gone on to the
    // registration.
    expect(lines.filter((l) => l.includes('entered registeringScanner'))).toEqual([]);
    // The tests that follow use the same store and must not meet a fault left over from here.
    faults.clear();
  }, 90_000);

  it('a release answered after the handheld was taken out leaves the cradle pairing waiting for the next dock', async () => {
    const serial = `LATE-CR-${process.pid}`;
    const { page, lines } = await openIdleHandheld(browser, sim.appUrl, serial);
    await scan(page, configCode({ process: 'pairing-cradle', storeNo: '0815', ...sim.serviceUrls }));
    await page.getByText(/Handheld\s+in das Cradle stecken/).waitFor({ timeout: 10_000 });

    const handheld = device(page);
    await handheld.dock(stationInfoOf(cradle('CR-1001')));
    const card = page.getByRole('region', { name: 'Cradle - Informationen' });
    await card.getByText('CR-1001').waitFor({ timeout: DOCK_SEEN_MS });

    // Held before the click, since otherwise the answer could arrive before the handheld is taken
    // out.
    await handheld.holdAnswers('unlockDeviceFromStation');
    await page.getByRole('button', { name: 'Entsperren' }).click();
    // The app has asked for the release and is waiting. Only a take-out after this point makes the
    // answer a late one.
    await expect.poll(() => handheld.count('unlockDeviceFromStation')).toBe(1);
    await handheld.undock();
    // The procedure is back at waiting for a dock before the answer is let go, so the answer finds
    // its step already left.
    await page.getByText(/Handheld\s+in das Cradle stecken/).waitFor();
    await handheld.releaseAnswers('unlockDeviceFromStation');
    await until(lines, DROPPED);

    expect(await page.getByRole('button', { name: 'Beenden' }).count()).toBe(1);
    // Another cradle than the first, so the number on the card can only come from this second
    // dock.
    await handheld.dock(stationInfoOf(cradle('CR-1003')));
    await card.getByText('CR-1003').waitFor({ timeout: DOCK_SEEN_MS });
  }, 90_000);

  it('a pairing code scanned right after the take-out starts, and one scanned while docked is refused with a sign', async () => {
    const serial = `LATE-OUT-${process.pid}`;
    const { page, lines } = await openHandheldPage(browser, {
      zebraSerialNumber: serial,
      physicalDevice: true,
      stationInfo: stationInfoOf(cradle('CR-1003')),
    });
    await page.goto(sim.appUrl);
    await page.getByText(`SN: ${serial}`).waitFor();
    await scan(page, sim.configCode(serial));
    // A heartbeat has seen the handheld in its cradle, and the device status has taken its answer: the
    // station picture is the handheld's once hardware control has answered, not when it is asked.
    await until(lines, 'Heartbeat [3] stationInfo: {"CRADLE_SERIAL_NUMBER":"CR-1003"');
    await expect
      .poll(() => sim.store.state().scanners.find((s) => s.serialNo === serial)?.cradleSerialNo)
      .toBe('CR-1003');
    await until(lines, 's.lastStationInfo=SET');

    const code = configCode({ process: 'pairing-cradle', storeNo: '0815', ...sim.serviceUrls });
    await scan(page, code);
    await until(lines, 'Pairing scan ignored — isShopping=false isDocked=true');
    const refusals = () => device(page).count('feedback', 'refused');
    await expect.poll(refusals).toBe(1);

    // Taken out, and the code scanned as soon as the device status has taken the power event: long
    // before the next heartbeat looks at the station.
    const statusChanges = () => lines.filter((l) => l.includes('"handleInternalStatus: ')).length;
    const before = statusChanges();
    await device(page).undock();
    await expect.poll(statusChanges).toBeGreaterThan(before);
    await scan(page, code);
    await page.getByRole('heading', { name: 'Pairing - Cradle' }).waitFor({ timeout: 5_000 });
    expect(await refusals()).toBe(1);
  }, 90_000);
});

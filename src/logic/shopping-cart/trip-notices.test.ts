/*
 * Checks which notice the shopper sees, when it goes and what takes its place. A hand-driven trip
 * and device feed a fresh `TripNotices` before each case, and whatever it publishes is written to
 * `shown` in short form, so a case can check the whole sequence as well as the notice of the
 * moment. Time runs on fake timers, so a notice goes by itself only when a case advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { ArticleRefusal } from './article-resolver';
import { ShoppingCartState } from './shopping-cart-state';
import { NOTICE_SHOWN_MS, type NoticeDevice, type TripNotice, TripNotices } from './trip-notices';

type DeviceState = NoticeDevice['state'];

/** A trip and a device the test drives by hand. */
function sources() {
  const ignored = new Set<(code: string) => void>();
  const refused = new Set<(refusals: readonly ArticleRefusal[]) => void>();
  const deviceListeners = new Set<(state: DeviceState) => void>();
  const tripListeners = new Set<(state: ShoppingCartState) => void>();
  const trip = {
    state: new ShoppingCartState(),
    // The comma expression adds the listener and yields the function that removes it; `void` drops
    // the boolean of `delete`, so that function returns nothing.
    listen: (l: (state: ShoppingCartState) => void) => (
      tripListeners.add(l),
      () => void tripListeners.delete(l)
    ),
    onScanIgnored: (l: (code: string) => void) => (ignored.add(l), () => void ignored.delete(l)),
    onArticlesRefused: (l: (r: readonly ArticleRefusal[]) => void) => (
      refused.add(l),
      () => void refused.delete(l)
    ),
  };
  const device = {
    state: {} as DeviceState,
    listen: (l: (state: DeviceState) => void) => (
      deviceListeners.add(l),
      () => void deviceListeners.delete(l)
    ),
  };
  return {
    trip,
    device,
    ignore: (code: string) => ignored.forEach((l) => l(code)),
    refuse: (...refusals: ArticleRefusal[]) => refused.forEach((l) => l(refusals)),
    // Builds the state from the given fields alone, without merging the last one: a line left out
    // of the next call is gone. The state is stored before the listeners run, so `trip.state`
    // agrees with what they are handed.
    publish: (fields: Partial<ShoppingCartState>) => {
      trip.state = new ShoppingCartState(fields);
      tripListeners.forEach((l) => l(trip.state));
    },
    status: (state: DeviceState) => {
      device.state = state;
      deviceListeners.forEach((l) => l(state));
    },
  };
}

let notices: TripNotices;
let drive: ReturnType<typeof sources>;
/**
 * An `undefined` in this list means that the notice was taken away.
 */
let shown: (string | undefined)[];
/** A notice in short: its kind, and the codes it names. */
const told = (notice: TripNotice | undefined) =>
  notice && [notice.kind, ...notice.refusals.map((r) => r.scannedCode)].join(' ');
const LOW_BATTERY = 'battery';
const SCAN_IGNORED = 'ignored';

beforeEach(() => {
  // The fake clock has to be in place before a notice is shown, or its timer would run in real
  // time.
  vi.useFakeTimers();
  notices = new TripNotices();
  drive = sources();
  notices.followTrip(drive.trip);
  notices.followDevice(drive.device);
  shown = [];
  notices.listen((notice) => shown.push(told(notice)));
});

afterEach(() => vi.useRealTimers());

/**
 * The `trip` inside `sources` is a separate local, the driven trip, not this mode.
 */
const trip = OperatingMode.SHOPPINGTRIP;

describe('refused articles', () => {
  it('tells every article of one answer, each with its reason', () => {
    const refusals: ArticleRefusal[] = [
      { scannedCode: '4001', message: undefined },
      { scannedCode: '4002', message: 'Nicht im Sortiment' },
    ];
    drive.refuse(...refusals);
    expect(notices.state?.kind).toBe('refused');
    expect(notices.state?.refusals).toEqual(refusals);
  });

  const refusal = (code: string) => `refused ${code}`;
  const unresolved = (...codes: string[]) => codes.map((c) => new ShoppingCartPosition({ scannedCode: c }));

  it('stays until acknowledged; a newer refusal takes its place', async () => {
    drive.refuse({ scannedCode: '4001', message: undefined });
    // A refusal gets no timer, so even ten times the usual span leaves it standing.
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS * 10);
    drive.refuse({ scannedCode: '4002', message: undefined });
    expect(told(notices.state)).toBe(refusal('4002'));
    notices.acknowledge();
    expect(shown).toEqual([refusal('4001'), refusal('4002'), undefined]);
  });

  // Each row gives the state before the refusal, the state after it and whether the notice goes.
  // What counts is a rise in unresolved lines, 0 to 1 or 1 to 2, or `initiateApproval` turning
  // true; a fall from 1 to 0 is an answer, not a scan.
  it.each<[string, Partial<ShoppingCartState>, Partial<ShoppingCartState>, boolean]>([
    ['the next article', {}, { shoppingCartPositions: unresolved('4002') }, true],
    [
      'the next article while one waits',
      { shoppingCartPositions: unresolved('4002') },
      { shoppingCartPositions: unresolved('4002', '4003') },
      true,
    ],
    ['the end of the trip', {}, { initiateApproval: true }, true],
    ['an answer that prices the waiting line', { shoppingCartPositions: unresolved('4002') }, {}, false],
    ['a new total, nothing read', {}, { totalPrice: '1.00' }, false],
  ])('after %s, gone: %s', (_, before, after, gone) => {
    // Published before the refusal so that it becomes the state the next one is compared with.
    drive.publish(before);
    drive.refuse({ scannedCode: '4001', message: undefined });
    drive.publish(after);
    expect(notices.state === undefined).toBe(gone);
  });

  it('keeps a notice that comes meanwhile until it is acknowledged', async () => {
    drive.refuse({ scannedCode: '4001', message: undefined });
    // The battery notice is not a standing one, so it waits behind the refusal instead of
    // replacing it.
    drive.status({ operatingMode: trip, currentBatteryLevelPercent: 10 });
    expect(notices.state?.kind).toBe('refused');
    notices.acknowledge();
    expect(told(notices.state)).toBe(LOW_BATTERY);
    // The waiting notice gets its full time from the moment it is shown, not from when it came.
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS);
    expect(shown).toEqual([refusal('4001'), LOW_BATTERY, undefined]);
  });
});

describe('ignored scans', () => {
  it.each<[string, Partial<ShoppingCartState>, boolean]>([
    ['while the check is asked', { initiateApproval: true }, true],
    ['while staff check the trip', { waitForApproval: true }, true],
    ['after the hand-over, when the QR code says what to do', { showQrCode: true }, false],
    ['after an abort, which has a screen of its own', { isAborted: true }, false],
  ])('%s: told %s', (_, fields, isTold) => {
    // Set without telling the listeners, which is enough here: the state is read at the moment a
    // scan is ignored.
    drive.trip.state = new ShoppingCartState(fields);
    drive.ignore('4001');
    expect(shown).toEqual(isTold ? [SCAN_IGNORED] : []);
  });

  it('shows a scan ignored again for its full time', async () => {
    drive.trip.state = new ShoppingCartState({ initiateApproval: true });
    drive.ignore('4001');
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS / 2);
    // At 2500 ms the second scan clears the first timer and starts its own, so the notice is still
    // there at 5000 ms and goes at 7500 ms. It is published twice although it reads the same.
    drive.ignore('4002');
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS / 2);
    expect(told(notices.state)).toBe(SCAN_IGNORED);
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS / 2);
    expect(shown).toEqual([SCAN_IGNORED, SCAN_IGNORED, undefined]);
  });
});

describe('low battery', () => {
  it('is told once per trip, at 15 % or below, taken away when the trip ends and told again in the next', () => {
    // The limit itself counts as low: 16 stays quiet, 15 is told.
    drive.status({ operatingMode: trip, currentBatteryLevelPercent: 16 });
    expect(shown).toEqual([]);
    drive.status({ operatingMode: trip, currentBatteryLevelPercent: 15 });
    expect(shown).toEqual([LOW_BATTERY]);
    // A lower level in the same trip brings no second notice.
    drive.status({ operatingMode: trip, currentBatteryLevelPercent: 9 });
    expect(shown).toEqual([LOW_BATTERY]);

    // Leaving the shopping trip takes the notice away and forgets that it was told, so the same 9
    // % is told again in the next trip.
    drive.status({ operatingMode: OperatingMode.RETURN, currentBatteryLevelPercent: 9 });
    expect(shown).toEqual([LOW_BATTERY, undefined]);
    drive.status({ operatingMode: trip, currentBatteryLevelPercent: 9 });
    expect(shown).toEqual([LOW_BATTERY, undefined, LOW_BATTERY]);
  });

  it.each<[string, DeviceState, Partial<ShoppingCartState>]>([
    ['outside a trip', { operatingMode: OperatingMode.RETURN, currentBatteryLevelPercent: 5 }, {}],
    ['without a known level', { operatingMode: trip }, {}],
    ['after the hand-over', { operatingMode: trip, currentBatteryLevelPercent: 5 }, { showQrCode: true }],
    ['after an abort', { operatingMode: trip, currentBatteryLevelPercent: 5 }, { isAborted: true }],
  ])('is not told %s', (_, status, fields) => {
    // Has to come before the status, because the hand-over and the abort are looked up when the
    // battery is checked.
    drive.trip.state = new ShoppingCartState(fields);
    drive.status(status);
    expect(shown).toEqual([]);
  });

  it('is told at once when the trip is already under way with a low battery', () => {
    // Follows only a device, and no status is sent: the level of 12 is read from the device's
    // present state as soon as following begins.
    const late = new TripNotices();
    const device = sources();
    device.device.state = { operatingMode: trip, currentBatteryLevelPercent: 12 };
    late.followDevice(device.device);
    expect(late.state?.kind).toBe('battery');
  });
});

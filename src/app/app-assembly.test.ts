/*
 * Builds the real app objects and checks how they are wired. One test loads the deferred trip on
 * an in-memory store and follows a battery level through the status machine to the trip notices.
 * The other reads the first frame's values from the simulated handheld, then lets the time limit
 * end a read that gets no answer.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FEEDBACK_SOUND_KEY } from '../config/preference-keys';
import { resetAppConfig } from '../config/app-config';
import type { ShoppingCartBloc } from '../logic/shopping-cart/shopping-cart-bloc';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { deviceInfo } from '../platform/device-info';
import { installHandheldSimulator } from '../platform/web/handheld-simulator';
import pkg from '../../package.json';
import { assembleApp, SHOWN_VALUES_WAIT_MS } from './app-assembly';
import type { DeferredBloc } from '../ui/app/deferred-bloc';
import { OperatingMode } from '../services/hardware-control/operating-mode';

afterEach(() => resetAppConfig());

it('builds each object once and hands the trip the status machine and notices the screens read', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const preferences = new MemoryPreferenceStore();
  const app = assembleApp(preferences);
  const { objects } = app;
  expect(objects.internalStatusBloc).toBe(app.internalStatusBloc);
  expect(objects.dataCaptureBloc).toBe(objects.dataCaptureBloc);

  const deferred = objects.shoppingCartBloc as DeferredBloc<unknown, unknown>;
  const trip = (await deferred.load()) as unknown as ShoppingCartBloc;
  expect(await deferred.load()).toBe(trip);
  // The trip's assembly starts storing the default sound setting without awaiting it, so load()
  // may resolve before the value is there.
  await vi.waitFor(async () => expect(await preferences.get(FEEDBACK_SOUND_KEY)).toBe('on'));

  // A low battery during a trip reaches the notices of the screens through the one status machine.
  app.internalStatusBloc.assumeShoppingTrip(undefined);
  // The notices begin following the status machine in the trip's assembly, hence the load above.
  app.internalStatusBloc.batteryChanged(10);
  await vi.waitFor(() => expect(objects.tripNotices.state?.kind).toBe('battery'));
  expect(app.internalStatusBloc.state.operatingMode).toBe(OperatingMode.SHOPPINGTRIP);
  await trip.close();
  await app.internalStatusBloc.close();
  vi.restoreAllMocks();
});

it('reads the version and the battery level for the first frame, and starts without them when they do not come', async () => {
  installHandheldSimulator({ batteryLevel: 64 });
  const app = assembleApp();
  expect(app.objects.lastAppVersion()).toBe('');
  await app.readShownValues();
  expect(app.objects.lastAppVersion()).toBe(pkg.version);
  expect(app.internalStatusBloc.state.currentBatteryLevelPercent).toBe(64);

  // Must precede readShownValues(), which sets its timeout when called.
  vi.useFakeTimers();
  try {
    const silent = assembleApp();
    // The battery level is looked up on deviceInfo at each call, so a spy set after assembly still
    // counts. Its promise never settles, leaving only the 500 ms timeout to end the race.
    vi.spyOn(deviceInfo, 'batteryLevel').mockReturnValue(new Promise(() => {}));
    let started = false;
    void silent.readShownValues().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(SHOWN_VALUES_WAIT_MS);
    expect(started).toBe(true);
    expect(silent.internalStatusBloc.state.currentBatteryLevelPercent).toBeUndefined();
  } finally {
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
});

/*
 * Builds the app's long-lived objects on an in-memory preference store and checks how they are
 * joined. The deferred trip is loaded first; then a low battery given to the status machine must
 * show up in the notices, which needs both sides to share the same objects. The preference store
 * and the configuration are put back after the test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FEEDBACK_SOUND_KEY } from '../../config/preference-keys';
import { resetAppConfig } from '../../config/app-config';
import type { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { installPreferenceStore, MemoryPreferenceStore } from '../../platform/preference-store';
import { assembleApp } from './app-assembly';
import type { DeferredBloc } from './deferred-bloc';
import { OperatingMode } from '../../services/hardware-control/operating-mode';

afterEach(() => {
  installPreferenceStore();
  resetAppConfig();
});

it('builds each object once and hands the trip the status machine and notices the screens read', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const preferences = new MemoryPreferenceStore();
  installPreferenceStore(preferences);
  const app = assembleApp();
  const { objects } = app;
  expect(objects.internalStatusBloc).toBe(app.internalStatusBloc);
  // Each read runs a getter that creates the object on first use, so two reads must yield the same
  // one.
  expect(objects.dataCaptureBloc).toBe(objects.dataCaptureBloc);

  const deferred = objects.shoppingCartBloc as DeferredBloc<unknown, unknown>;
  const trip = (await deferred.load()) as unknown as ShoppingCartBloc;
  expect(await deferred.load()).toBe(trip);
  // The store started empty and the test itself writes nothing to it, so the value must come from
  // the assembled objects.
  await vi.waitFor(async () => expect(await preferences.get(FEEDBACK_SOUND_KEY)).toBe('on'));

  // A low battery during a trip reaches the notices of the screens through the one status machine.
  app.internalStatusBloc.assumeShoppingTrip(undefined);
  app.internalStatusBloc.batteryChanged(10);
  await vi.waitFor(() => expect(objects.tripNotices.state?.kind).toBe('battery'));
  expect(app.internalStatusBloc.state.operatingMode).toBe(OperatingMode.SHOPPINGTRIP);
  await trip.close();
  await app.internalStatusBloc.close();
  vi.restoreAllMocks();
});

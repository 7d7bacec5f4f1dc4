import { AppConfig } from '../../config/app-config';
import { BatteryListener } from '../../hardware/battery-listener';
import { DataCaptureBloc } from '../../logic/data-capture/data-capture-bloc';
import { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import { PairingCradleBloc } from '../../logic/pairing-cradle/pairing-cradle-bloc';
import { PairingHandheldBloc } from '../../logic/pairing-handheld/pairing-handheld-bloc';
import type { ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { TripNotices } from '../../logic/shopping-cart/trip-notices';
import { deviceInfo } from '../../platform/device-info';
import { errorText, Logger } from '../../core/log';
import { openPreferenceStore } from '../../platform/preference-store';
import { afterNextFrame } from '../../core/after-frame';
import type { AppObjects } from './app-objects';
import { DeferredBloc } from './deferred-bloc';

/** Longest wait for the first frame before the trip's code is loaded anyway. */
const FIRST_FRAME_WAIT_MS = 1000;

/** The process-wide objects; each is created on its first request and kept for the whole run. */
export function defaultAppObjects(): AppObjects {
  const internalStatusBloc = InternalStatusBloc.instance;
  // The first heartbeat, which may open a trip, comes only after its interval: long after this load.
  const shoppingCartBloc = new DeferredBloc<ShoppingCartState, ShoppingCartEvent>(
    'ShoppingCartBloc',
    new ShoppingCartState(),
    () => import('./shopping-trip-objects').then((m) => m.shoppingCartBloc()),
  );
  afterNextFrame(() => {
    shoppingCartBloc
      .load()
      .catch((error: unknown) =>
        Logger.get('ShoppingCartBloc').severe(`Shopping trip could not be loaded: ${errorText(error)}`),
      );
  }, FIRST_FRAME_WAIT_MS);
  return {
    internalStatusBloc,
    shoppingCartBloc,
    pairingCradleBloc: PairingCradleBloc.instance,
    pairingHandheldBloc: PairingHandheldBloc.instance,
    tripNotices: TripNotices.instance,
    get dataCaptureBloc() {
      return DataCaptureBloc.instance;
    },
    preferences: {
      keys: async () => (await openPreferenceStore()).keys(),
      get: async (key) => (await openPreferenceStore()).get(key),
    },
    serialNumber: () => AppConfig.serialNumber,
    appVersion: () => deviceInfo.appVersion(),
    createBatteryListener: () => new BatteryListener(internalStatusBloc),
  };
}

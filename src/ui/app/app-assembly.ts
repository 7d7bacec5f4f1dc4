// The one place that builds the app's long-lived objects: each once, handed the others it needs. The
// screens reach them through the app-objects context; nothing else holds one.
import { AppConfig } from '../../config/app-config';
import { ScanConfig } from '../../config/scan-config';
import { afterNextFrame } from '../../core/after-frame';
import { errorText, Logger } from '../../core/log';
import { BatteryListener, batteryPercent } from '../../hardware/battery-listener';
import { HandheldDevice } from '../../hardware/handheld-device';
import { HandheldStation } from '../../hardware/handheld-station';
import { PowerUsbEvents } from '../../hardware/power-usb-events';
import { DataCaptureBloc } from '../../logic/data-capture/data-capture-bloc';
import { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import { BatteryChangedEvent } from '../../logic/internal-status/internal-status-event';
import type { InternalStatusDependencies } from '../../logic/internal-status/internal-status-dependencies';
import { PairingCradleBloc } from '../../logic/pairing-cradle/pairing-cradle-bloc';
import { defaultPairingCradleDependencies } from '../../logic/pairing-cradle/pairing-cradle-dependencies';
import { PairingHandheldBloc } from '../../logic/pairing-handheld/pairing-handheld-bloc';
import { defaultPairingHandheldDependencies } from '../../logic/pairing-handheld/pairing-handheld-dependencies';
import type { ShoppingCartEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { ShopperLanguage } from '../../logic/shopping-cart/shopper-language';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { TripNotices } from '../../logic/shopping-cart/trip-notices';
import { NetworkInfo } from '../../platform';
import { deviceInfo } from '../../platform/device-info';
import { openPreferenceStore } from '../../platform/preference-store';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import type { AppObjects } from './app-objects';
import { DeferredBloc } from './deferred-bloc';

/** Longest wait for the first frame before the trip's code is loaded anyway. */
const FIRST_FRAME_WAIT_MS = 1000;
/** Longest wait of the start-up for the values the first screen shows: a platform call may never answer. */
export const SHOWN_VALUES_WAIT_MS = 500;

/** The status machine on the device's platform and the hardware control service. */
export function platformStatusDependencies(): InternalStatusDependencies {
  return {
    createHardwareControlApiProvider: () =>
      new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    createNetworkInfo: () => new NetworkInfo(),
    createHandheldDevice: () => new HandheldDevice(),
    createHandheldStation: () => new HandheldStation(),
    openPreferences: openPreferenceStore,
  };
}

export interface AssembledApp {
  /** What the screens reach. */
  readonly objects: AppObjects;
  readonly scanConfig: ScanConfig;
  readonly internalStatusBloc: InternalStatusBloc;
  readonly powerUsbEvents: PowerUsbEvents;
  /** Loads the shopping trip's code once the first frame is drawn: the idle screen does not need it. */
  loadTripAfterFirstFrame(): void;
  /**
   * Reads what the first screen shows of the device (the version, the battery level), so that its first
   * frame shows it; a value that cannot be read is left to the screen, which reads it again and says so.
   */
  readShownValues(): Promise<void>;
}

export function assembleApp(): AssembledApp {
  const internalStatusBloc = new InternalStatusBloc(platformStatusDependencies());
  const pairingCradleBloc = new PairingCradleBloc(defaultPairingCradleDependencies(internalStatusBloc));
  const pairingHandheldBloc = new PairingHandheldBloc(defaultPairingHandheldDependencies(internalStatusBloc));
  const tripNotices = new TripNotices();
  const shopperLanguage = new ShopperLanguage();
  // The first heartbeat, which may open a trip, comes only after its interval: long after this load.
  const shoppingCartBloc = new DeferredBloc<ShoppingCartState, ShoppingCartEvent>(
    'ShoppingCartBloc',
    new ShoppingCartState(),
    () =>
      import('./shopping-trip-assembly').then((m) =>
        m.assembleShoppingTripOfApp({
          internalStatusBloc,
          pairingCradleBloc,
          pairingHandheldBloc,
          tripNotices,
          shopperLanguage,
        }),
      ),
  );
  let dataCaptureBloc: DataCaptureBloc | undefined;
  let appVersion = '';
  const objects: AppObjects = {
    internalStatusBloc,
    shoppingCartBloc,
    pairingCradleBloc,
    pairingHandheldBloc,
    tripNotices,
    shopperLanguage,
    // A development aid: made only when first asked for.
    get dataCaptureBloc() {
      return (dataCaptureBloc ??= new DataCaptureBloc());
    },
    preferences: {
      keys: async () => (await openPreferenceStore()).keys(),
      get: async (key) => (await openPreferenceStore()).get(key),
    },
    serialNumber: () => AppConfig.serialNumber,
    storeConfigured: () => AppConfig.storeId !== '',
    appVersion: async () => (appVersion = await deviceInfo.appVersion()),
    lastAppVersion: () => appVersion,
    createBatteryListener: () => new BatteryListener(internalStatusBloc),
  };
  return {
    objects,
    scanConfig: new ScanConfig(),
    internalStatusBloc,
    powerUsbEvents: new PowerUsbEvents(Logger.get('PowerUsbEvents'), internalStatusBloc),
    async readShownValues() {
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all([
          objects.appVersion().catch(() => undefined),
          deviceInfo.batteryLevel().then(
            (level) => internalStatusBloc.add(new BatteryChangedEvent(batteryPercent(level))),
            () => undefined,
          ),
        ]),
        new Promise((resolve) => (waited = setTimeout(resolve, SHOWN_VALUES_WAIT_MS))),
      ]);
      clearTimeout(waited);
    },
    loadTripAfterFirstFrame() {
      afterNextFrame(() => {
        shoppingCartBloc
          .load()
          .catch((error: unknown) =>
            Logger.get('ShoppingCartBloc').severe(`Shopping trip could not be loaded: ${errorText(error)}`),
          );
      }, FIRST_FRAME_WAIT_MS);
    },
  };
}

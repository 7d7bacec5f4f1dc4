// The composition root: the one place that builds the app's long-lived services, stores and state
// machines, each once, handed the others it needs. The screens reach them through the app-objects context;
// nothing else constructs or holds one.
import { AppConfig } from '../config/app-config';
import { ScanConfig } from '../config/scan-config';
import { afterNextFrame } from '../core/after-frame';
import { errorText, Logger } from '../core/log';
import { BatteryListener, batteryPercent } from '../hardware/battery-listener';
import { PowerUsbEvents } from '../hardware/power-usb-events';
import { DataCaptureBloc } from '../logic/data-capture/data-capture-bloc';
import { MockArticleDatabase } from '../logic/data-capture/mock-article-database';
import { InternalStatusBloc } from '../logic/internal-status/internal-status-bloc';
import { BatteryChangedEvent } from '../logic/internal-status/internal-status-event';
import { PairingCradleBloc } from '../logic/pairing-cradle/pairing-cradle-bloc';
import { PairingHandheldBloc } from '../logic/pairing-handheld/pairing-handheld-bloc';
import { currentServiceBaseUrls } from '../logic/pairing-handheld/service-addresses';
import type { ShoppingCartEvent } from '../logic/shopping-cart/shopping-cart-event';
import { ShopperLanguage } from '../logic/shopping-cart/shopper-language';
import { ShoppingCartState } from '../logic/shopping-cart/shopping-cart-state';
import { TripNotices } from '../logic/shopping-cart/trip-notices';
import { CapacitorPreferenceStore, deviceInfo, type PreferenceStore, powerUsbChannel } from '../platform';
import type { AppObjects } from '../ui/app/app-objects';
import { DeferredBloc } from '../ui/app/deferred-bloc';
import { LumoraAppBar } from '../ui/common/lumora-app-bar';
import {
  assembleHandheldPlatform,
  createScannerService,
  handheldScanConfig,
  hardwareControlApi,
  platformStatusDependencies,
  serviceHealthChecker,
} from './handheld-parts';

/** Longest wait for the first frame before the trip's code is loaded anyway. */
const FIRST_FRAME_WAIT_MS = 1000;
/** Longest wait of the start-up for the values the first screen shows: a platform call may never answer. */
export const SHOWN_VALUES_WAIT_MS = 500;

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

/** The app on the device's preference store, or on the one a test hands in. */
export function assembleApp(preferences: PreferenceStore = new CapacitorPreferenceStore()): AssembledApp {
  const platform = assembleHandheldPlatform(preferences);
  const { station, openPreferences } = platform;
  const scanConfig = handheldScanConfig(platform);
  const internalStatusBloc = new InternalStatusBloc(platformStatusDependencies(platform));
  const pairingCradleBloc = new PairingCradleBloc({
    status: internalStatusBloc,
    station,
    api: hardwareControlApi,
    restoreFromPairingSnapshot: () => ScanConfig.restoreFromPairingSnapshot(),
  });
  const pairingHandheldBloc = new PairingHandheldBloc({
    status: internalStatusBloc,
    station,
    api: hardwareControlApi,
    healthChecker: serviceHealthChecker(),
    config: {
      applyUrlConfig: (config, persist) => scanConfig.applyUrlConfig(config, persist),
      serialNumber: () => AppConfig.serialNumber,
      serviceBaseUrls: currentServiceBaseUrls,
    },
  });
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
          station,
          scanConfig,
          openPreferences,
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
    appBar: new LumoraAppBar(),
    // A development aid: made only when first asked for.
    get dataCaptureBloc() {
      return (dataCaptureBloc ??= new DataCaptureBloc(new MockArticleDatabase()));
    },
    preferences: {
      keys: () => preferences.keys(),
      get: (key) => preferences.get(key),
    },
    serialNumber: () => AppConfig.serialNumber,
    storeConfigured: () => AppConfig.storeId !== '',
    appVersion: async () => (appVersion = await deviceInfo.appVersion()),
    lastAppVersion: () => appVersion,
    createBatteryListener: () => new BatteryListener(internalStatusBloc, () => deviceInfo.batteryLevel()),
    createScannerService,
  };
  return {
    objects,
    scanConfig,
    internalStatusBloc,
    powerUsbEvents: new PowerUsbEvents(Logger.get('PowerUsbEvents'), internalStatusBloc, powerUsbChannel),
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

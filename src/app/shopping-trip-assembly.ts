// The shopping trip's objects: not needed for the idle screen, so loaded after it is drawn, and built
// once, when that load is done, with the app's objects they follow.
import { VarensoApiRepository } from '../cart/varenso-api-repository';
import { AppConfig } from '../config/app-config';
import { ScanConfig } from '../config/scan-config';
import { errorText, Logger } from '../core/log';
import type { HandheldStation } from '../hardware/handheld-station';
import type { InternalStatusBloc } from '../logic/internal-status/internal-status-bloc';
import type { PairingCradleBloc } from '../logic/pairing-cradle/pairing-cradle-bloc';
import type { PairingHandheldBloc } from '../logic/pairing-handheld/pairing-handheld-bloc';
import { currentUrlMap } from '../logic/pairing-handheld/service-addresses';
import { PersistedTripStore } from '../logic/shopping-cart/persisted-trip-store';
import {
  PairingProcedureStarter,
  type PairingProcedureStarterDependencies,
} from '../logic/shopping-cart/pairing-procedure-starter';
import { ShopperFeedback } from '../logic/shopping-cart/shopper-feedback';
import type { ShopperLanguage } from '../logic/shopping-cart/shopper-language';
import {
  ShoppingCartBloc,
  type ShoppingCartBlocOptions,
  type TripConfiguration,
} from '../logic/shopping-cart/shopping-cart-bloc';
import { ShoppingTripKeeper, type TripStatusSource } from '../logic/shopping-cart/shopping-trip-keeper';
import type { TripNotices } from '../logic/shopping-cart/trip-notices';
import {
  DeviceFeedback,
  type FeedbackService,
  FeedbackWeb,
  isNativePlatform,
  type PreferenceStore,
  TonePlayer,
} from '../platform';
import { ErevaApiProvider } from '../services/audit/ereva-api-provider';
import { KontrixApiProvider } from '../services/audit/kontrix-api-provider';
import { VarensoApiProvider } from '../services/basket';
import { loadShopperTexts } from '../ui/texts/shopper-texts';

/** What the trip asks of the configuration: configuration codes and the stored scanner id. */
export function tripConfiguration(scanConfig: ScanConfig): TripConfiguration {
  return {
    parseProcess: (config) => ScanConfig.parseProcess(config),
    applyUrlConfig: (config, persist) => scanConfig.applyUrlConfig(config, persist),
    scannerId: () => scanConfig.storedScannerId(),
  };
}

export type TripServices = Pick<ShoppingCartBlocOptions, 'checkClient' | 'eventClient' | 'configuration'>;

/** The services the trip's end talks to and the configuration it reads, as the app has them. */
export function tripServices(scanConfig: ScanConfig): TripServices {
  return {
    checkClient: new KontrixApiProvider(),
    eventClient: new ErevaApiProvider(),
    configuration: tripConfiguration(scanConfig),
  };
}

/** The starter of the pairing procedures on the configuration, with the app's status machine and procedures. */
export function pairingProcedureStarter(
  scanConfig: ScanConfig,
  parts: Omit<PairingProcedureStarterDependencies, 'configuration'>,
): PairingProcedureStarter {
  return new PairingProcedureStarter({
    ...parts,
    configuration: {
      snapshotForPairing: () => ScanConfig.snapshotForPairing(),
      applyUrlConfig: (config, persist) => scanConfig.applyUrlConfig(config, persist),
      storeNo: () => AppConfig.storeId,
      currentUrls: currentUrlMap,
    },
  });
}

export interface ShoppingTripParts {
  readonly status: TripStatusSource;
  readonly store: PersistedTripStore;
  /** The configured store: each new basket is made there. */
  readonly storeId: () => string;
  readonly provider: VarensoApiProvider;
  /** Whether the handheld is out of its station; without it, the service is always waited for. */
  readonly outOfStation?: () => Promise<boolean>;
  /** The shopper's language, kept with the trip. */
  readonly language?: ShopperLanguage;
  readonly options: ShoppingCartBlocOptions;
}

export interface ShoppingTrip {
  readonly bloc: ShoppingCartBloc;
  readonly repository: VarensoApiRepository;
  readonly keeper: ShoppingTripKeeper;
}

/**
 * The basket repository, the state machine and the keeper that lets a trip survive a restart of the app,
 * sharing one persisted-trip store.
 */
export function assembleShoppingTrip(parts: ShoppingTripParts): ShoppingTrip {
  const { store } = parts;
  const keep = () => store.writeNow();
  // A patch goes out only once its numbers are kept: a retry after a restart must use the same.
  const repository = new VarensoApiRepository(parts.provider, { storeId: parts.storeId, beforeSend: keep });
  const bloc = new ShoppingCartBloc(repository, { keep, ...parts.options });
  const keeper = new ShoppingTripKeeper(
    bloc,
    repository,
    parts.status,
    store,
    parts.storeId,
    parts.outOfStation,
    parts.language,
  );
  parts.language?.followTrip(bloc);
  return { bloc, repository, keeper };
}

export interface TripOfApp {
  readonly internalStatusBloc: InternalStatusBloc;
  readonly pairingCradleBloc: PairingCradleBloc;
  readonly pairingHandheldBloc: PairingHandheldBloc;
  readonly tripNotices: TripNotices;
  readonly shopperLanguage: ShopperLanguage;
  readonly station: HandheldStation;
  readonly scanConfig: ScanConfig;
  readonly openPreferences: () => Promise<PreferenceStore>;
}

/** The device's tones and vibration; in the browser the simulated handheld also records each call. */
function feedbackService(): FeedbackService {
  const tones = new TonePlayer();
  return isNativePlatform() ? new DeviceFeedback(tones) : new FeedbackWeb(tones);
}

/** The trip's state machine, with the keeper that lets a trip and its language survive a restart of the app. */
export function assembleShoppingTripOfApp(app: TripOfApp): ShoppingCartBloc {
  const { internalStatusBloc, tripNotices, station, scanConfig, openPreferences } = app;
  // A kept trip is taken up at the first operating mode, which the first heartbeat brings: after this load.
  // Out of the station the shopper does not wait for it.
  const outOfStation = async () => (await station.getDeviceStationInformation()) === undefined;
  const { bloc, keeper } = assembleShoppingTrip({
    status: internalStatusBloc,
    store: new PersistedTripStore(openPreferences),
    storeId: () => AppConfig.storeId,
    provider: new VarensoApiProvider('VarensoApiProvider'),
    outOfStation,
    language: app.shopperLanguage,
    options: tripServices(scanConfig),
  });
  const feedback = new ShopperFeedback(feedbackService(), openPreferences);
  bloc.setPairingCodeDispatcher(
    pairingProcedureStarter(scanConfig, {
      status: internalStatusBloc,
      handheldPairing: app.pairingHandheldBloc,
      cradlePairing: app.pairingCradleBloc,
      refused: () => void feedback.signal('refused'),
    }),
  );
  // A trip taken up in another language shows it from its first dialog on: its texts are fetched as soon
  // as the kept language is known, not when a screen first asks for them.
  app.shopperLanguage.listen((language) => void loadShopperTexts(language));
  keeper
    .start()
    .catch((error: unknown) =>
      Logger.get('ShoppingTripKeeper').severe(`Kept shopping trip not taken up: ${errorText(error)}`),
    );
  // The tones and the notices follow the trip.
  void feedback.storeDefaultSetting();
  feedback.attach(bloc);
  tripNotices.followTrip(bloc);
  tripNotices.followDevice(internalStatusBloc);
  feedback.followNotices(tripNotices);
  return bloc;
}

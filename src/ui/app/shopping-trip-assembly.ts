// The shopping trip's objects: not needed for the idle screen, so loaded after it is drawn, and built
// once, when that load is done, with the app's objects they follow.
import { AppConfig } from '../../config/app-config';
import { errorText, Logger } from '../../core/log';
import { HandheldStation } from '../../hardware/handheld-station';
import type { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import type { PairingCradleBloc } from '../../logic/pairing-cradle/pairing-cradle-bloc';
import type { PairingHandheldBloc } from '../../logic/pairing-handheld/pairing-handheld-bloc';
import { PersistedTripStore } from '../../logic/shopping-cart/persisted-trip-store';
import { createPairingProcedureStarter } from '../../logic/shopping-cart/pairing-procedure-starter';
import type { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { ShopperFeedback } from '../../logic/shopping-cart/shopper-feedback';
import type { ShopperLanguage } from '../../logic/shopping-cart/shopper-language';
import { assembleShoppingTrip } from '../../logic/shopping-cart/shopping-trip';
import type { TripNotices } from '../../logic/shopping-cart/trip-notices';
import { feedbackService } from '../../platform/feedback';
import { openPreferenceStore } from '../../platform/preference-store';
import { loadShopperTexts } from '../texts/shopper-texts';

export interface TripOfApp {
  readonly internalStatusBloc: InternalStatusBloc;
  readonly pairingCradleBloc: PairingCradleBloc;
  readonly pairingHandheldBloc: PairingHandheldBloc;
  readonly tripNotices: TripNotices;
  readonly shopperLanguage: ShopperLanguage;
}

/** The trip's state machine, with the keeper that lets a trip and its language survive a restart of the app. */
export function assembleShoppingTripOfApp(app: TripOfApp): ShoppingCartBloc {
  const { internalStatusBloc, tripNotices } = app;
  // A kept trip is taken up at the first operating mode, which the first heartbeat brings: after this load.
  // Out of the station the shopper does not wait for it.
  const station = new HandheldStation();
  const outOfStation = async () => (await station.getDeviceStationInformation()) === undefined;
  const { bloc, keeper } = assembleShoppingTrip({
    status: internalStatusBloc,
    store: new PersistedTripStore(openPreferenceStore),
    storeId: () => AppConfig.storeId,
    outOfStation,
    language: app.shopperLanguage,
  });
  const feedback = new ShopperFeedback(feedbackService(), openPreferenceStore);
  bloc.setPairingCodeDispatcher(
    createPairingProcedureStarter({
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

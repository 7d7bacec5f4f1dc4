// The shopping trip's state machine with its service clients: not needed for the idle screen, so loaded
// after it is drawn.
import { AppConfig } from '../../config/app-config';
import { errorText, Logger } from '../../core/log';
import { HandheldStation } from '../../hardware/handheld-station';
import { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import { createPairingCodeDispatch } from '../../logic/shopping-cart/pairing-code-dispatch';
import { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { ShopperFeedback } from '../../logic/shopping-cart/shopper-feedback';
import { KeptTripStore } from '../../logic/shopping-cart/kept-trip-store';
import { assembleShoppingTrip } from '../../logic/shopping-cart/shopping-trip';
import { TripNotices } from '../../logic/shopping-cart/trip-notices';
import { feedbackService } from '../../platform/feedback';
import { openPreferenceStore } from '../../platform/preference-store';

// The one trip is followed once, however often it is asked for: by the tones and by the notices.
let feedbackAttached = false;

function attachFeedback(bloc: ShoppingCartBloc): void {
  if (feedbackAttached) return;
  feedbackAttached = true;
  const feedback = new ShopperFeedback(feedbackService(), openPreferenceStore);
  void feedback.storeDefaultSetting();
  feedback.attach(bloc);
  const notices = TripNotices.instance;
  notices.followTrip(bloc);
  notices.followDevice(InternalStatusBloc.instance);
  feedback.followNotices(notices);
}

/** The trip's state machine, with the keeper that lets a trip survive a restart of the app. */
let current: ShoppingCartBloc | undefined;
function startShoppingTrip(): ShoppingCartBloc {
  const station = new HandheldStation();
  const outOfStation = async () => (await station.getDeviceStationInformation()) === undefined;
  const { bloc, keeper } = assembleShoppingTrip({
    status: InternalStatusBloc.instance,
    store: new KeptTripStore(),
    storeId: () => AppConfig.storeId,
    outOfStation,
  });
  current = bloc;
  bloc.setPairingCodeDispatcher(createPairingCodeDispatch());
  keeper
    .start()
    .catch((error: unknown) =>
      Logger.get('ShoppingTripKeeper').severe(`Kept shopping trip not taken up: ${errorText(error)}`),
    );
  return bloc;
}

export function shoppingCartBloc(): ShoppingCartBloc {
  const bloc = current ?? startShoppingTrip();
  attachFeedback(bloc);
  return bloc;
}

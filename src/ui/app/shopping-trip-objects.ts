// The shopping trip's state machine with its service clients: not needed for the idle screen, so loaded
// after it is drawn.
import { VarensoApiRepository } from '../../cart/varenso-api-repository';
import { errorText, Logger } from '../../core/log';
import { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import { createPairingCodeDispatch } from '../../logic/shopping-cart/pairing-code-dispatch';
import { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { ShopperFeedback } from '../../logic/shopping-cart/shopper-feedback';
import { ShoppingTripKeeper } from '../../logic/shopping-cart/shopping-trip-keeper';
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
function startShoppingTrip(): ShoppingCartBloc {
  const repository = new VarensoApiRepository();
  const bloc = ShoppingCartBloc.instance(repository);
  bloc.setPairingCodeDispatcher(createPairingCodeDispatch());
  // A kept trip is taken up at the first operating mode, which the first heartbeat brings: after this load.
  new ShoppingTripKeeper(bloc, repository, InternalStatusBloc.instance)
    .start()
    .catch((error: unknown) =>
      Logger.get('ShoppingTripKeeper').severe(`Kept shopping trip not taken up: ${errorText(error)}`),
    );
  return bloc;
}

export function shoppingCartBloc(): ShoppingCartBloc {
  const bloc = ShoppingCartBloc.current ?? startShoppingTrip();
  attachFeedback(bloc);
  return bloc;
}

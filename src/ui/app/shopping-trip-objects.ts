// The shopping trip's state machine with its service clients: not needed for the idle screen, so loaded
// after it is drawn.
import { VarensoApiRepository } from '../../cart/varenso-api-repository';
import { createPairingCodeDispatch } from '../../logic/shopping-cart/pairing-code-dispatch';
import { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { ShopperFeedback } from '../../logic/shopping-cart/shopper-feedback';
import { feedbackService } from '../../platform/feedback';
import { openPreferenceStore } from '../../platform/preference-store';

// The one trip is followed once, however often it is asked for.
let feedbackAttached = false;

function attachFeedback(bloc: ShoppingCartBloc): void {
  if (feedbackAttached) return;
  feedbackAttached = true;
  const feedback = new ShopperFeedback(feedbackService(), openPreferenceStore);
  void feedback.storeDefaultSetting();
  feedback.attach(bloc);
}

export function shoppingCartBloc(): ShoppingCartBloc {
  const bloc = ShoppingCartBloc.instance(new VarensoApiRepository());
  bloc.setPairingCodeDispatcher(createPairingCodeDispatch());
  attachFeedback(bloc);
  return bloc;
}

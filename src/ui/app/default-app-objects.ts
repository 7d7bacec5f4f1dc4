import { VarensoApiRepository } from '../../cart/varenso-api-repository';
import { AppConfig } from '../../config/app-config';
import { BatteryListener } from '../../hardware/battery-listener';
import { DataCaptureBloc } from '../../logic/data-capture/data-capture-bloc';
import { InternalStatusBloc } from '../../logic/internal-status/internal-status-bloc';
import { PairingCradleBloc } from '../../logic/pairing-cradle/pairing-cradle-bloc';
import { PairingHandheldBloc } from '../../logic/pairing-handheld/pairing-handheld-bloc';
import { createPairingCodeDispatch } from '../../logic/shopping-cart/pairing-code-dispatch';
import { ShoppingCartBloc } from '../../logic/shopping-cart/shopping-cart-bloc';
import { ShopperFeedback } from '../../logic/shopping-cart/shopper-feedback';
import { deviceInfo } from '../../platform/device-info';
import { feedbackService } from '../../platform/feedback';
import { openPreferenceStore } from '../../platform/preference-store';
import type { AppObjects } from './app-objects';

// The one trip is followed once, however often the objects are asked for.
let feedbackAttached = false;

function attachFeedback(bloc: ShoppingCartBloc): void {
  if (feedbackAttached) return;
  feedbackAttached = true;
  const feedback = new ShopperFeedback(feedbackService(), openPreferenceStore);
  void feedback.storeDefaultSetting();
  feedback.attach(bloc);
}

/** The process-wide objects; each is created on its first request and kept for the whole run. */
export function defaultAppObjects(): AppObjects {
  const internalStatusBloc = InternalStatusBloc.instance;
  const shoppingCartBloc = ShoppingCartBloc.instance(new VarensoApiRepository());
  shoppingCartBloc.setPairingCodeDispatcher(createPairingCodeDispatch());
  attachFeedback(shoppingCartBloc);
  return {
    internalStatusBloc,
    shoppingCartBloc,
    pairingCradleBloc: PairingCradleBloc.instance,
    pairingHandheldBloc: PairingHandheldBloc.instance,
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

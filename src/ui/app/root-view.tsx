import { useLayoutEffect } from 'react';
import { DEFAULT_LANGUAGE } from '../../logic/shopping-cart/shopper-language';
import { ShoppingCartInitState, type ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from './app-objects';
import { useBlocListener, useBlocSelect } from './bloc-hooks';
import { useDialogStack } from './dialog-stack';
import { AbortView } from '../shopping/abort-view';
import { ShoppingCartScreen } from '../shopping/shopping-cart-screen';
import { TakeoverScreen } from '../shopping/takeover-screen';
import { useShopperTexts } from '../texts/shopper-texts';

/** The screen a state of the trip shows. */
function screenOf(state: ShoppingCartState): 'aborted' | 'takeover' | 'cart' {
  if (state.isAborted) return 'aborted';
  return state.showQrCode && state.qrCode !== undefined ? 'takeover' : 'cart';
}

/** Chooses the screen inside a shopping trip. */
export function RootView() {
  const { shoppingCartBloc } = useAppObjects();
  const dialogs = useDialogStack();
  // only a change of screen redraws this; each screen follows the trip itself
  const screen = useBlocSelect(shoppingCartBloc, screenOf);
  // The page, its dialogs included, is in the language it is shown in, for a screen reader's voice.
  const { lang } = useShopperTexts();
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    return () => {
      document.documentElement.lang = DEFAULT_LANGUAGE;
    };
  }, [lang]);

  // An abort, and a trip reset while the device stays on the shopping trip, leave no dialog behind.
  useBlocListener(
    shoppingCartBloc,
    (_, current) => current.isAborted || current instanceof ShoppingCartInitState,
    () => dialogs.closeAll(),
  );

  if (screen === 'aborted') return <AbortView />;
  if (screen === 'takeover') return <TakeoverScreen />;
  return <ShoppingCartScreen />;
}

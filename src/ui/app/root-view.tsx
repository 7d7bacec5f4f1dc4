import { useLayoutEffect } from 'react';
import { DEFAULT_LANGUAGE } from '../../logic/shopping-cart/shopper-language';
import { ShoppingCartInitState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from './app-objects';
import { useBlocListener, useBlocState } from './bloc-hooks';
import { useDialogStack } from './dialog-stack';
import { AbortView } from '../shopping/abort-view';
import { ShoppingCartScreen } from '../shopping/shopping-cart-screen';
import { TakeoverScreen } from '../shopping/takeover-screen';
import { useShopperTexts } from '../texts/shopper-texts';

/** Chooses the screen inside a shopping trip. */
export function RootView() {
  const { shoppingCartBloc } = useAppObjects();
  const dialogs = useDialogStack();
  const state = useBlocState(shoppingCartBloc);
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

  if (state.isAborted) return <AbortView />;
  if (state.showQrCode && state.qrCode !== undefined) return <TakeoverScreen />;
  return <ShoppingCartScreen />;
}

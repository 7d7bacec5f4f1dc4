/*
 * Renders the trip's header with the logo, the language button and the customer number, and passes
 * the customer of each device status to the shopping cart. Two listeners share one status source:
 * a filtered one updates the local copy that is drawn, an unfiltered one feeds the cart. A long
 * press on the logo opens the stored preferences, and the language button opens the choice of
 * language. Both dialogs are loaded separately and can be fetched ahead of use.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import { ShoppingCartSetCustomerEvent } from '../../logic/shopping-cart/shopping-cart-event';
import type { Language } from '../../logic/shopping-cart/shopper-language';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { useAppObjects, type DeviceStatusView } from '../app/app-objects';
import { useBlocListener } from '../app/bloc-hooks';
import { brannikColor } from '../app/colors';
import { useScreenDialogs } from '../app/dialog-stack';
import { lazyScreen } from '../app/lazy-screen';
import { visuallyHidden } from './visually-hidden';
import { LANGUAGE_BUTTON_NAME, loadShopperTexts, useShopperTexts } from '../texts/shopper-texts';
import { appBarHeight, appBarLogoAsset } from './lumora-app-bar';

const longPressMs = 500;

export const sharedPreferencesDialogPaper = { minWidth: 400, maxWidth: 600 } as const;
/**
 * The margin of 2 is 16 px on each side, which the 32 px in the width make room for. On a 340 px
 * wide screen the dialog is 308 px wide; from 352 px on it stays at 320 px.
 */
export const languageDialogPaper = { width: 'min(320px, calc(100vw - 32px))', m: 2 } as const;

const SharedPreferencesDialog = lazyScreen(() =>
  import('./shared-preferences-dialog').then((m) => m.SharedPreferencesDialog),
);
const LanguageDialog = lazyScreen(() => import('./language-dialog').then((m) => m.LanguageDialog));

/** Loads the code of the dialogs behind the bar. */
export async function preloadAppBarDialogs(): Promise<void> {
  // Both loads start together, and the returned promise rejects if either of them fails.
  await Promise.all([SharedPreferencesDialog.preload(), LanguageDialog.preload()]);
}

/** The customer block shows a new status only on these changes. */
export function customerBlockRedraws(previous: DeviceStatusView, current: DeviceStatusView): boolean {
  // During the trip a change from customer 1 to 2 redraws and the same number again doesn't,
  // whatever else in the status differs. A missing number always passes, so the block is cleared.
  if (current.operatingMode === OperatingMode.SHOPPINGTRIP) {
    return current.customerNumber === undefined || current.customerNumber !== previous.customerNumber;
  }
  // Outside the trip only the step out of it counts. Further changes there leave the block as it
  // is.
  return previous.operatingMode === OperatingMode.SHOPPINGTRIP;
}

const languageButtonSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  minHeight: 56,
  minWidth: 0,
  px: 1.5,
  mx: 1,
  border: 0,
  borderRadius: 1,
  bgcolor: 'transparent',
  color: '#FFFFFF',
  font: 'inherit',
  fontSize: '0.875rem',
  fontWeight: 500,
  textAlign: 'left',
  cursor: 'pointer',
} as const;

// Where the text is so large that the label would not fit beside the customer number, the globe stands
// for it; the label stays the button's name. Media queries count in the text size the system sets.
const languageLabelSx = { '@media (max-width: 18em)': visuallyHidden } as const;

// Redraws only on its own status changes, not with every state of the screen it sits on.
export const LumoraAppBarView = memo(function LumoraAppBarView() {
  const { internalStatusBloc, shoppingCartBloc, preferences, shopperLanguage } = useAppObjects();
  const texts = useShopperTexts();
  const dialogs = useScreenDialogs();
  // This is the status last accepted for drawing, not the live one; it can lag behind in fields
  // such as the battery level. The initial function runs on the first render only.
  const [shown, setShown] = useState<DeviceStatusView>(() => internalStatusBloc.state);

  useBlocListener(internalStatusBloc, customerBlockRedraws, (current) => setShown(current));
  useBlocListener(
    internalStatusBloc,
    () => true,
    (current) => void shoppingCartBloc.add(new ShoppingCartSetCustomerEvent(current.customerNumber)),
  );
  // The status that brought up a trip screen came before this bar existed; hand its customer on too.
  useEffect(() => {
    // Effects run after mounting, so this hands over the current customer once, and again only if
    // one of the two blocs is replaced. Later changes arrive through the listener above.
    void shoppingCartBloc.add(new ShoppingCartSetCustomerEvent(internalStatusBloc.state.customerNumber));
  }, [internalStatusBloc, shoppingCartBloc]);

  const openSettings = () => {
    void dialogs.showDialog<void>(
      (close) => <SharedPreferencesDialog preferences={preferences} onClose={() => close()} />,
      // a staff dialog: German whatever the shopper reads
      // eslint-disable-next-line no-restricted-syntax
      { dismissible: true, label: 'Einstellungen', paperSx: sharedPreferencesDialogPaper, lang: 'de' },
    );
  };

  const chooseLanguage = () => {
    void dialogs
      .showDialog<Language>((close) => <LanguageDialog current={shopperLanguage.state} onChoose={close} />, {
        dismissible: true,
        label: LANGUAGE_BUTTON_NAME,
        paperSx: languageDialogPaper,
      })
      .then(async (language) => {
        // Closing the dialog without a choice yields undefined, and the language in use stays.
        if (language === undefined) return;
        // the screens change once the catalogue is there, not to German and back
        await loadShopperTexts(language);
        shopperLanguage.choose(language);
      });
  };

  // An empty customer number is treated like a missing one when drawing, although the cart
  // receives it unchanged.
  const customer = shown.customerNumber;
  return (
    <Box
      component="header"
      sx={{
        minHeight: appBarHeight,
        flex: '0 0 auto',
        bgcolor: brannikColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <LongPressLogo name={texts.appBar.logo} onLongPress={openSettings} />
      <Box component="button" type="button" onClick={chooseLanguage} sx={languageButtonSx}>
        <LanguageIcon aria-hidden />
        <Box component="span" sx={languageLabelSx}>
          {LANGUAGE_BUTTON_NAME}
        </Box>
      </Box>
      {customer !== undefined && customer !== '' ? (
        <Box sx={{ textAlign: 'right', color: '#FFFFFF', ml: 'auto' }} data-testid="customer-block">
          <Typography sx={{ fontSize: '0.75rem', lineHeight: 1.2 }}>{texts.appBar.customerNumber}</Typography>
          <Typography sx={{ fontSize: '1.5rem', fontWeight: 900, lineHeight: 1.2 }}>{customer}</Typography>
        </Box>
      ) : (
        <Box />
      )}
    </Box>
  );
});

function LongPressLogo({ name, onLongPress }: { name: string; onLongPress: () => void }) {
  // The running timer is kept in a ref, since it must survive renders and changing it needs no
  // redraw. It is undefined whenever no press is being measured.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Stops a pending press on unmount, so the dialog can't open after the bar has gone. The
  // function from the first render is good enough here, because it touches nothing but the ref.
  useEffect(() => cancel, []);
  return (
    <img
      src={appBarLogoAsset}
      alt={name}
      width={56}
      height={56}
      draggable={false}
      style={{ display: 'block', userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'none' }}
      onPointerDown={() => {
        // A second finger can come down before the first is lifted. Without this the earlier timer
        // would be lost from the ref and could no longer be cancelled.
        cancel();
        timer.current = setTimeout(() => {
          // Cleared before the callback runs, so lifting the finger afterwards finds nothing to
          // cancel.
          timer.current = undefined;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}

import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ShoppingCartSetCustomerEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { useAppObjects, type DeviceStatusView } from '../app/app-objects';
import { useBlocListener } from '../app/bloc-hooks';
import { brannikColor } from '../app/colors';
import { useScreenDialogs } from '../app/dialog-stack';
import { lazyScreen } from '../app/lazy-screen';

export const appBarLogoAsset = `${import.meta.env.BASE_URL}assets/corporate_identity/LUMORA_N_a.png`;
/** The bar's height at the ordinary text size; it follows the system's text size. */
export const appBarHeight = '4.5rem';
const longPressMs = 500;

export const sharedPreferencesDialogPaper = { minWidth: 400, maxWidth: 600 } as const;

const SharedPreferencesDialog = lazyScreen(() =>
  import('./shared-preferences-dialog').then((m) => m.SharedPreferencesDialog),
);

/** Loads the code of the settings dialog. */
export const preloadSettingsDialog = (): Promise<void> => SharedPreferencesDialog.preload();

/** The one app bar of the trip screens. */
export class LumoraAppBar {
  static readonly instance = new LumoraAppBar();

  private _logoPreloaded = false;

  get logoPreloaded(): boolean {
    return this._logoPreloaded;
  }

  /** Puts the logo into the image cache; only the first call does anything. */
  preloadLogo(): void {
    if (this._logoPreloaded) return;
    this._logoPreloaded = true;
    const image = new Image();
    image.src = appBarLogoAsset;
  }

  getAppbar(): ReactElement {
    return <LumoraAppBarView />;
  }
}

/** The customer block shows a new status only on these changes. */
export function customerBlockRedraws(previous: DeviceStatusView, current: DeviceStatusView): boolean {
  if (current.operatingMode === OperatingMode.SHOPPINGTRIP) {
    return current.customerNumber === undefined || current.customerNumber !== previous.customerNumber;
  }
  return previous.operatingMode === OperatingMode.SHOPPINGTRIP;
}

// Redraws only on its own status changes, not with every state of the screen it sits on.
const LumoraAppBarView = memo(function LumoraAppBarView() {
  const { internalStatusBloc, shoppingCartBloc, preferences } = useAppObjects();
  const dialogs = useScreenDialogs();
  const [shown, setShown] = useState<DeviceStatusView>(() => internalStatusBloc.state);

  useBlocListener(internalStatusBloc, customerBlockRedraws, (current) => setShown(current));
  useBlocListener(
    internalStatusBloc,
    () => true,
    (current) => void shoppingCartBloc.add(new ShoppingCartSetCustomerEvent(current.customerNumber)),
  );
  // The status that brought up a trip screen came before this bar existed; hand its customer on too.
  useEffect(() => {
    void shoppingCartBloc.add(new ShoppingCartSetCustomerEvent(internalStatusBloc.state.customerNumber));
  }, [internalStatusBloc, shoppingCartBloc]);

  const openSettings = () => {
    void dialogs.showDialog<void>(
      (close) => <SharedPreferencesDialog preferences={preferences} onClose={() => close()} />,
      { dismissible: true, label: 'Einstellungen', paperSx: sharedPreferencesDialogPaper },
    );
  };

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
        justifyContent: 'space-between',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <LongPressLogo onLongPress={openSettings} />
      {customer !== undefined && customer !== '' ? (
        <Box sx={{ textAlign: 'right', color: '#FFFFFF' }} data-testid="customer-block">
          <Typography sx={{ fontSize: '0.75rem', lineHeight: 1.2 }}>KUNDEN-NUMMER</Typography>
          <Typography sx={{ fontSize: '1.5rem', fontWeight: 900, lineHeight: 1.2 }}>{customer}</Typography>
        </Box>
      ) : (
        <Box />
      )}
    </Box>
  );
});

function LongPressLogo({ onLongPress }: { onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return (
    <img
      src={appBarLogoAsset}
      alt="Logo"
      width={56}
      height={56}
      draggable={false}
      style={{ display: 'block', userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'none' }}
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => {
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

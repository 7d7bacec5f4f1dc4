import { useState, type ReactNode } from 'react';
import { ShoppingCartResetEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { IdleView } from '../common/idle-view';
import { PairingCradleScreen } from '../pairing-cradle/pairing-cradle-screen';
import { PairingHandheldScreen } from '../pairing-handheld/pairing-handheld-screen';
import { isInactivePhase, useAppObjects, type PairingBlocView } from './app-objects';
import { useBlocListener, useBlocState } from './bloc-hooks';
import { useDialogStack } from './dialog-stack';
import { RootView } from './root-view';

export interface PairingScreens {
  readonly handheld?: () => ReactNode;
  readonly cradle?: () => ReactNode;
}

function usePairingActive(bloc: PairingBlocView): boolean {
  return !isInactivePhase(useBlocState(bloc).phase);
}

/** Chooses the top-level screen: a staff procedure, the idle screen or the shopping trip. */
export function DeviceView({ pairingScreens = {} }: { pairingScreens?: PairingScreens }) {
  const { internalStatusBloc, shoppingCartBloc, pairingCradleBloc, pairingHandheldBloc } = useAppObjects();
  const dialogs = useDialogStack();
  const handheldPairing = usePairingActive(pairingHandheldBloc);
  const cradlePairing = usePairingActive(pairingCradleBloc);
  const [mode, setMode] = useState(() => internalStatusBloc.state.operatingMode);

  useBlocListener(
    internalStatusBloc,
    (previous, current) =>
      current.operatingMode !== undefined && current.operatingMode !== previous.operatingMode,
    (current) => {
      setMode(current.operatingMode);
      if (current.operatingMode !== OperatingMode.SHOPPINGTRIP) {
        dialogs.closeAll();
        void shoppingCartBloc.add(new ShoppingCartResetEvent());
      }
    },
  );

  if (handheldPairing) return pairingScreens.handheld?.() ?? <PairingHandheldScreen />;
  if (cradlePairing) return pairingScreens.cradle?.() ?? <PairingCradleScreen />;
  return mode === OperatingMode.SHOPPINGTRIP ? <RootView /> : <IdleView />;
}

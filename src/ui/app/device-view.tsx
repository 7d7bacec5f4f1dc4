import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ShoppingCartResetEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { IdleView } from '../common/idle-view';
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

function PairingPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="h5">{title}</Typography>
    </Box>
  );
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
    (previous, current) => current.operatingMode !== undefined && current.operatingMode !== previous.operatingMode,
    (current) => {
      setMode(current.operatingMode);
      if (current.operatingMode !== OperatingMode.SHOPPINGTRIP) {
        dialogs.closeAll();
        void shoppingCartBloc.add(new ShoppingCartResetEvent());
      }
    },
  );

  if (handheldPairing) return pairingScreens.handheld?.() ?? <PairingPlaceholder title="Handheld-Kopplung" />;
  if (cradlePairing) return pairingScreens.cradle?.() ?? <PairingPlaceholder title="Cradle-Kopplung" />;
  return mode === OperatingMode.SHOPPINGTRIP ? <RootView /> : <IdleView />;
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, Logger } from '../../core/log';
import {
  ShoppingCartResetEvent,
  ShoppingCartStartTripEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { IdleView } from '../common/idle-view';
import { preloadAppBar } from '../common/lumora-app-bar';
import { isInactivePhase, useAppObjects, type PairingBlocView } from './app-objects';
import { useBlocListener, useBlocState } from './bloc-hooks';
import { preloadDialogs, useDialogStack } from './dialog-stack';
import { lazyScreen } from './lazy-screen';

// Outside a trip only the idle screen is needed; the others load after it is up.
const PairingHandheldScreen = lazyScreen(() =>
  import('../pairing-handheld/pairing-handheld-screen').then((m) => m.PairingHandheldScreen),
);
const PairingCradleScreen = lazyScreen(() =>
  import('../pairing-cradle/pairing-cradle-screen').then((m) => m.PairingCradleScreen),
);
const RootView = lazyScreen(() => import('./root-view').then((m) => m.RootView));

/** Loads the code of every screen besides the idle one. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    PairingHandheldScreen.preload(),
    PairingCradleScreen.preload(),
    RootView.preload(),
    preloadDialogs(),
    preloadAppBar(),
  ]);
}

const preloadDelayMs = 200;

export interface PairingScreens {
  readonly handheld?: () => ReactNode;
  readonly cradle?: () => ReactNode;
}

/**
 * Calls a hook, so DeviceView has to call it for both blocs on every render, before its first
 * return.
 */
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

  // The last mode known: a status without one changes nothing, so the trip is not started twice.
  const knownMode = useRef<OperatingMode | undefined>(undefined);
  const follow = (operatingMode: OperatingMode | undefined, atMount = false) => {
    if (operatingMode === undefined || operatingMode === knownMode.current) return;
    setMode(operatingMode);
    knownMode.current = operatingMode;
    if (operatingMode !== OperatingMode.SHOPPINGTRIP) {
      // No trip has run in this view yet.
      if (atMount) return;
      dialogs.closeAll();
      void shoppingCartBloc.add(new ShoppingCartResetEvent());
    } else {
      void shoppingCartBloc.add(new ShoppingCartStartTripEvent());
    }
  };
  useBlocListener(
    internalStatusBloc,
    (previous, current) =>
      current.operatingMode !== undefined && current.operatingMode !== previous.operatingMode,
    (current) => follow(current.operatingMode),
  );

  // The mode in force once the listener above has taken over: a trip already running when this view came
  // up, or a mode named between its first drawing and then, which the listener never heard.
  const followedAtMount = useRef(false);
  useEffect(() => {
    if (followedAtMount.current) return;
    followedAtMount.current = true;
    follow(internalStatusBloc.state.operatingMode, true);
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      preloadScreens().catch((error: unknown) =>
        Logger.get('DeviceView').warning(`Screens could not be loaded ahead: ${errorText(error)}`),
      );
    }, preloadDelayMs);
    return () => clearTimeout(timer);
  }, []);

  if (handheldPairing) return pairingScreens.handheld?.() ?? <PairingHandheldScreen />;
  if (cradlePairing) return pairingScreens.cradle?.() ?? <PairingCradleScreen />;
  return mode === OperatingMode.SHOPPINGTRIP ? <RootView /> : <IdleView />;
}

/*
 * Hands the handheld pairing's state machine to the components below a provider. The hook prefers
 * a provided one and falls back to the one among the app objects, so a test can put its own in
 * place.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { PairingHandheldBloc } from '../../logic/pairing-handheld/pairing-handheld-bloc';
import type { PairingHandheldEvent } from '../../logic/pairing-handheld/pairing-handheld-event';
import type { PairingHandheldState } from '../../logic/pairing-handheld/pairing-handheld-state';
import { useAppObjects, type EventSink } from '../app/app-objects';
import type { StateSource } from '../app/bloc-hooks';

/**
 * Only reading state and sending events are asked for, so a scripted object will do as well as the
 * real class.
 */
export type PairingHandheldBlocView = StateSource<PairingHandheldState> & EventSink<PairingHandheldEvent>;

/**
 * The default undefined means that no provider stands above, which sends the hook to its fallback.
 */
const PairingHandheldBlocContext = createContext<PairingHandheldBlocView | undefined>(undefined);

export function PairingHandheldBlocProvider({
  bloc,
  children,
}: {
  bloc: PairingHandheldBlocView;
  children: ReactNode;
}) {
  return <PairingHandheldBlocContext.Provider value={bloc}>{children}</PairingHandheldBlocContext.Provider>;
}

/** The handheld pairing to show: the one provided above, else the app's single instance. */
export function usePairingHandheldBloc(): PairingHandheldBlocView {
  const provided = useContext(PairingHandheldBlocContext);
  // Read before the first return, because hooks must run in the same order on every render.
  const { pairingHandheldBloc } = useAppObjects();
  if (provided) return provided;
  // Whatever is not an instance of the class, undefined included, ends in the error below.
  if (pairingHandheldBloc instanceof PairingHandheldBloc) return pairingHandheldBloc;
  throw new Error('The handheld pairing screen needs the handheld pairing state machine');
}

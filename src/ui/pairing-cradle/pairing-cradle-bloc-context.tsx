/*
 * Supplies the screen with its pairing state machine through React context. A provider higher in
 * the tree wins, which lets a test put a scripted object in its place; otherwise the instance
 * among the app objects is used.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { PairingCradleBloc } from '../../logic/pairing-cradle/pairing-cradle-bloc';
import type { PairingCradleEvent } from '../../logic/pairing-cradle/pairing-cradle-event';
import type { PairingCradleState } from '../../logic/pairing-cradle/pairing-cradle-state';
import { useAppObjects, type EventSink } from '../app/app-objects';
import type { StateSource } from '../app/bloc-hooks';

export type PairingCradleBlocView = StateSource<PairingCradleState> & EventSink<PairingCradleEvent>;

const PairingCradleBlocContext = createContext<PairingCradleBlocView | undefined>(undefined);

export function PairingCradleBlocProvider({
  bloc,
  children,
}: {
  bloc: PairingCradleBlocView;
  children: ReactNode;
}) {
  return <PairingCradleBlocContext.Provider value={bloc}>{children}</PairingCradleBlocContext.Provider>;
}

/** The cradle pairing to show: the one provided above, else the app's single instance. */
export function usePairingCradleBloc(): PairingCradleBlocView {
  const provided = useContext(PairingCradleBlocContext);
  // Read before the provided one is checked, because hooks must run in the same order on each
  // render.
  const { pairingCradleBloc } = useAppObjects();
  if (provided) return provided;
  // Anything other than a real PairingCradleBloc here ends in the error below.
  if (pairingCradleBloc instanceof PairingCradleBloc) return pairingCradleBloc;
  throw new Error('The cradle pairing screen needs the cradle pairing state machine');
}

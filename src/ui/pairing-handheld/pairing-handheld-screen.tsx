/*
 * Puts the handheld pairing screen together and connects it to its state machine. State flows
 * down: the hook finds the machine, the screen follows its state and hands the parts they need to
 * the boxes as props. Events flow up: the button bar calls back, and each callback sends a new
 * event. The header and the button bar stand outside the scrolling column, so they stay in view
 * when the service list is opened.
 */
import Box from '@mui/material/Box';
import {
  PairingHandheldEndEvent,
  PairingHandheldRetryScannerRegisterEvent,
  PairingHandheldRetryServicesEvent,
  PairingHandheldUnlockEvent,
} from '../../logic/pairing-handheld/pairing-handheld-event';
import { useBlocState } from '../app/bloc-hooks';
import { ActionBox, columnGap } from './action-box';
import { PairingConfigBox } from './pairing-config-box';
import { usePairingHandheldBloc } from './pairing-handheld-bloc-context';
import { PairingHandheldButtonBar } from './pairing-handheld-button-bar';
import { PairingHandheldHeader } from './pairing-handheld-header';
import { ServiceBox } from './service-box';
import { screenFrameSx } from '../common/screen-frame';

/** What staff see while a handheld is brought into service on a scanner wall. */
export function PairingHandheldScreen() {
  const bloc = usePairingHandheldBloc();
  // The one place where the state is read; the boxes below get plain values and don't know the
  // machine.
  const state = useBlocState(bloc);
  // The event type is taken from add itself, so it follows the machine's interface. The result of
  // add is dropped: the screen learns the outcome from the next state.
  const send = (event: Parameters<typeof bloc.add>[0]) => void bloc.add(event);
  return (
    <Box sx={screenFrameSx}>
      <PairingHandheldHeader />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: `${columnGap}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${columnGap}px`,
        }}
      >
        <ServiceBox serviceHealth={state.serviceHealth} oldUrls={state.oldUrls} newUrls={state.newUrls} />
        <PairingConfigBox
          phase={state.phase}
          storeNo={state.storeNo}
          area={state.area}
          scannerWall={state.scannerWall}
          scannerId={state.scannerId}
          serialNo={state.serialNo}
        />
        <ActionBox phase={state.phase} errorMessage={state.errorMessage} />
      </Box>
      <PairingHandheldButtonBar
        phase={state.phase}
        countdownSeconds={state.countdownSeconds}
        onEnd={() => send(new PairingHandheldEndEvent())}
        onRetryServices={() => send(new PairingHandheldRetryServicesEvent())}
        onRetryRegistration={() => send(new PairingHandheldRetryScannerRegisterEvent())}
        onUnlock={() => send(new PairingHandheldUnlockEvent())}
      />
    </Box>
  );
}

/*
 * Puts the pairing screen together from the state of the pairing bloc and turns what staff do into
 * events for it. State flows down as props and events flow back through one send function, so the
 * child components shown here need no access to the bloc. The phase and the presence of device
 * data decide between the cradle card and the action card. Ending is the one action that asks
 * first.
 */
import Box from '@mui/material/Box';
import { PairingCradlePhase } from '../../logic/pairing-cradle/pairing-cradle-phase';
import {
  PairingCradleAssignUnlockEvent,
  PairingCradleEndEvent,
  PairingCradleRetryConfigLoadEvent,
  PairingCradleSelectAreaEvent,
  PairingCradleSelectWallEvent,
  PairingCradleUnlockOnlyEvent,
} from '../../logic/pairing-cradle/pairing-cradle-event';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
import { ActionBox } from './action-box';
import { CradleInfoBox, serviceSideLocation } from './cradle-info-box';
import { EndPairingDialog } from './end-pairing-dialog';
import { PairingButtonBar } from './pairing-button-bar';
import { usePairingCradleBloc } from './pairing-cradle-bloc-context';
import { isSelectionEnabled, PairingConfigBox } from './pairing-config-box';
import { PairingHeader } from './pairing-header';
import { PairingTitleBar } from './pairing-title-bar';
import { screenFrameSx } from '../common/screen-frame';

/**
 * The phases in which the cradle card may replace the action card. The running and failed steps
 * belong here too, so the cradle's data stay in view during an assignment or unlock.
 */
const CRADLE_SHOWN: ReadonlySet<PairingCradlePhase> = new Set([
  PairingCradlePhase.cradleInfoReady,
  PairingCradlePhase.assigning,
  PairingCradlePhase.assignError,
  PairingCradlePhase.unlocking,
  PairingCradlePhase.unlockError,
  PairingCradlePhase.unlockSuccess,
]);

/**
 * An error message may still be in the state in other phases; only these two pass it on to the
 * cradle card.
 */
const ERROR_SHOWN: ReadonlySet<PairingCradlePhase> = new Set([
  PairingCradlePhase.assignError,
  PairingCradlePhase.unlockError,
]);

/** Follows the power/USB status on its own, so the hint changes without a new pairing state. */
function StationAwareActionBox(props: {
  phase: PairingCradlePhase;
  errorMessage: string | undefined;
  onRetry: (() => void) | undefined;
}) {
  const { internalStatusBloc } = useAppObjects();
  const status = useBlocState(internalStatusBloc);
  // The spread hands the pairing props through unchanged; only inStation is added here.
  return <ActionBox {...props} inStation={status.powerUsbStatus === PowerUsbStatus.IN_STATION} />;
}

/** What staff see while a cradle is paired with a scanner wall. */
export function PairingCradleScreen() {
  const bloc = usePairingCradleBloc();
  const dialogs = useScreenDialogs();
  const state = useBlocState(bloc);
  const { phase } = state;
  // Drops the promise that add returns, as the handlers do not wait for it. The parameter type is
  // taken from the bloc, so it follows the events that the bloc accepts.
  const send = (event: Parameters<typeof bloc.add>[0]) => void bloc.add(event);
  const cradle = state.cradleFromDevice;
  // Where the service has the cradle, which can differ from the wall selected on the screen: the
  // selection may be 11 while the record says 13.
  const location = serviceSideLocation(state);

  const end = async () => {
    // Waits for the dialog's answer; any answer but a yes leaves the pairing running and sends
    // nothing.
    if (await EndPairingDialog.show(dialogs)) send(new PairingCradleEndEvent());
  };

  return (
    <Box sx={screenFrameSx}>
      <PairingTitleBar title="Pairing - Cradle" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PairingHeader storeNo={state.storeNo} />
        <PairingConfigBox
          areas={state.areas}
          walls={state.walls}
          selectedArea={state.selectedArea}
          selectedWall={state.selectedWall}
          enabled={isSelectionEnabled(phase)}
          onSelectArea={(area) => send(new PairingCradleSelectAreaEvent(area))}
          onSelectWall={(wall) => send(new PairingCradleSelectWallEvent(wall))}
        />
        {CRADLE_SHOWN.has(phase) && cradle !== undefined ? (
          <CradleInfoBox
            cradle={cradle}
            wall={location.wall}
            area={location.area}
            assignmentState={state.assignmentState}
            errorText={ERROR_SHOWN.has(phase) ? state.errorMessage : undefined}
            unlocked={phase === PairingCradlePhase.unlockSuccess}
            busy={phase === PairingCradlePhase.assigning || phase === PairingCradlePhase.unlocking}
          />
        ) : (
          <StationAwareActionBox
            phase={phase}
            errorMessage={state.errorMessage}
            // A refused code leaves no store to load again.
            onRetry={
              state.storeId === undefined && state.storeNo === undefined
                ? undefined
                : () => send(new PairingCradleRetryConfigLoadEvent())
            }
          />
        )}
      </Box>
      <PairingButtonBar
        phase={phase}
        assignmentState={state.assignmentState}
        selectedWall={state.selectedWall}
        onEnd={() => void end()}
        onUnlockOnly={() => send(new PairingCradleUnlockOnlyEvent())}
        onAssignUnlock={() => send(new PairingCradleAssignUnlockEvent())}
      />
    </Box>
  );
}

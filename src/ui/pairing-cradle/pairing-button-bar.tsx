/*
 * Decides which buttons staff get in each pairing phase and draws them side by side. The decision
 * is a plain function from phase, assignment state and selected wall to a list of texts, colours
 * and actions; the component only renders that list. A missing action is what disables a button,
 * so the list needs no separate flag. The callbacks come from the caller and are passed on
 * untouched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CradleAssignmentState, PairingCradlePhase } from '../../logic/pairing-cradle/pairing-cradle-phase';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import {
  disabledButtonGrey,
  onPairingOrange,
  pairingBlue,
  pairingGreen,
  pairingOrange,
  pairingRed,
} from './pairing-colors';

export interface PairingButtonBarProps {
  readonly phase: PairingCradlePhase;
  readonly assignmentState: CradleAssignmentState;
  readonly selectedWall: ScannerWallDto | undefined;
  readonly onEnd: () => void;
  readonly onUnlockOnly: () => void;
  readonly onAssignUnlock: () => void;
}

interface BarButton {
  readonly text: string;
  readonly color: string;
  /** Absent for a disabled button. */
  readonly action?: () => void;
}

/** The buttons of the bar, left to right. */
export function barButtons(props: PairingButtonBarProps): BarButton[] {
  const { phase, assignmentState, selectedWall } = props;
  // There is no default branch: with strict null checks the declared return type makes the
  // compiler report a phase that has no case.
  switch (phase) {
    case PairingCradlePhase.waitingForDock:
    case PairingCradlePhase.readingCradle:
      return [{ text: 'Beenden', color: pairingRed, action: props.onEnd }];
    case PairingCradlePhase.loadingConfig:
    case PairingCradlePhase.configError:
      return [{ text: 'Beenden', color: pairingBlue, action: props.onEnd }];
    case PairingCradlePhase.readError:
    case PairingCradlePhase.assigning:
    case PairingCradlePhase.unlocking:
      // Without an action the button stays visible but cannot be pressed, so no second command
      // goes out while an assignment or unlock is running.
      return [{ text: 'Entsperren', color: disabledButtonGrey }];
    case PairingCradlePhase.cradleInfoReady:
    case PairingCradlePhase.assignError:
    case PairingCradlePhase.unlockError:
    case PairingCradlePhase.unlockSuccess: {
      const unlock = { text: 'Entsperren', color: pairingBlue, action: props.onUnlockOnly };
      // Assigning needs a target, so both two-button branches require a selected wall.
      if (selectedWall !== undefined && assignmentState === CradleAssignmentState.unassigned) {
        return [unlock, { text: 'Zuordnen / Entsperren', color: pairingGreen, action: props.onAssignUnlock }];
      }
      if (selectedWall !== undefined && assignmentState === CradleAssignmentState.mismatchesConfig) {
        return [
          unlock,
          { text: 'Neu zuordnen / Entsperren', color: pairingOrange, action: props.onAssignUnlock },
        ];
      }
      // Reached for a matching or unknown state, or when no wall is selected. Unassigned without a
      // wall gives one blue button; matchesConfig gives a green one.
      const color = assignmentState === CradleAssignmentState.matchesConfig ? pairingGreen : pairingBlue;
      return [{ ...unlock, color }];
    }
    case PairingCradlePhase.inactive:
      return [];
  }
}

export function PairingButtonBar(props: PairingButtonBarProps) {
  // The texts serve as React keys below, so they must differ within one list.
  const buttons = barButtons(props);
  if (buttons.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flex: '0 0 auto', minHeight: 56 }}>
      {buttons.map((button) => (
        <Button
          key={button.text}
          variant="contained"
          disableElevation
          disabled={button.action === undefined}
          onClick={button.action}
          style={{
            backgroundColor: button.color,
            color: button.color === pairingOrange ? onPairingOrange : '#FFFFFF',
          }}
          sx={{
            flex: 1,
            minHeight: 56,
            borderRadius: 0,
            fontSize: '1rem',
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          {button.text}
        </Button>
      ))}
    </Box>
  );
}

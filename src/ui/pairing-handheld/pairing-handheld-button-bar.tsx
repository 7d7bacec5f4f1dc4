/*
 * Renders the bottom bar of the pairing screen: an end button that is there in every phase and,
 * after certain failures, a second button to its right. The phase decides which buttons appear,
 * and taps go straight to the callbacks. The bar keeps no state and runs no timer; the remaining
 * seconds arrive as a prop, so whoever renders it has to do the counting.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { PairingHandheldPhase } from '../../logic/pairing-handheld/pairing-handheld-phase';
import { brannikColor } from '../app/colors';
import { onPairingOrange, pairingOrange } from '../pairing-cradle/pairing-colors';

const darkGrey = '#424242';

export interface PairingHandheldButtonBarProps {
  readonly phase: PairingHandheldPhase;
  /**
   * Shown only while the phase is paired; in other phases its value has no effect.
   */
  readonly countdownSeconds: number;
  readonly onEnd: () => void;
  readonly onRetryServices: () => void;
  readonly onRetryRegistration: () => void;
  readonly onUnlock: () => void;
}

/**
 * Label and action are chosen together, so a button can't show one thing and do another. With
 * undefined the end button takes the whole width, because both buttons grow equally by flex: 1.
 */
function rightButton(props: PairingHandheldButtonBarProps): { text: string; action: () => void } | undefined {
  switch (props.phase) {
    case PairingHandheldPhase.servicesError:
      return { text: 'Wiederholen', action: props.onRetryServices };
    case PairingHandheldPhase.registrationError:
      return { text: 'Wiederholen', action: props.onRetryRegistration };
    case PairingHandheldPhase.assignmentError:
      return { text: 'Entsperren', action: props.onUnlock };
    // configError ends up here too: a bad QR code offers no retry, and the end button is the one
    // choice left in the bar.
    default:
      return undefined;
  }
}

const buttonSx = {
  flex: 1,
  minHeight: 64,
  borderRadius: 0,
  fontSize: '1rem',
  fontWeight: 700,
  textTransform: 'none',
};

export function PairingHandheldButtonBar(props: PairingHandheldButtonBarProps) {
  const paired = props.phase === PairingHandheldPhase.paired;
  const right = rightButton(props);
  // The button colours are set through style, not sx: inline they win over the hover colours of
  // the theme, and the screen test reads them from the element's style.
  return (
    <Paper elevation={8} square sx={{ display: 'flex', flex: '0 0 auto', minHeight: 64 }}>
      <Button
        onClick={props.onEnd}
        style={{ backgroundColor: paired ? brannikColor : darkGrey, color: '#FFFFFF' }}
        sx={buttonSx}
      >
        Beenden
        {paired && (
          <Box
            component="span"
            data-testid="countdown"
            sx={{
              ml: 1,
              minWidth: '1.75rem',
              height: '1.75rem',
              px: 0.5,
              borderRadius: '0.875rem',
              bgcolor: '#FFFFFF',
              color: brannikColor,
              fontSize: '0.8125rem',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.countdownSeconds}
          </Box>
        )}
      </Button>
      {right && (
        <Button
          onClick={right.action}
          style={{ backgroundColor: pairingOrange, color: onPairingOrange }}
          sx={buttonSx}
        >
          {right.text}
        </Button>
      )}
    </Paper>
  );
}

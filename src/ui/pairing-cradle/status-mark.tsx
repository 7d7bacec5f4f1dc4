/*
 * Turns a status kind into one coloured icon or a turning circle, each with a test id.
 */
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { pairingGreen, pairingGrey, pairingRed } from './pairing-colors';

export type StatusMarkKind = 'progress' | 'error' | 'ok' | 'sync' | 'info';

/** The small mark on the right of a card's title. */
export function StatusMark({ kind }: { kind: StatusMarkKind }) {
  // Built from the kind, so 'sync' gives 'mark-sync'; the screen tests look marks up by these ids.
  const testId = `mark-${kind}`;
  // The cases cover the whole union, hence no default; a kind added to StatusMarkKind needs its
  // own case here.
  switch (kind) {
    case 'progress':
      return <CircularProgress size={20} thickness={5} aria-label="Läuft" data-testid={testId} />;
    case 'error':
      return <ErrorIcon sx={{ color: pairingRed }} data-testid={testId} />;
    case 'ok':
      return <CheckCircleIcon sx={{ color: pairingGreen }} data-testid={testId} />;
    case 'sync':
      return <SyncIcon sx={{ color: pairingGrey }} data-testid={testId} />;
    case 'info':
      return <InfoOutlinedIcon sx={{ color: pairingGrey }} data-testid={testId} />;
  }
}

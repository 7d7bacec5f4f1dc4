/*
 * Shows staff what the pairing is doing or what they have to do next. The parent passes in the
 * phase, and a single switch turns it into a spinner, an instruction, an error or nothing, inside
 * a card that stays the same. No state is kept here, so the box follows its props alone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import { useId, type ReactNode } from 'react';
import { PairingCradlePhase } from '../../logic/pairing-cradle/pairing-cradle-phase';
import { Card, CardTitle } from './pairing-parts';
import { StatusMark } from './status-mark';

export interface ActionBoxProps {
  readonly phase: PairingCradlePhase;
  /**
   * Used in the two error phases only; when it is undefined, the general word "Fehler" stands in.
   */
  readonly errorMessage: string | undefined;
  /**
   * Matters only while waiting for the dock, where it decides between a spinner and the request to
   * insert the handheld.
   */
  readonly inStation: boolean;
  /** Absent when there is nothing to load again. */
  readonly onRetry: (() => void) | undefined;
}

function Failure({ message }: { message: string | undefined }) {
  return (
    <>
      <ErrorIcon sx={{ color: 'error.main', fontSize: '2.5rem' }} data-testid="action-error" />
      <Typography sx={{ color: 'error.main' }}>{message ?? 'Fehler'}</Typography>
    </>
  );
}

function Waiting({ text }: { text: string }) {
  // The generated id ties the spinner to its text, so a screen reader announces what is being
  // waited for. It is unique per instance, which a fixed id would not be.
  const textId = useId();
  return (
    <>
      <CircularProgress size={36} aria-labelledby={textId} />
      <Typography id={textId}>{text}</Typography>
    </>
  );
}

/**
 * The pre-line setting turns "\n" in the text into a visible line break; normal HTML would
 * collapse it into a space.
 */
function Bold({ text }: { text: string }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', whiteSpace: 'pre-line' }}>{text}</Typography>
  );
}

function content({ phase, errorMessage, inStation, onRetry }: ActionBoxProps): ReactNode {
  switch (phase) {
    case PairingCradlePhase.loadingConfig:
      return <Waiting text="Konfiguration wird geladen..." />;
    // The retry button appears only if a handler was passed. A read error further down shows the
    // message without any button.
    case PairingCradlePhase.configError:
      return (
        <>
          <Failure message={errorMessage} />
          {onRetry && (
            <Button variant="text" onClick={onRetry}>
              Erneut versuchen
            </Button>
          )}
        </>
      );
    case PairingCradlePhase.waitingForDock:
      return inStation ? (
        <Waiting text="Cradle wird verbunden..." />
      ) : (
        <Bold text={'Handheld\nin das Cradle stecken...'} />
      );
    case PairingCradlePhase.readingCradle:
      return <Bold text="Cradle auslesen ..." />;
    case PairingCradlePhase.readError:
      return <Failure message={errorMessage} />;
    // Phases without a case leave the card with its title and an empty body.
    default:
      return null;
  }
}

export function ActionBox(props: ActionBoxProps) {
  return (
    <Card label="Aktion">
      <CardTitle title="Aktion" mark={<StatusMark kind="info" />} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
          py: 2,
        }}
      >
        {content(props)}
      </Box>
    </Card>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PairingHandheldPhase } from '../../logic/pairing-handheld/pairing-handheld-phase';
import { Card, CardTitle } from '../pairing-cradle/pairing-parts';

export function actionText(phase: PairingHandheldPhase, errorMessage: string | undefined): string {
  switch (phase) {
    case PairingHandheldPhase.inactive:
      return '';
    case PairingHandheldPhase.verifyingServices:
      return 'Services werden geprüft...';
    case PairingHandheldPhase.servicesError:
      return errorMessage ?? 'Mindestens ein Service ist nicht erreichbar';
    case PairingHandheldPhase.registeringScanner:
      return 'Scanner wird registriert...';
    case PairingHandheldPhase.registrationError:
      return errorMessage ?? 'Scanner konnte nicht registriert werden';
    case PairingHandheldPhase.waitingForDock:
      return 'Das Handheld\nin das Cradle stecken...';
    case PairingHandheldPhase.fetchingAssignment:
      return 'Zuordnung wird geladen...';
    case PairingHandheldPhase.assignmentError:
      return errorMessage ?? 'Zuordnung fehlgeschlagen';
    case PairingHandheldPhase.paired:
      return 'Handheld\nerfolgreich zugeordnet!';
    case PairingHandheldPhase.configError:
      return errorMessage ?? 'Ungültiger QR-Code';
  }
}

/** The screen's column keeps this much space around and between its cards. */
export const columnGap = 12;

export function ActionBox({
  phase,
  errorMessage,
}: {
  phase: PairingHandheldPhase;
  errorMessage: string | undefined;
}) {
  // What the procedure waits for, or how it ended, stays in sight above the button bar while the opened
  // service list scrolls beneath it; the margins of the column around it are covered too.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: -columnGap,
        my: `${-columnGap}px`,
        py: `${columnGap}px`,
        bgcolor: 'background.default',
      }}
    >
      <Card label="Aktion">
        <CardTitle title="Aktion" />
        <Typography
          data-testid="action-text"
          sx={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: '1.125rem', fontWeight: 700, py: 2 }}
        >
          {actionText(phase, errorMessage)}
        </Typography>
      </Card>
    </Box>
  );
}

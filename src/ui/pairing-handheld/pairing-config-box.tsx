/*
 * Renders the status card of the handheld pairing from plain props and holds no state of its own.
 * The phase picks the mark beside the title, and each row turns a value that may still be missing
 * into text. The rows are rendered in every phase, so nothing moves when the store, area, wall or
 * scanner becomes known.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Int64 } from '../../core/int64';
import { PairingHandheldPhase } from '../../logic/pairing-handheld/pairing-handheld-phase';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { Card, CardTitle } from '../pairing-cradle/pairing-parts';
import { StatusMark, type StatusMarkKind } from '../pairing-cradle/status-mark';

const labelWidth = 96;

/**
 * The fixed label width lines the values up across the rows. minHeight keeps a row with an empty
 * value from collapsing, and a long value wraps at any character instead of widening the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', minHeight: 28 }}>
      <Typography sx={{ width: labelWidth, flex: `0 0 ${labelWidth}px`, fontWeight: 500 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * There is no default branch, so under strict null checks a phase added to the enum later fails to
 * compile here until it is given a mark.
 */
function markOf(phase: PairingHandheldPhase): StatusMarkKind {
  switch (phase) {
    case PairingHandheldPhase.verifyingServices:
    case PairingHandheldPhase.registeringScanner:
    case PairingHandheldPhase.fetchingAssignment:
      return 'progress';
    case PairingHandheldPhase.servicesError:
    case PairingHandheldPhase.registrationError:
    case PairingHandheldPhase.assignmentError:
    case PairingHandheldPhase.configError:
      return 'error';
    case PairingHandheldPhase.paired:
      return 'ok';
    // Nothing is being worked on and nothing has failed in these two phases, so neither the
    // progress nor the error mark fits.
    case PairingHandheldPhase.inactive:
    case PairingHandheldPhase.waitingForDock:
      return 'info';
  }
}

/** The serial number identifies the handheld before the service has given it an id. */
export function scannerText(serialNo: string | undefined, scannerId: Int64 | undefined): string {
  // An empty serial number counts as missing: '' with id 17 gives '17', while 'SN-7' with id 17
  // gives 'SN-7'.
  if (serialNo !== undefined && serialNo !== '') return serialNo;
  return scannerId === undefined ? '' : scannerId;
}

/**
 * An undefined value means not known yet and is shown as an empty text, not as an error.
 */
export interface PairingConfigBoxProps {
  readonly phase: PairingHandheldPhase;
  readonly storeNo: string | undefined;
  readonly area: AreaDto | undefined;
  readonly scannerWall: ScannerWallDto | undefined;
  readonly scannerId: Int64 | undefined;
  readonly serialNo: string | undefined;
}

export function PairingConfigBox({
  phase,
  storeNo,
  area,
  scannerWall,
  scannerId,
  serialNo,
}: PairingConfigBoxProps) {
  return (
    <Card label="Pairing - Aktueller Status">
      <CardTitle title="Pairing - Aktueller Status" mark={<StatusMark kind={markOf(phase)} />} />
      <InfoRow label="Filiale:" value={storeNo ?? ''} />
      <InfoRow label="Area:" value={area === undefined ? '' : `${area.id} - ${area.description}`} />
      <InfoRow
        label="Wall:"
        value={scannerWall === undefined ? '' : `${scannerWall.id} - ${scannerWall.scannerWallDescription}`}
      />
      <InfoRow label="Scanner:" value={scannerText(serialNo, scannerId)} />
    </Card>
  );
}

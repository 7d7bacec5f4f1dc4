/*
 * Shows a docked cradle: the identity read from the device, the wall and area the service has
 * stored for it, a status mark and the outcome of an unlock. The component keeps no state of its
 * own. The caller runs serviceSideLocation on the pairing state and hands the result in as props,
 * beside values derived from the phase. The mark and the text at the bottom are worked out from
 * those same props, so they change together.
 */
import Typography from '@mui/material/Typography';
import { CradleAssignmentState } from '../../logic/pairing-cradle/pairing-cradle-phase';
import type { PairingCradleState } from '../../logic/pairing-cradle/pairing-cradle-state';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { CradleDeviceInfo } from '../../services/hardware-control/cradle-device-info';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { Card, CardTitle, InfoRow } from './pairing-parts';
import { StatusMark, type StatusMarkKind } from './status-mark';

/** Where the service has the docked cradle stored now, looked up among the loaded walls and areas. */
export function serviceSideLocation(state: PairingCradleState): { wall?: ScannerWallDto; area?: AreaDto } {
  const wallId = state.cradleFromBackend?.wallId;
  // A cradle without a service record and a record without a wall id both end here, and the three
  // location rows stay blank.
  if (wallId === undefined) return {};
  const wall = state.walls.find((w) => w.id === wallId);
  if (wall === undefined) return {};
  // The area is reached only through the wall, so wall id 13 with areaId 4 yields area 4; a wall
  // whose area is not loaded comes back alone.
  return { wall, area: state.areas.find((a) => a.id === wall.areaId) };
}

/** Told to staff once the cradle let the handheld go. */
export const UNLOCKED_TEXT = 'Entsperrt – Handheld kann entnommen werden.';

export interface CradleInfoBoxProps {
  readonly cradle: CradleDeviceInfo;
  readonly wall: ScannerWallDto | undefined;
  readonly area: AreaDto | undefined;
  readonly assignmentState: CradleAssignmentState;
  readonly errorText: string | undefined;
  /** The cradle let the handheld go. */
  readonly unlocked?: boolean;
  readonly busy: boolean;
}

/**
 * The order decides: busy hides an error, and an error hides the assignment result. What falls
 * through, unassigned and unknown alike, gets the neutral info mark.
 */
function markOf({ busy, errorText, assignmentState }: CradleInfoBoxProps): StatusMarkKind {
  if (busy) return 'progress';
  if (errorText !== undefined) return 'error';
  if (assignmentState === CradleAssignmentState.matchesConfig) return 'ok';
  if (assignmentState === CradleAssignmentState.mismatchesConfig) return 'sync';
  return 'info';
}

export function CradleInfoBox(props: CradleInfoBoxProps) {
  const { cradle, wall, area, errorText, unlocked } = props;
  return (
    <Card label="Cradle - Informationen">
      <CardTitle title="Cradle - Informationen" mark={<StatusMark kind={markOf(props)} />} />
      <InfoRow label="Serial Number:" value={cradle.serialNo} />
      <InfoRow label="Part Number:" value={cradle.partNo} />
      <InfoRow label="Row / Column:" value={cradle.rowColumn} />
      <InfoRow label="Area:" value={area?.description} />
      <InfoRow label="Wall:" value={wall?.scannerWallDescription} />
      <InfoRow label="Type:" value={wall?.type} />
      {/* the outcome of an unlock, read out as it comes */}
      <div role="status">
        {errorText !== undefined && <Typography sx={{ color: 'error.main', mt: 1 }}>{errorText}</Typography>}
        {unlocked && errorText === undefined && (
          <Typography data-testid="unlocked" sx={{ color: 'success.main', fontWeight: 700, mt: 1 }}>
            {UNLOCKED_TEXT}
          </Typography>
        )}
      </div>
    </Card>
  );
}

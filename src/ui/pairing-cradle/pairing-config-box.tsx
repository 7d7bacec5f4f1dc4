/*
 * Draws the card in which staff pick an area and then one of its walls, and decides in which
 * phases that choice is open. The card holds no selection of its own: it shows what the props give
 * it and reports a pick through a callback, so a drop-down changes only once the owner passes a
 * new selection.
 */
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { PairingCradlePhase } from '../../logic/pairing-cradle/pairing-cradle-phase';
import { Card, CardTitle, DropdownField, InfoRow } from './pairing-parts';

// While loading, failing or talking to the service, the selection must not change under the request.
const SELECTION_LOCKED: ReadonlySet<PairingCradlePhase> = new Set([
  PairingCradlePhase.inactive,
  PairingCradlePhase.loadingConfig,
  PairingCradlePhase.configError,
  PairingCradlePhase.assigning,
  PairingCradlePhase.unlocking,
]);

/**
 * Works by exclusion, so a phase not in the set, including one added later, leaves the selection
 * open.
 */
export function isSelectionEnabled(phase: PairingCradlePhase): boolean {
  return !SELECTION_LOCKED.has(phase);
}

export interface PairingConfigBoxProps {
  readonly areas: readonly AreaDto[];
  readonly walls: readonly ScannerWallDto[];
  readonly selectedArea: AreaDto | undefined;
  readonly selectedWall: ScannerWallDto | undefined;
  readonly enabled: boolean;
  readonly onSelectArea: (area: AreaDto) => void;
  readonly onSelectWall: (wall: ScannerWallDto) => void;
}

export function PairingConfigBox(props: PairingConfigBoxProps) {
  const { areas, walls, selectedArea, selectedWall, enabled } = props;
  // Without an area the list is empty; with area 4 chosen, only walls whose areaId is 4 remain. A
  // selected wall outside this list shows as a dash.
  const wallsOfArea = selectedArea === undefined ? [] : walls.filter((w) => w.areaId === selectedArea.id);
  return (
    <Card label="Paring - Konfiguration">
      <CardTitle title="Paring - Konfiguration" />
      <DropdownField
        label="Area:"
        items={areas}
        keyOf={(a) => String(a.id)}
        labelOf={(a) => a.label}
        selected={selectedArea}
        onChange={enabled ? props.onSelectArea : undefined}
      />
      <DropdownField
        label="Wall:"
        items={wallsOfArea}
        keyOf={(w) => String(w.id)}
        labelOf={(w) => w.label}
        selected={selectedWall}
        onChange={enabled && selectedArea !== undefined ? props.onSelectWall : undefined}
      />
      <InfoRow label="Type:" value={selectedWall?.type} />
    </Card>
  );
}

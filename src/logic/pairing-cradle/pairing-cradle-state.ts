/*
 * Holds one snapshot of cradle pairing: the phase, the store, the areas and walls on offer, the
 * choices made, and the cradle as seen by the device and by the service. A snapshot is not changed
 * in place; copyWith builds the next one through the constructor, which fills in defaults. A new
 * field has to be added to the interface, the class, the constructor and copyWith, or it gets lost
 * on the next copy.
 */
import { clearable, kept, ValueRecord } from '../../core/record';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { CradleDeviceInfo } from '../../services/hardware-control/cradle-device-info';
import type { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { CradleAssignmentState, PairingCradlePhase } from './pairing-cradle-phase';

/**
 * Optional values are typed as "| undefined" instead of "?", so the class has to declare them;
 * Partial then makes them omissible for callers.
 */
export interface PairingCradleFields {
  readonly phase: PairingCradlePhase;
  readonly storeId: number | undefined;
  readonly storeNo: string | undefined;
  readonly areas: readonly AreaDto[];
  readonly walls: readonly ScannerWallDto[];
  readonly selectedArea: AreaDto | undefined;
  readonly selectedWall: ScannerWallDto | undefined;
  readonly cradleFromDevice: CradleDeviceInfo | undefined;
  readonly cradleFromBackend: CradleResponseDto | undefined;
  readonly assignmentState: CradleAssignmentState;
  readonly errorMessage: string | undefined;
}

export class PairingCradleState extends ValueRecord implements PairingCradleFields {
  readonly phase: PairingCradlePhase;
  readonly storeId: number | undefined;
  readonly storeNo: string | undefined;
  readonly areas: readonly AreaDto[];
  readonly walls: readonly ScannerWallDto[];
  readonly selectedArea: AreaDto | undefined;
  readonly selectedWall: ScannerWallDto | undefined;
  readonly cradleFromDevice: CradleDeviceInfo | undefined;
  readonly cradleFromBackend: CradleResponseDto | undefined;
  readonly assignmentState: CradleAssignmentState;
  readonly errorMessage: string | undefined;

  /**
   * Missing lists become empty ones, so readers can iterate without a check, and a missing
   * assignment state becomes unknown.
   */
  constructor(fields: Partial<PairingCradleFields> = {}) {
    super();
    this.phase = fields.phase ?? PairingCradlePhase.inactive;
    this.storeId = fields.storeId;
    this.storeNo = fields.storeNo;
    this.areas = fields.areas ?? [];
    this.walls = fields.walls ?? [];
    this.selectedArea = fields.selectedArea;
    this.selectedWall = fields.selectedWall;
    this.cradleFromDevice = fields.cradleFromDevice;
    this.cradleFromBackend = fields.cradleFromBackend;
    this.assignmentState = fields.assignmentState ?? CradleAssignmentState.unknown;
    this.errorMessage = fields.errorMessage;
  }

  /**
   * One shared instance for the inactive state, with no store, choices or cradle.
   */
  static readonly initial = new PairingCradleState();

  /** A field given as `undefined` clears it where it is optional; one not given is kept. */
  copyWith(changes: Partial<PairingCradleFields>): PairingCradleState {
    // For example, copyWith({ phase: assigning, errorMessage: undefined }) changes the phase,
    // clears the text and keeps the other nine fields. No field is derived from another: a new
    // selectedArea leaves walls and selectedWall as they were unless they are passed too.
    return new PairingCradleState({
      phase: kept(changes, 'phase', this.phase),
      storeId: clearable(changes, 'storeId', this.storeId),
      storeNo: clearable(changes, 'storeNo', this.storeNo),
      areas: kept(changes, 'areas', this.areas),
      walls: kept(changes, 'walls', this.walls),
      selectedArea: clearable(changes, 'selectedArea', this.selectedArea),
      selectedWall: clearable(changes, 'selectedWall', this.selectedWall),
      cradleFromDevice: clearable(changes, 'cradleFromDevice', this.cradleFromDevice),
      cradleFromBackend: clearable(changes, 'cradleFromBackend', this.cradleFromBackend),
      assignmentState: kept(changes, 'assignmentState', this.assignmentState),
      errorMessage: clearable(changes, 'errorMessage', this.errorMessage),
    });
  }
}

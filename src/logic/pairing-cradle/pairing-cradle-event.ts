/*
 * Defines the events that drive the cradle pairing bloc. Some carry requests such as start,
 * select, assign or end, others bring dock changes, and the rest carry the outcome of a request
 * back into the bloc. They hold data and no logic, and their names are written out as strings
 * because the bloc logs them when it drops a late answer.
 */
import { ValueRecord } from '../../core/record';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { CradleDeviceInfo } from '../../services/hardware-control/cradle-device-info';
import type { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';

/**
 * Shared by the event's default message and the bloc, which shows this constant when an assignment
 * fails.
 */
export const ASSIGN_FAILED_TEXT = 'Zuordnung fehlgeschlagen — bitte Gerät neu einstecken';
export const UNLOCK_FAILED_TEXT = 'Entsperren fehlgeschlagen — bitte Gerät neu einstecken';

/**
 * Forces each concrete event to name itself. The bloc uses String(event) in its log line for
 * dropped answers, so the name should match the class.
 */
export abstract class PairingCradleEvent extends ValueRecord {
  abstract override toString(): string;
}

/**
 * Either identifier is enough. With an id the store lookup is skipped; with neither, the start
 * ends in the store loading error. A retry sends this event again with the values from the state.
 */
export class PairingCradleStartEvent extends PairingCradleEvent {
  constructor(
    readonly storeId?: number,
    readonly storeNo?: string,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingCradleStartEvent';
  }
}

/**
 * Carries the walls twice: inside their areas and as one flat list, which the bloc derives from
 * those areas.
 */
export class PairingCradleConfigLoadedEvent extends PairingCradleEvent {
  constructor(
    readonly areas: readonly AreaDto[],
    readonly walls: readonly ScannerWallDto[],
  ) {
    super();
  }
  override toString(): string {
    return 'PairingCradleConfigLoadedEvent';
  }
}

/**
 * The message is shown to the user as it is, so it holds display text and not the technical cause.
 */
export class PairingCradleConfigLoadFailedEvent extends PairingCradleEvent {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return 'PairingCradleConfigLoadFailedEvent';
  }
}

/** A code of this procedure that was refused whole: the message names the member that cannot be read. */
export class PairingCradleCodeRefusedEvent extends PairingCradleEvent {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return 'PairingCradleCodeRefusedEvent';
  }
}

/**
 * Carries nothing because the store identifiers are taken from the state; without either of them
 * the retry is ignored.
 */
export class PairingCradleRetryConfigLoadEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleRetryConfigLoadEvent';
  }
}

/**
 * Choosing an area also clears the chosen wall.
 */
export class PairingCradleSelectAreaEvent extends PairingCradleEvent {
  constructor(readonly area: AreaDto) {
    super();
  }
  override toString(): string {
    return 'PairingCradleSelectAreaEvent';
  }
}

export class PairingCradleSelectWallEvent extends PairingCradleEvent {
  constructor(readonly wall: ScannerWallDto) {
    super();
  }
  override toString(): string {
    return 'PairingCradleSelectWallEvent';
  }
}

/**
 * stationInfo is set when docked and left out on a take-out. A docked event without it is read as
 * an empty map.
 */
export class PairingCradleDockChangedEvent extends PairingCradleEvent {
  constructor(
    readonly docked: boolean,
    readonly stationInfo?: HardwareDataMap,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingCradleDockChangedEvent';
  }
}

/**
 * cradleFromBackend is undefined when the service does not know the cradle, which is a valid
 * result and leads to an unassigned cradle.
 */
export class PairingCradleCradleReadEvent extends PairingCradleEvent {
  constructor(
    readonly cradleFromDevice: CradleDeviceInfo,
    readonly cradleFromBackend?: CradleResponseDto,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingCradleCradleReadEvent';
  }
}

export class PairingCradleCradleReadFailedEvent extends PairingCradleEvent {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return 'PairingCradleCradleReadFailedEvent';
  }
}

/**
 * Takes effect only in cradleInfoReady with a wall chosen and a cradle serial known; otherwise it
 * is ignored.
 */
export class PairingCradleAssignUnlockEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleAssignUnlockEvent';
  }
}

export class PairingCradleUnlockOnlyEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleUnlockOnlyEvent';
  }
}

/**
 * Leads straight on to the release, provided the phase is still assigning.
 */
export class PairingCradleAssignSucceededEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleAssignSucceededEvent';
  }
}

/**
 * The bloc shows ASSIGN_FAILED_TEXT whatever message is given here.
 */
export class PairingCradleAssignFailedEvent extends PairingCradleEvent {
  constructor(readonly message: string = ASSIGN_FAILED_TEXT) {
    super();
  }
  override toString(): string {
    return 'PairingCradleAssignFailedEvent';
  }
}

export class PairingCradleUnlockSucceededEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleUnlockSucceededEvent';
  }
}

/**
 * Sent when the release throws. A release that merely answers false does not produce this event.
 */
export class PairingCradleUnlockFailedEvent extends PairingCradleEvent {
  constructor(readonly message: string = UNLOCK_FAILED_TEXT) {
    super();
  }
  override toString(): string {
    return 'PairingCradleUnlockFailedEvent';
  }
}

/**
 * Accepted in any phase; the clean-up runs and the state returns to its initial value.
 */
export class PairingCradleEndEvent extends PairingCradleEvent {
  override toString(): string {
    return 'PairingCradleEndEvent';
  }
}

/*
 * Models what can happen while a handheld is being paired as a family of value records with
 * readonly data. A run begins with the start event, which carries the old and new addresses
 * together with the code, and goes on through service results, scanner registration, docking and
 * the wall assignment. Failures travel as events of their own with a message, and the retry events
 * carry no data because they only ask for a step again. The sole computation here is the
 * conversion of a wall look-up into an assignment event.
 */
import { int64, type Int64 } from '../../core/int64';
import type { ConfigCode } from '../../config/config-code';
import { ValueRecord } from '../../core/record';
import { AreaDto } from '../../services/hardware-control/area-dto';
import type { ScannerWallAssignmentDto } from '../../services/hardware-control/scanner-wall-assignment-dto';
import { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import type { ServiceKey } from '../../services/health/service-key';
import type { UrlMap } from './pairing-handheld-state';

export const REGISTRATION_TIMEOUT_TEXT = 'Timeout: keine Scanner-ID vom Backend';

/**
 * Redeclaring toString as abstract forces every concrete event to supply its own text. The
 * subclasses return a literal, so renaming a class means changing its string as well.
 */
export abstract class PairingHandheldEvent extends ValueRecord {
  abstract override toString(): string;
}

export class PairingHandheldStartEvent extends PairingHandheldEvent {
  constructor(
    readonly oldUrls: UrlMap,
    readonly newUrls: UrlMap,
    /** The configured store number; absent when none is configured. */
    readonly storeNo: string | undefined,
    /** The store number written in the code; absent when it has none. */
    readonly expectedStoreNo: string | undefined,
    readonly config: ConfigCode,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldStartEvent';
  }
}

/** A code of this procedure that was refused whole: the message names the member that cannot be read. */
export class PairingHandheldCodeRefusedEvent extends PairingHandheldEvent {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldCodeRefusedEvent';
  }
}

export class PairingHandheldServicesCheckedEvent extends PairingHandheldEvent {
  constructor(readonly results: ReadonlyMap<ServiceKey, boolean>) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldServicesCheckedEvent';
  }
}

export class PairingHandheldRetryServicesEvent extends PairingHandheldEvent {
  override toString(): string {
    return 'PairingHandheldRetryServicesEvent';
  }
}

export class PairingHandheldScannerRegisteredEvent extends PairingHandheldEvent {
  constructor(
    readonly scannerId: Int64,
    readonly serialNo?: string,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldScannerRegisteredEvent';
  }
}

export class PairingHandheldScannerRegisterFailedEvent extends PairingHandheldEvent {
  /**
   * Leaving the message out, or passing undefined, yields the timeout text; an empty string is
   * kept as it is.
   */
  constructor(readonly message: string = REGISTRATION_TIMEOUT_TEXT) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldScannerRegisterFailedEvent';
  }
}

export class PairingHandheldRetryScannerRegisterEvent extends PairingHandheldEvent {
  override toString(): string {
    return 'PairingHandheldRetryScannerRegisterEvent';
  }
}

export class PairingHandheldDockChangedEvent extends PairingHandheldEvent {
  constructor(
    readonly docked: boolean,
    readonly cradleSerialNumber?: string,
  ) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldDockChangedEvent';
  }
}

export class PairingHandheldAssignmentLoadedEvent extends PairingHandheldEvent {
  constructor(
    readonly storeId: number | undefined,
    readonly storeNo: string | undefined,
    readonly area: AreaDto | undefined,
    readonly scannerWall: ScannerWallDto,
  ) {
    super();
  }

  /** The wall, its area and its store from the wall look-up. */
  static fromChain(assignment: ScannerWallAssignmentDto): PairingHandheldAssignmentLoadedEvent {
    // An area id of 6 with the description "Eingang" gives an area 6 with an empty list. Without
    // an area id there is no area at all, and a missing description alone becomes an empty string.
    const areaId = assignment.areaId;
    const area = areaId === undefined ? undefined : new AreaDto(areaId, assignment.areaDescription ?? '', []);
    // The wall is given an area id even when the look-up has none, and 0 fills that place. Test
    // the event's area for undefined to learn whether an area is known, not the wall's id.
    const wall = new ScannerWallDto(
      assignment.id,
      assignment.scannerWallDescription,
      assignment.type,
      areaId ?? int64(0),
    );
    // An assignment without a store still produces an event; its store id and store number are
    // then both undefined.
    return new PairingHandheldAssignmentLoadedEvent(
      assignment.store?.id,
      assignment.store?.storeNo,
      area,
      wall,
    );
  }

  override toString(): string {
    return 'PairingHandheldAssignmentLoadedEvent';
  }
}

export class PairingHandheldAssignmentFailedEvent extends PairingHandheldEvent {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldAssignmentFailedEvent';
  }
}

export class PairingHandheldUnlockEvent extends PairingHandheldEvent {
  override toString(): string {
    return 'PairingHandheldUnlockEvent';
  }
}

export class PairingHandheldTickEvent extends PairingHandheldEvent {
  constructor(readonly secondsLeft: number) {
    super();
  }
  override toString(): string {
    return 'PairingHandheldTickEvent';
  }
}

export class PairingHandheldEndEvent extends PairingHandheldEvent {
  override toString(): string {
    return 'PairingHandheldEndEvent';
  }
}

/*
 * Holds everything known about a running pairing in one immutable snapshot. The constructor fills
 * in defaults for what it is not given, and copyWith derives the next snapshot from the current
 * one, leaving the old one untouched. A new field has to be added to the interface, the class, the
 * constructor and copyWith alike: the fields are passed as a Partial, so the compiler does not
 * report one that was left out.
 */
import type { Int64 } from '../../core/int64';
import { clearable, kept, ValueRecord } from '../../core/record';
import type { AreaDto } from '../../services/hardware-control/area-dto';
import type { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import type { ServiceKey, ServiceStatus } from '../../services/health/service-key';
import { PairingHandheldPhase } from './pairing-handheld-phase';

/** Service addresses keyed by their configuration keys. */
export type UrlMap = Readonly<Record<string, string>>;

export interface PairingHandheldFields {
  readonly phase: PairingHandheldPhase;
  readonly oldUrls: UrlMap | undefined;
  readonly newUrls: UrlMap | undefined;
  /**
   * Never undefined, unlike the optional fields; an empty map means that no service has a status
   * yet.
   */
  readonly serviceHealth: ReadonlyMap<ServiceKey, ServiceStatus>;
  readonly scannerId: Int64 | undefined;
  readonly serialNo: string | undefined;
  readonly storeId: number | undefined;
  readonly storeNo: string | undefined;
  readonly area: AreaDto | undefined;
  readonly scannerWall: ScannerWallDto | undefined;
  readonly countdownSeconds: number;
  readonly errorMessage: string | undefined;
  /**
   * The number written in the scanned code, kept apart from storeNo so that the two can be
   * compared.
   */
  readonly expectedStoreNo: string | undefined;
}

export class PairingHandheldState extends ValueRecord implements PairingHandheldFields {
  readonly phase: PairingHandheldPhase;
  readonly oldUrls: UrlMap | undefined;
  readonly newUrls: UrlMap | undefined;
  readonly serviceHealth: ReadonlyMap<ServiceKey, ServiceStatus>;
  readonly scannerId: Int64 | undefined;
  readonly serialNo: string | undefined;
  readonly storeId: number | undefined;
  readonly storeNo: string | undefined;
  readonly area: AreaDto | undefined;
  readonly scannerWall: ScannerWallDto | undefined;
  readonly countdownSeconds: number;
  readonly errorMessage: string | undefined;
  readonly expectedStoreNo: string | undefined;

  /**
   * Every field may be left out. Phase, service health and countdown then get a default; the
   * others stay undefined, which stands for "not known".
   */
  constructor(fields: Partial<PairingHandheldFields> = {}) {
    super();
    this.phase = fields.phase ?? PairingHandheldPhase.inactive;
    this.oldUrls = fields.oldUrls;
    this.newUrls = fields.newUrls;
    this.serviceHealth = fields.serviceHealth ?? new Map();
    this.scannerId = fields.scannerId;
    this.serialNo = fields.serialNo;
    this.storeId = fields.storeId;
    this.storeNo = fields.storeNo;
    this.area = fields.area;
    this.scannerWall = fields.scannerWall;
    // The ?? operator replaces only null and undefined, so a countdown that has reached 0 is
    // stored as given.
    this.countdownSeconds = fields.countdownSeconds ?? 0;
    this.errorMessage = fields.errorMessage;
    this.expectedStoreNo = fields.expectedStoreNo;
  }

  /**
   * One shared instance: inactive, no services, countdown 0. Sharing is harmless as long as
   * changes go through copyWith and nobody casts the map to a writable one.
   */
  static readonly initial = new PairingHandheldState();

  /** A field given as `undefined` clears it where it is optional; one not given is kept. */
  copyWith(changes: Partial<PairingHandheldFields>): PairingHandheldState {
    // The three fields with defaults go through kept, the ten optional ones through clearable. So
    // copyWith({ errorMessage: undefined }) drops the message, while copyWith({ countdownSeconds:
    // 5 }) leaves it standing. A field missing from this list would fall back to its constructor
    // default on each copy.
    return new PairingHandheldState({
      phase: kept(changes, 'phase', this.phase),
      oldUrls: clearable(changes, 'oldUrls', this.oldUrls),
      newUrls: clearable(changes, 'newUrls', this.newUrls),
      serviceHealth: kept(changes, 'serviceHealth', this.serviceHealth),
      scannerId: clearable(changes, 'scannerId', this.scannerId),
      serialNo: clearable(changes, 'serialNo', this.serialNo),
      storeId: clearable(changes, 'storeId', this.storeId),
      storeNo: clearable(changes, 'storeNo', this.storeNo),
      area: clearable(changes, 'area', this.area),
      scannerWall: clearable(changes, 'scannerWall', this.scannerWall),
      countdownSeconds: kept(changes, 'countdownSeconds', this.countdownSeconds),
      errorMessage: clearable(changes, 'errorMessage', this.errorMessage),
      expectedStoreNo: clearable(changes, 'expectedStoreNo', this.expectedStoreNo),
    });
  }
}

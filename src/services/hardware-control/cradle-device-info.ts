import { ValueRecord } from '../../core/record';
import { Logger } from '../../core/log';
import { mapInt, stationValue, valueText, type HardwareDataMap } from './hardware-data-map';

const log = Logger.get('CradleDeviceInfo');

/** Whether a station can hold the handheld. */
export enum StationLock {
  locking = 'locking',
  nonLocking = 'nonLocking',
  /** The station names no part number. */
  unknown = 'unknown',
}

/** The cradle as the docking station describes itself. */
export class CradleDeviceInfo extends ValueRecord {
  constructor(
    readonly serialNo: string | undefined,
    readonly partNo: string | undefined,
    readonly hardwareId: string | undefined,
    readonly firmwareVersion: string | undefined,
    readonly dateOfManufacture: string | undefined,
    readonly rowId: number | undefined,
    readonly columnId: number | undefined,
  ) {
    super();
  }

  /** A row or column that is no integer is left out with a warning. */
  static fromStationMap(map: HardwareDataMap): CradleDeviceInfo {
    return new CradleDeviceInfo(
      valueText(map['CRADLE_SERIAL_NUMBER']),
      valueText(map['CRADLE_PART_NUMBER']),
      valueText(map['CRADLE_HARDWARE_ID']),
      valueText(map['CRADLE_FIRMWARE_VERSION']),
      CradleDeviceInfo.parseDateOfManufacture(map['CRADLE_DATE_OF_MANUFACTURE']),
      stationValue(map, 'CRADLE_LOCATION_ROW', mapInt, log),
      stationValue(map, 'CRADLE_LOCATION_COLUMN', mapInt, log),
    );
  }

  /**
   * The station's month/day/year text as midnight UTC in ISO 8601; absent for anything that does not
   * read as such. Days past the month's end roll over, as the station reports them.
   */
  static parseDateOfManufacture(value: unknown): string | undefined {
    const text = valueText(value)?.trim();
    if (!text) return undefined;
    const pieces = text.split('/');
    if (pieces.length !== 3 || !pieces.every((p) => /^[+-]?\d+$/.test(p))) return undefined;
    const [month, day, rawYear] = pieces.map((p) => Number.parseInt(p, 10)) as [number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
    const year = rawYear < 100 ? rawYear + 2000 : rawYear;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    return date.toISOString();
  }

  /**
   * Only stations whose part number says "LCK", in whatever case, can hold the handheld; without a part
   * number that cannot be told.
   */
  get lock(): StationLock {
    const partNo = this.partNo?.trim();
    if (!partNo) return StationLock.unknown;
    return /lck/i.test(partNo) ? StationLock.locking : StationLock.nonLocking;
  }

  get hasLock(): boolean {
    return this.lock === StationLock.locking;
  }

  get rowColumn(): string {
    if (this.rowId === undefined && this.columnId === undefined) return '';
    return `${this.rowId ?? '-'} / ${this.columnId ?? '-'}`;
  }
}

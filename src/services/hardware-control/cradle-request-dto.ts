/*
 * Builds the JSON description of a cradle from the raw values a docking station reports. Data runs
 * from the station map through per-field readers into an immutable record, and from there into a
 * JSON object that holds the fields that are set. The readers turn an unreadable value into an
 * absent field, so one bad entry does not cost the others.
 */
import { ValueRecord } from '../../core/record';
import { putIfPresent, type JsonObject } from '../../core/json';
import { Logger } from '../../core/log';
import { mapInt, mapText, stationValue, valueText, type HardwareDataMap } from './hardware-data-map';
import { cradleDateToIso } from './manufacture-dates';

const log = Logger.get('CradleRequestDTO');

export interface CradleRequestFields {
  readonly rowId?: number;
  readonly columnId?: number;
  /**
   * Not filled from the station map; it is set only when passed to the constructor.
   */
  readonly cradleKey?: string;
  readonly serialNo?: string;
  readonly partNo?: string;
  /** ISO 8601 in UTC. */
  readonly dateOfManufacture?: string;
  readonly hardwareId?: string;
  readonly firmwareVersion?: string;
  readonly scannerWallKey?: string;
}

export class CradleRequestDTO extends ValueRecord {
  readonly rowId: number | undefined;
  readonly columnId: number | undefined;
  readonly cradleKey: string | undefined;
  readonly serialNo: string | undefined;
  readonly partNo: string | undefined;
  readonly dateOfManufacture: string | undefined;
  readonly hardwareId: string | undefined;
  readonly firmwareVersion: string | undefined;
  readonly scannerWallKey: string | undefined;

  constructor(fields: CradleRequestFields = {}) {
    super();
    this.rowId = fields.rowId;
    this.columnId = fields.columnId;
    this.cradleKey = fields.cradleKey;
    this.serialNo = fields.serialNo;
    this.partNo = fields.partNo;
    this.dateOfManufacture = fields.dateOfManufacture;
    this.hardwareId = fields.hardwareId;
    this.firmwareVersion = fields.firmwareVersion;
    this.scannerWallKey = fields.scannerWallKey;
  }

  /** A station value of the wrong kind is left out with a warning; the rest of the cradle is sent. */
  static cradleRequestFromHardwareDataMap(map: HardwareDataMap, now: Date = new Date()): CradleRequestDTO {
    const int = (key: string) => stationValue(map, key, mapInt, log);
    const text = (key: string) => stationValue(map, key, mapText, log);
    // Takes map and key like mapInt and mapText, so stationValue can run it and a date gets the
    // same handling as the other fields. The conversion works relative to the `now` passed in,
    // which lets a caller fix the clock.
    const date = (m: HardwareDataMap, key: string) => cradleDateToIso(mapText(m, key), now);
    return new CradleRequestDTO({
      rowId: int('CRADLE_LOCATION_ROW'),
      columnId: int('CRADLE_LOCATION_COLUMN'),
      serialNo: text('CRADLE_SERIAL_NUMBER'),
      partNo: text('CRADLE_PART_NUMBER'),
      dateOfManufacture: stationValue(map, 'CRADLE_DATE_OF_MANUFACTURE', date, log),
      hardwareId: text('CRADLE_HARDWARE_ID'),
      firmwareVersion: text('CRADLE_FIRMWARE_VERSION'),
      scannerWallKey: valueText(map['CRADLE_LOCATION_WALL']),
    });
  }

  /**
   * Members are added in a fixed order, which becomes their order in the written text. With no
   * field set the result is an empty object.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'rowId', this.rowId);
    putIfPresent(json, 'columnId', this.columnId);
    putIfPresent(json, 'cradleKey', this.cradleKey);
    putIfPresent(json, 'serialNo', this.serialNo);
    putIfPresent(json, 'partNo', this.partNo);
    putIfPresent(json, 'dateOfManufacture', this.dateOfManufacture);
    putIfPresent(json, 'hardwareId', this.hardwareId);
    putIfPresent(json, 'firmwareVersion', this.firmwareVersion);
    putIfPresent(json, 'scannerWallKey', this.scannerWallKey);
    return json;
  }
}

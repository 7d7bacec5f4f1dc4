import { ValueRecord } from '../../core/record';
import { putIfPresent, type JsonObject } from '../../core/json';
import { mapInt, mapText, valueText, type HardwareDataMap } from './hardware-data-map';
import { cradleDateToIso } from './manufacture-dates';

export interface CradleRequestFields {
  readonly rowId?: number;
  readonly columnId?: number;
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

  static cradleRequestFromHardwareDataMap(map: HardwareDataMap, now: Date = new Date()): CradleRequestDTO {
    return new CradleRequestDTO({
      rowId: mapInt(map, 'CRADLE_LOCATION_ROW'),
      columnId: mapInt(map, 'CRADLE_LOCATION_COLUMN'),
      serialNo: mapText(map, 'CRADLE_SERIAL_NUMBER'),
      partNo: mapText(map, 'CRADLE_PART_NUMBER'),
      dateOfManufacture: cradleDateToIso(mapText(map, 'CRADLE_DATE_OF_MANUFACTURE'), now),
      hardwareId: mapText(map, 'CRADLE_HARDWARE_ID'),
      firmwareVersion: mapText(map, 'CRADLE_FIRMWARE_VERSION'),
      scannerWallKey: valueText(map['CRADLE_LOCATION_WALL']),
    });
  }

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

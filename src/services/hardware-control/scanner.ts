/*
 * Carries the scanner record between JSON and typed fields. Reading goes through fromJson, which
 * converts each property and passes the results to the constructor as one fields object; writing
 * goes through toJson, which turns absent values into null. Absent is therefore undefined inside
 * the program and null in the written JSON.
 */
import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import {
  enumFromString,
  enumValues,
  jsonValueText,
  readFlag,
  int64Json,
  readInt64,
  readText,
  type JsonObject,
} from '../../core/json';
import { OperatingMode } from './operating-mode';
import { Status } from './status';

export interface ScannerFields {
  readonly id?: Int64;
  readonly serialNo?: string;
  readonly ipAddress?: string;
  readonly lastStatus?: Status;
  readonly unlock?: boolean;
  readonly operatingMode?: OperatingMode;
  readonly creationTime?: string;
  readonly updateTime?: string;
}

/** The service's record of this handheld, from the heartbeat answer. */
export class Scanner extends ValueRecord {
  readonly id: Int64 | undefined;
  readonly serialNo: string | undefined;
  readonly ipAddress: string | undefined;
  readonly lastStatus: Status | undefined;
  /**
   * Three states matter here: true, false and undefined for an answer that gave no usable flag.
   */
  readonly unlock: boolean | undefined;
  readonly operatingMode: OperatingMode | undefined;
  readonly creationTime: string | undefined;
  readonly updateTime: string | undefined;

  constructor(fields: ScannerFields = {}) {
    super();
    this.id = fields.id;
    this.serialNo = fields.serialNo;
    this.ipAddress = fields.ipAddress;
    this.lastStatus = fields.lastStatus;
    this.unlock = fields.unlock;
    this.operatingMode = fields.operatingMode;
    this.creationTime = fields.creationTime;
    this.updateTime = fields.updateTime;
  }

  /** Unknown status or mode names read as absent, so a newer service does not stop the heartbeat. */
  static fromJson(json: JsonObject): Scanner {
    // The serial number and both times are converted from the raw property by jsonValueText, while
    // the address and the enum names are read as text with readText.
    return new Scanner({
      id: readInt64(json, 'id'),
      serialNo: jsonValueText(json['serialNo']),
      ipAddress: readText(json, 'ipAddress'),
      lastStatus: enumFromString(enumValues(Status), readText(json, 'lastStatus')),
      unlock: readFlag(json, 'unlock'),
      operatingMode: enumFromString(enumValues(OperatingMode), readText(json, 'operatingMode')),
      creationTime: jsonValueText(json['creationTime']),
      updateTime: jsonValueText(json['updateTime']),
    });
  }

  /**
   * All eight keys are present in the result, unlike in the heartbeat's JSON. The ?? operator
   * keeps an unlock of false, which || would turn into null.
   */
  toJson(): JsonObject {
    return {
      id: int64Json(this.id) ?? null,
      serialNo: this.serialNo ?? null,
      ipAddress: this.ipAddress ?? null,
      lastStatus: this.lastStatus ?? null,
      unlock: this.unlock ?? null,
      operatingMode: this.operatingMode ?? null,
      creationTime: this.creationTime ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}

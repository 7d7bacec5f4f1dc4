/*
 * Reads a wall from flat JSON in which all four values are required, and offers a text for showing
 * it.
 */
import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import { readRequiredInt64, readRequiredText, type JsonObject } from '../../core/json';
import { ScannerWallType, scannerWallTypeFromText } from './scanner-wall-type';

export class ScannerWallDto extends ValueRecord {
  constructor(
    readonly id: Int64,
    readonly scannerWallDescription: string,
    readonly type: ScannerWallType,
    readonly areaId: Int64,
  ) {
    super();
  }

  /**
   * The type must be present, yet an unknown name still turns into OUTPUT.
   */
  static fromJson(json: JsonObject): ScannerWallDto {
    return new ScannerWallDto(
      readRequiredInt64(json, 'id'),
      readRequiredText(json, 'scannerWallDescription'),
      scannerWallTypeFromText(readRequiredText(json, 'type')),
      readRequiredInt64(json, 'areaId'),
    );
  }

  /**
   * Id 12 with description "Exit" gives "12 - Exit".
   */
  get label(): string {
    return `${this.id} - ${this.scannerWallDescription}`;
  }
}

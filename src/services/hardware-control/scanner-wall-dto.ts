import { ValueRecord } from '../../core/record';
import { readRequiredInt, readRequiredText, type JsonObject } from '../../core/json';
import { ScannerWallType, scannerWallTypeFromText } from './scanner-wall-type';

export class ScannerWallDto extends ValueRecord {
  constructor(
    readonly id: number,
    readonly scannerWallDescription: string,
    readonly type: ScannerWallType,
    readonly areaId: number,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ScannerWallDto {
    return new ScannerWallDto(
      readRequiredInt(json, 'id'),
      readRequiredText(json, 'scannerWallDescription'),
      scannerWallTypeFromText(readRequiredText(json, 'type')),
      readRequiredInt(json, 'areaId'),
    );
  }

  get label(): string {
    return `${this.id} - ${this.scannerWallDescription}`;
  }
}

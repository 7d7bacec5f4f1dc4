import { ValueRecord } from '../../core/record';
import { readInt, readObject, readRequiredInt, readText, type JsonObject } from '../../core/json';
import { ScannerWallType, scannerWallTypeFromText } from './scanner-wall-type';
import { Store } from './store';

/** A wall together with its area and store, as the wall look-up answers it. */
export class ScannerWallAssignmentDto extends ValueRecord {
  constructor(
    readonly id: number,
    readonly scannerWallDescription: string,
    readonly type: ScannerWallType,
    readonly areaId: number | undefined,
    readonly areaDescription: string | undefined,
    readonly store: Store | undefined,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ScannerWallAssignmentDto {
    const id = readRequiredInt(json, 'id');
    const description = readText(json, 'scannerWallDescription') ?? '';
    const type = scannerWallTypeFromText(readText(json, 'type'));
    const area = readObject(json, 'area');
    const store = area && readObject(area, 'store');
    return new ScannerWallAssignmentDto(
      id,
      description,
      type,
      area && readInt(area, 'id'),
      area && readText(area, 'description'),
      store && Store.fromJson(store),
    );
  }
}

/*
 * Reads a wall from nested JSON and flattens it: the area's id and description become fields of
 * the wall, while the store inside the area stays an object of its own.
 */
import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import { readInt64, readObject, readRequiredInt64, readText, type JsonObject } from '../../core/json';
import { ScannerWallType, scannerWallTypeFromText } from './scanner-wall-type';
import { Store } from './store';

/** A wall together with its area and store, as the wall look-up answers it. */
export class ScannerWallAssignmentDto extends ValueRecord {
  constructor(
    readonly id: Int64,
    readonly scannerWallDescription: string,
    readonly type: ScannerWallType,
    readonly areaId: Int64 | undefined,
    readonly areaDescription: string | undefined,
    readonly store: Store | undefined,
  ) {
    super();
  }

  /**
   * Only the id is read as required; a missing description becomes an empty text and a missing
   * type becomes OUTPUT.
   */
  static fromJson(json: JsonObject): ScannerWallAssignmentDto {
    const id = readRequiredInt64(json, 'id');
    const description = readText(json, 'scannerWallDescription') ?? '';
    const type = scannerWallTypeFromText(readText(json, 'type'));
    // Without an area, all three values taken from it end up undefined.
    const area = readObject(json, 'area');
    const store = area && readObject(area, 'store');
    return new ScannerWallAssignmentDto(
      id,
      description,
      type,
      area && readInt64(area, 'id'),
      area && readText(area, 'description'),
      store && Store.fromJson(store),
    );
  }
}

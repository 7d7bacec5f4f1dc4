import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import { readInt, readInt64, readText, type JsonObject } from '../../core/json';

/** The service's record of a cradle: which wall it is assigned to. */
export class CradleResponseDto extends ValueRecord {
  constructor(
    readonly id: Int64 | undefined,
    readonly wallId: Int64 | undefined,
  ) {
    super();
  }

  static fromJson(json: JsonObject): CradleResponseDto {
    // Not kept, but a wrong type still means a broken answer.
    readText(json, 'serialNo');
    readText(json, 'partNo');
    readInt(json, 'rowId');
    readInt(json, 'columnId');
    return new CradleResponseDto(readInt64(json, 'id'), readInt64(json, 'wallId'));
  }
}

import { ValueRecord } from '../../core/record';
import { readInt, readText, type JsonObject } from '../../core/json';

/** The service's record of a cradle: which wall it is assigned to. */
export class CradleResponseDto extends ValueRecord {
  constructor(
    readonly id: number | undefined,
    readonly wallId: number | undefined,
  ) {
    super();
  }

  static fromJson(json: JsonObject): CradleResponseDto {
    // Not kept, but a wrong type still means a broken answer.
    readText(json, 'serialNo');
    readText(json, 'partNo');
    readInt(json, 'rowId');
    readInt(json, 'columnId');
    return new CradleResponseDto(readInt(json, 'id'), readInt(json, 'wallId'));
  }
}

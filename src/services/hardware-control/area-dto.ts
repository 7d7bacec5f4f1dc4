/*
 * Turns one area of the service's answer, with the walls nested in it, into a value record. The
 * area id is read before the walls, so a missing one fails before any wall can borrow it.
 */
import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import { readList, readRequiredInt64, readRequiredText, type JsonObject } from '../../core/json';
import { ScannerWallDto } from './scanner-wall-dto';

export class AreaDto extends ValueRecord {
  constructor(
    readonly id: Int64,
    readonly description: string,
    readonly scannerWalls: readonly ScannerWallDto[],
  ) {
    super();
  }

  static fromJson(json: JsonObject): AreaDto {
    const id = readRequiredInt64(json, 'id');
    // Walls listed inside an area often leave out the area they belong to.
    const walls =
      readList(json, 'scannerWalls', (wall) => {
        // A shallow copy, so that filling in the area id leaves the caller's parsed answer
        // unchanged.
        const copy = { ...wall };
        if (copy['areaId'] === undefined || copy['areaId'] === null) copy['areaId'] = json['id']!;
        return ScannerWallDto.fromJson(copy);
      }) ?? [];
    return new AreaDto(id, readRequiredText(json, 'description'), walls);
  }

  get label(): string {
    return `${this.id} - ${this.description}`;
  }
}

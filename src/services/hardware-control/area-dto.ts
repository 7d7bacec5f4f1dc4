import { ValueRecord } from '../../core/record';
import { readList, readRequiredInt, readRequiredText, type JsonObject } from '../../core/json';
import { ScannerWallDto } from './scanner-wall-dto';

export class AreaDto extends ValueRecord {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly scannerWalls: readonly ScannerWallDto[],
  ) {
    super();
  }

  static fromJson(json: JsonObject): AreaDto {
    const id = readRequiredInt(json, 'id');
    // Walls listed inside an area often leave out the area they belong to.
    const walls =
      readList(json, 'scannerWalls', (wall) => {
        const copy = { ...wall };
        if (copy['areaId'] === undefined || copy['areaId'] === null) copy['areaId'] = id;
        return ScannerWallDto.fromJson(copy);
      }) ?? [];
    return new AreaDto(id, readRequiredText(json, 'description'), walls);
  }

  get label(): string {
    return `${this.id} - ${this.description}`;
  }
}

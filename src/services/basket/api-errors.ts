// The errors the service clients raise; their text forms are what log lines show.
import { type JsonObject, readInt, readText, stringifyJson } from '../../core/json';

/** The basket service's documented error answer. */
export class VarensoApiError {
  constructor(
    readonly id: string | undefined,
    readonly statusCode: number | undefined,
    readonly errorCode: string | undefined,
    readonly message: string | undefined,
  ) {}

  static fromJson(json: JsonObject): VarensoApiError {
    return new VarensoApiError(
      readText(json, 'id'),
      readInt(json, 'statusCode'),
      readText(json, 'errorCode'),
      readText(json, 'message'),
    );
  }

  toString(): string {
    return stringifyJson({
      id: this.id ?? null,
      statusCode: this.statusCode ?? null,
      errorCode: this.errorCode ?? null,
      message: this.message ?? null,
    });
  }
}

/*
 * Holds the three optional members of the answer and converts them from and to JSON. `event_id` is
 * text here, ready to be passed to `getEventById`, whereas the status record reads it as an
 * integer.
 */
import { type JsonObject, putIfPresent, readFlag, readText } from '../../core/json';

/** Answer of the event service to a new audit event. */
export class ErevaResponse {
  constructor(
    readonly result?: boolean,
    readonly transaction_id?: string,
    readonly event_id?: string,
  ) {}

  static fromJson(json: JsonObject): ErevaResponse {
    return new ErevaResponse(
      readFlag(json, 'result'),
      readText(json, 'transaction_id'),
      readText(json, 'event_id'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'result', this.result);
    putIfPresent(json, 'transaction_id', this.transaction_id);
    putIfPresent(json, 'event_id', this.event_id);
    return json;
  }
}

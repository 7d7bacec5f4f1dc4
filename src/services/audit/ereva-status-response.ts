/*
 * Converts one entry of the event list between JSON and a typed record. Members may be missing,
 * and unknown ones are not carried over, so writing a record back can give less than was read.
 */
import type { Int64 } from '../../core/int64';
import {
  int64Json,
  type JsonObject,
  type JsonValue,
  putIfPresent,
  readInt64,
  readText,
} from '../../core/json';

/** One audit event as the event service reports it; `status` tells whether staff are done. */
export class ErevaStatusResponse {
  /**
   * Most parameters are optional texts, so two swapped arguments would still compile; `fromJson`
   * has to pass them in exactly this order.
   */
  constructor(
    readonly event_id?: Int64,
    readonly transaction_id?: string,
    readonly store_id?: string,
    readonly event_key?: string,
    readonly event_title?: string,
    readonly event_source?: string,
    readonly data?: JsonValue,
    readonly status?: string,
    readonly processed?: string,
    readonly creation_date?: string,
  ) {}

  static fromJson(json: JsonObject): ErevaStatusResponse {
    // Taken over as any kind of JSON value; null counts as absent, so `toJson` leaves it out.
    const data = json['data'];
    return new ErevaStatusResponse(
      readInt64(json, 'event_id'),
      readText(json, 'transaction_id'),
      readText(json, 'store_id'),
      readText(json, 'event_key'),
      readText(json, 'event_title'),
      readText(json, 'event_source'),
      data === null ? undefined : data,
      readText(json, 'status'),
      readText(json, 'processed'),
      readText(json, 'creation_date'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Written back as a number with all its digits, so 9007199254740993 is not rounded.
    putIfPresent(json, 'event_id', int64Json(this.event_id));
    putIfPresent(json, 'transaction_id', this.transaction_id);
    putIfPresent(json, 'store_id', this.store_id);
    putIfPresent(json, 'event_key', this.event_key);
    putIfPresent(json, 'event_title', this.event_title);
    putIfPresent(json, 'event_source', this.event_source);
    putIfPresent(json, 'data', this.data);
    putIfPresent(json, 'status', this.status);
    putIfPresent(json, 'processed', this.processed);
    putIfPresent(json, 'creation_date', this.creation_date);
    return json;
  }
}

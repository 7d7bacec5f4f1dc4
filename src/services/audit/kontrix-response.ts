/*
 * Turns the check service's answer into a typed record and back; members that are absent stay
 * undefined on reading and are left out on writing.
 */
import {
  JsonReadError,
  type JsonObject,
  type JsonValue,
  putIfPresent,
  readFlag,
  readText,
} from '../../core/json';

/** Answer of the check service: whether the basket is to be audited. */
export class KontrixResponse {
  constructor(
    readonly result?: boolean,
    readonly transaction_id?: string,
    readonly log?: JsonValue[],
  ) {}

  static fromJson(json: JsonObject): KontrixResponse {
    const log = json['log'];
    // Absent and null both pass; a text, a number or an object is refused. The entries themselves
    // are not checked.
    if (log !== undefined && log !== null && !Array.isArray(log)) throw new JsonReadError('log', 'list', log);
    return new KontrixResponse(readFlag(json, 'result'), readText(json, 'transaction_id'), log ?? undefined);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'result', this.result);
    putIfPresent(json, 'transaction_id', this.transaction_id);
    putIfPresent(json, 'log', this.log);
    return json;
  }
}

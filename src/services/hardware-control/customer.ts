/*
 * Carries the customer's id and number between JSON and a value record; either may be absent.
 */
import { ValueRecord } from '../../core/record';
import type { Int64 } from '../../core/int64';
import { int64Json, readInt64, readText, type JsonObject } from '../../core/json';

/** The customer of the running shopping trip. */
export class Customer extends ValueRecord {
  constructor(
    readonly id: Int64 | undefined,
    readonly customerNo: string | undefined,
  ) {
    super();
  }

  static fromJson(json: JsonObject): Customer {
    return new Customer(readInt64(json, 'id'), readText(json, 'customerNo'));
  }

  toJson(): JsonObject {
    // An absent value is written as null, so both keys appear in the JSON either way.
    return { id: int64Json(this.id) ?? null, customerNo: this.customerNo ?? null };
  }
}

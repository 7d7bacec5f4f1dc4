import { ValueRecord } from '../../core/record';
import { readInt, readText, type JsonObject } from '../../core/json';

/** The customer of the running shopping trip. */
export class Customer extends ValueRecord {
  constructor(
    readonly id: number | undefined,
    readonly customerNo: string | undefined,
  ) {
    super();
  }

  static fromJson(json: JsonObject): Customer {
    return new Customer(readInt(json, 'id'), readText(json, 'customerNo'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, customerNo: this.customerNo ?? null };
  }
}

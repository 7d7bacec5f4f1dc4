/*
 * Holds a store's identity and converts it from and to JSON. Values that are absent are undefined
 * in the object and are written as null, so the written form has the same four keys for each
 * store.
 */
import { ValueRecord } from '../../core/record';
import { jsonValueText, readInt, readText, type JsonObject } from '../../core/json';

export interface StoreFields {
  readonly id?: number;
  readonly storeNo?: string;
  readonly description?: string;
  readonly tenantNo?: string;
}

export class Store extends ValueRecord {
  readonly id: number | undefined;
  readonly storeNo: string | undefined;
  readonly description: string | undefined;
  readonly tenantNo: string | undefined;

  constructor(fields: StoreFields = {}) {
    super();
    this.id = fields.id;
    this.storeNo = fields.storeNo;
    this.description = fields.description;
    this.tenantNo = fields.tenantNo;
  }

  /** Store and tenant numbers may come as numbers; they are kept as their text. */
  static fromJson(json: JsonObject): Store {
    // The id is a plain number here, not an Int64 as for walls and scanners; the storeNo is a
    // separate text.
    return new Store({
      id: readInt(json, 'id'),
      storeNo: jsonValueText(json['storeNo']),
      description: readText(json, 'description'),
      tenantNo: jsonValueText(json['tenantNo']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      storeNo: this.storeNo ?? null,
      description: this.description ?? null,
      tenantNo: this.tenantNo ?? null,
    };
  }
}

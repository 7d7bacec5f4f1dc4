/*
 * Carries a basket's total between JSON and a record with read-only members, taking in the amount
 * and the promotion list and giving them back with promotions ahead of the amount.
 */
import { type JsonObject, putAlways, putIfPresent, readList, readText, toJsonList } from '../../core/json';
import { ValueRecord } from '../../core/record';
import { Promotion } from './promotion';

export interface BasketTotalFields {
  value?: string;
  promotions?: readonly Promotion[];
}

export class BasketTotal extends ValueRecord {
  /** The basket's total amount. */
  readonly value?: string;
  /** Basket-level promotions. */
  readonly promotions?: readonly Promotion[];

  constructor(f: BasketTotalFields = {}) {
    super();
    this.value = f.value;
    this.promotions = f.promotions;
  }

  static fromJson(json: JsonObject): BasketTotal {
    return new BasketTotal({
      value: readText(json, 'value'),
      promotions: readList(json, 'promotions', Promotion.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'promotions', toJsonList(this.promotions));
    // Written even when unset: a total that holds promotions alone still ends in `"value":null`.
    putAlways(json, 'value', this.value);
    return json;
  }
}

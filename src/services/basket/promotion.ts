/*
 * Converts one promotion between JSON and a record. Amounts and percentages pass through as text,
 * and the engine alone is matched against an enumeration. On writing, the optional members come
 * first and the three that are always written come last.
 */
import { type JsonObject, putAlways, putIfPresent, readText } from '../../core/json';
import { ValueRecord } from '../../core/record';
import { PromotionEngine } from './basket-enums';
import { readEnum } from './wire-readers';

export interface PromotionFields {
  promotionId?: string;
  campaignId?: string;
  /** Free text, not an enumeration. */
  promotionType?: string;
  promotionEngine?: PromotionEngine;
  promotionText?: string;
  percentage?: string;
  value?: string;
}

/** A promotion of the whole basket or of one article line. */
export class Promotion extends ValueRecord {
  readonly promotionId?: string;
  readonly campaignId?: string;
  readonly promotionType?: string;
  readonly promotionEngine?: PromotionEngine;
  readonly promotionText?: string;
  readonly percentage?: string;
  readonly value?: string;

  constructor(f: PromotionFields = {}) {
    super();
    this.promotionId = f.promotionId;
    this.campaignId = f.campaignId;
    this.promotionType = f.promotionType;
    this.promotionEngine = f.promotionEngine;
    this.promotionText = f.promotionText;
    this.percentage = f.percentage;
    this.value = f.value;
  }

  /**
   * `BasketTotal` passes this method to `readList` as a bare function, so it must name the class
   * and not rely on `this`.
   */
  static fromJson(json: JsonObject): Promotion {
    return new Promotion({
      promotionId: readText(json, 'promotionId'),
      campaignId: readText(json, 'campaignId'),
      promotionType: readText(json, 'promotionType'),
      promotionEngine: readEnum(json, 'promotionEngine', PromotionEngine),
      promotionText: readText(json, 'promotionText'),
      percentage: readText(json, 'percentage'),
      value: readText(json, 'value'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Members left undefined are skipped down to `value`; the sequence of puts fixes the key order
    // that the tests compare.
    putIfPresent(json, 'campaignId', this.campaignId);
    putIfPresent(json, 'promotionText', this.promotionText);
    putIfPresent(json, 'percentage', this.percentage);
    putIfPresent(json, 'value', this.value);
    putAlways(json, 'promotionId', this.promotionId);
    putAlways(json, 'promotionType', this.promotionType);
    // An unknown engine name ends up as null here: `LOCAL` is read as undefined, and with nothing
    // else set the result is `{"promotionId":null,"promotionType":null,"promotionEngine":null}`.
    putAlways(json, 'promotionEngine', this.promotionEngine);
    return json;
  }
}

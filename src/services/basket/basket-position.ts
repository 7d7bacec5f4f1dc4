// The lines of a basket: one base with the common members and four kinds chosen by `positionType`.
import {
  byNameOrNull,
  type JsonObject,
  jsonValueText,
  putAlways,
  putIfPresent,
  int64Json,
  readFlag,
  readInt64,
  readList,
  readObject,
  readRequiredList,
  readRequiredObject,
  readText,
  sameJson,
  toJsonList,
} from '../../core/json';
import type { Int64 } from '../../core/int64';
import { Logger } from '../../core/log';
import { ValueRecord } from '../../core/record';
import { PositionType } from './basket-enums';
import { Promotion } from './promotion';
import { Attribute, Image, PriceSegment, PromotionOptions, Text, VatSegment } from './position-details';
import { withoutNulls } from './wire-readers';

// The channel name is kept as the log readers know it.
const log = Logger.get('BasketPostion');

export interface BasketPositionFields {
  positionNumber?: Int64;
  /** Equal to `positionNumber` on a group's main line, the main line's number on its sub-lines. */
  mainPositionNumber?: Int64;
  scannedCode?: string;
  quantity?: string;
  /** The wire member `void`. */
  voided?: boolean;
  attributes?: JsonObject;
}

/**
 * Base of the four kinds of line. It holds the shared members, picks the class when reading and
 * offers `readCommon` and `putCommon` to the subclasses. The fields are readonly, which matters
 * because `readAll` may hand the same record out again with a later answer.
 */
export abstract class BasketPosition extends ValueRecord {
  readonly positionNumber?: Int64;
  readonly mainPositionNumber?: Int64;
  /** Always the type of the record's kind. */
  readonly positionType: PositionType;
  readonly scannedCode?: string;
  readonly quantity?: string;
  readonly voided?: boolean;
  readonly attributes?: JsonObject;
  /** The member of the answer this line was read from, by `readAll`. */
  #readFrom: JsonObject | undefined;

  /**
   * The type is a separate argument, not part of the fields, so that only the subclass decides it.
   */
  protected constructor(positionType: PositionType, f: BasketPositionFields) {
    super();
    this.positionNumber = f.positionNumber;
    this.mainPositionNumber = f.mainPositionNumber;
    this.positionType = positionType;
    this.scannedCode = f.scannedCode;
    this.quantity = f.quantity;
    this.voided = f.voided;
    this.attributes = f.attributes;
  }

  /**
   * The lines of a basket document. An answer holds every line of the basket, and mostly as the last
   * answer wrote it: a line written exactly as the line at its place in `previous` was is that very record,
   * not read again.
   */
  static readAll(json: JsonObject, previous: readonly BasketPosition[] = []): BasketPosition[] | undefined {
    // The comparison goes by place. With A, B, C before and A, C now, A is reused, but C is
    // compared with B and therefore read anew.
    return readList(json, 'positions', (line, index) => {
      // Undefined when the answer has more lines than before; those extra lines are simply read.
      const before = previous[index];
      // Compares the JSON the old record was read from, not its fields, so a change made to the
      // record itself would go unnoticed.
      if (before !== undefined && sameJson(before.#readFrom, line)) {
        // the next answer is compared with this one, still fresh in memory; the older one can go
        before.#readFrom = line;
        // Returns the very same object, so an unchanged line can be recognised by identity.
        return before;
      }
      const position = BasketPosition.fromJson(line);
      // `fromJson` does not note its source, so it is done here; without it the next answer would
      // find nothing to compare with and could not reuse the line.
      position.#readFrom = line;
      return position;
    });
  }

  /** Reads a line as the kind its `positionType` names; an unusable type reads as UNKNOWN. */
  static fromJson(json: JsonObject): BasketPosition {
    // Each class called here must have its own `fromJson`. An inherited one would be this method
    // again and would call itself without end.
    switch (kindOf(json)) {
      case PositionType.ITEM:
        return ItemBasketPosition.fromJson(json);
      case PositionType.COUPON:
        return CouponBasketPosition.fromJson(json);
      case PositionType.EXTERN:
        return ExternBasketPosition.fromJson(json);
      case PositionType.UNKNOWN:
        return UnknownBasketPosition.fromJson(json);
    }
  }

  /**
   * Used by the coupon, extern and unknown lines. `ItemBasketPosition.fromJson` reads the same six
   * members itself, so a new common member has to be added in both places.
   */
  protected static readCommon(json: JsonObject): BasketPositionFields {
    return {
      positionNumber: readInt64(json, 'positionNumber'),
      mainPositionNumber: readInt64(json, 'mainPositionNumber'),
      scannedCode: readText(json, 'scannedCode'),
      quantity: readText(json, 'quantity'),
      voided: readFlag(json, 'void'),
      attributes: readObject(json, 'attributes'),
    };
  }

  /**
   * Adds the shared keys to the given object and returns it. The last three are written even when
   * unset, as null; whether such nulls stay is up to the subclass, which may remove them
   * afterwards.
   */
  protected putCommon(json: JsonObject): JsonObject {
    putIfPresent(json, 'mainPositionNumber', int64Json(this.mainPositionNumber));
    putIfPresent(json, 'quantity', this.quantity);
    // The wire name `void` is a reserved word in the language, hence the different field name.
    putIfPresent(json, 'void', this.voided);
    putIfPresent(json, 'attributes', this.attributes);
    putAlways(json, 'scannedCode', this.scannedCode);
    putAlways(json, 'positionNumber', int64Json(this.positionNumber));
    putAlways(json, 'positionType', this.positionType);
    return json;
  }

  abstract toJson(): JsonObject;
}

/**
 * Finds the kind without throwing: a missing, non-text or unlisted type is logged and becomes
 * UNKNOWN, so one odd line does not stop the rest of the basket from being read.
 */
function kindOf(json: JsonObject): PositionType {
  const value = json['positionType'];
  let failure: string;
  if (value === undefined || value === null) {
    failure = 'no value';
  } else if (typeof value !== 'string') {
    failure = 'not a text';
  } else {
    const type = byNameOrNull(PositionType, value);
    // Leaves before the log call. The text 'UNKNOWN' is itself a member and so passes without a
    // log entry, whereas 'GIFT' falls through to it.
    if (type !== undefined) return type;
    failure = 'no member of that name';
  }
  log.severe(`PositionType "${jsonValueText(value) ?? 'null'}" not found (${failure}).`);
  return PositionType.UNKNOWN;
}

export interface ItemBasketPositionFields extends BasketPositionFields {
  itemId?: string;
  skuId?: string;
  skuAttributes?: readonly Attribute[];
  texts?: readonly Text[];
  images?: readonly Image[];
  /**
   * Not optional, like `vat` below: an article line cannot be built without either.
   */
  prices: PriceSegment;
  promotions?: readonly Promotion[];
  promotionOptions?: PromotionOptions;
  vat: VatSegment;
}

/** An article line. */
export class ItemBasketPosition extends BasketPosition {
  readonly itemId?: string;
  readonly skuId?: string;
  readonly skuAttributes?: readonly Attribute[];
  readonly texts?: readonly Text[];
  readonly images?: readonly Image[];
  readonly prices: PriceSegment;
  readonly promotions?: readonly Promotion[];
  readonly promotionOptions?: PromotionOptions;
  readonly vat: VatSegment;

  constructor(f: ItemBasketPositionFields) {
    super(PositionType.ITEM, f);
    this.itemId = f.itemId;
    this.skuId = f.skuId;
    this.skuAttributes = f.skuAttributes;
    this.texts = f.texts;
    this.images = f.images;
    this.prices = f.prices;
    this.promotions = f.promotions;
    this.promotionOptions = f.promotionOptions;
    this.vat = f.vat;
  }

  static override fromJson(json: JsonObject): ItemBasketPosition {
    // Kept in a variable because it is both tested and converted below; absent options stay
    // undefined and are not turned into an empty record.
    const promotionOptions = readObject(json, 'promotionOptions');
    return new ItemBasketPosition({
      positionNumber: readInt64(json, 'positionNumber'),
      mainPositionNumber: readInt64(json, 'mainPositionNumber'),
      scannedCode: readText(json, 'scannedCode'),
      quantity: readText(json, 'quantity'),
      voided: readFlag(json, 'void'),
      attributes: readObject(json, 'attributes'),
      itemId: readText(json, 'itemId'),
      skuId: readText(json, 'skuId'),
      skuAttributes: readList(json, 'skuAttributes', Attribute.fromJson),
      texts: readList(json, 'texts', Text.fromJson),
      images: readList(json, 'images', Image.fromJson),
      prices: PriceSegment.fromJson(readRequiredObject(json, 'prices')),
      promotions: readList(json, 'promotions', Promotion.fromJson),
      promotionOptions: promotionOptions && PromotionOptions.fromJson(promotionOptions),
      vat: VatSegment.fromJson(readRequiredObject(json, 'vat')),
    });
  }

  /**
   * Three steps in a fixed order: the article's own and the common members are written, nulls
   * among them are removed, and `itemId` and `prices` are added last. Moving a member across the
   * middle step changes whether it shows up as null or not at all.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putAlways(json, 'skuId', this.skuId);
    putAlways(json, 'skuAttributes', toJsonList(this.skuAttributes));
    putAlways(json, 'texts', toJsonList(this.texts));
    putAlways(json, 'images', toJsonList(this.images));
    putAlways(json, 'promotions', toJsonList(this.promotions));
    putAlways(json, 'promotionOptions', this.promotionOptions?.toJson());
    putAlways(json, 'vat', this.vat.toJson());
    // Also removes a null `scannedCode` or `positionNumber` that `putCommon` has just written;
    // `json` is changed in place, so the result is not needed.
    withoutNulls(this.putCommon(json));
    // Added after the removal, so an article without an id is sent with {"itemId":null}.
    putAlways(json, 'itemId', this.itemId);
    putAlways(json, 'prices', this.prices.toJson());
    return json;
  }
}

/**
 * A coupon line has no members beyond the common ones.
 */
export class CouponBasketPosition extends BasketPosition {
  constructor(f: BasketPositionFields = {}) {
    super(PositionType.COUPON, f);
  }

  static override fromJson(json: JsonObject): CouponBasketPosition {
    return new CouponBasketPosition(BasketPosition.readCommon(json));
  }

  toJson(): JsonObject {
    // Nulls are kept here, unlike on article lines: an empty coupon gives
    // {"scannedCode":null,"positionNumber":null,"positionType":"COUPON"}.
    return this.putCommon({});
  }
}

export interface ExternBasketPositionFields extends BasketPositionFields {
  /**
   * Required, in contrast to the optional `texts` of an article line.
   */
  texts: readonly Text[];
}

export class ExternBasketPosition extends BasketPosition {
  readonly texts: readonly Text[];

  constructor(f: ExternBasketPositionFields) {
    super(PositionType.EXTERN, f);
    this.texts = f.texts;
  }

  static override fromJson(json: JsonObject): ExternBasketPosition {
    return new ExternBasketPosition({
      ...BasketPosition.readCommon(json),
      texts: readRequiredList(json, 'texts', Text.fromJson),
    });
  }

  toJson(): JsonObject {
    // `texts` is placed in the object first and so leads the keys.
    const json: JsonObject = { texts: toJsonList(this.texts) };
    // A line without a number or code loses those keys here instead of sending them as null.
    return withoutNulls(this.putCommon(json));
  }
}

export interface UnknownBasketPositionFields extends BasketPositionFields {
  message?: string;
}

/** A line of a type this system does not know; kept so that it travels back unchanged in kind. */
export class UnknownBasketPosition extends BasketPosition {
  readonly message?: string;

  constructor(f: UnknownBasketPositionFields = {}) {
    // The type is fixed by the class, so a line that arrived with an unusable type is written with
    // UNKNOWN.
    super(PositionType.UNKNOWN, f);
    this.message = f.message;
  }

  static override fromJson(json: JsonObject): UnknownBasketPosition {
    // Members other than the common ones and `message` are not taken over into the record.
    return new UnknownBasketPosition({
      ...BasketPosition.readCommon(json),
      message: readText(json, 'message'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // As no nulls are removed afterwards, a line without a message is written with
    // {"message":null} ahead of the common keys.
    putAlways(json, 'message', this.message);
    return this.putCommon(json);
  }
}

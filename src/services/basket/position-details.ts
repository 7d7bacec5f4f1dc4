// The smaller records of an article line: prices, VAT, promotion options, texts, images, attributes.
import { type JsonObject, putAlways, putIfPresent, readText, readTextList } from '../../core/json';
import { ValueRecord } from '../../core/record';
import { ImageType, TextType } from './basket-enums';
import { readEnum, readRequiredTextList, textListJson } from './wire-readers';

export interface PriceSegmentFields {
  normalPrice?: string;
  promotionPrice?: string;
}

/**
 * Both amounts remain text from reading to writing, so `1.99` keeps its spelling and never goes
 * through a floating-point number.
 */
export class PriceSegment extends ValueRecord {
  /** Unit price. */
  readonly normalPrice?: string;
  /** Promotional amount of the whole line. */
  readonly promotionPrice?: string;

  constructor(f: PriceSegmentFields = {}) {
    super();
    this.normalPrice = f.normalPrice;
    this.promotionPrice = f.promotionPrice;
  }

  static fromJson(json: JsonObject): PriceSegment {
    return new PriceSegment({
      normalPrice: readText(json, 'normalPrice'),
      promotionPrice: readText(json, 'promotionPrice'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Neither price is dropped when unset: an empty segment gives
    // `{"normalPrice":null,"promotionPrice":null}`.
    putAlways(json, 'normalPrice', this.normalPrice);
    putAlways(json, 'promotionPrice', this.promotionPrice);
    return json;
  }
}

export interface VatSegmentFields {
  vatId?: string;
  shortText?: string;
  longText?: string;
  percentage?: string;
}

export class VatSegment extends ValueRecord {
  readonly vatId?: string;
  readonly shortText?: string;
  readonly longText?: string;
  readonly percentage?: string;

  constructor(f: VatSegmentFields = {}) {
    super();
    this.vatId = f.vatId;
    this.shortText = f.shortText;
    this.longText = f.longText;
    this.percentage = f.percentage;
  }

  static fromJson(json: JsonObject): VatSegment {
    return new VatSegment({
      vatId: readText(json, 'vatId'),
      shortText: readText(json, 'shortText'),
      longText: readText(json, 'longText'),
      percentage: readText(json, 'percentage'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // The order of these puts is the key order of the output, and the round-trip test compares it
    // as text, so moving a line changes the result.
    putIfPresent(json, 'shortText', this.shortText);
    putIfPresent(json, 'longText', this.longText);
    putIfPresent(json, 'percentage', this.percentage);
    // The one member written without a value; an empty segment becomes `{"vatId":null}`.
    putAlways(json, 'vatId', this.vatId);
    return json;
  }
}

export class PromotionOptions extends ValueRecord {
  /**
   * The parameter property declares `lines` and assigns it once `super()` has returned. The array
   * is held as passed in, not copied.
   */
  constructor(readonly lines: readonly string[]) {
    super();
  }

  static fromJson(json: JsonObject): PromotionOptions {
    // `lines` is mandatory here: reading `{}` fails with `lines` as the named member, and with it
    // the read of the whole basket. In `Text` the member of the same name may be absent.
    return new PromotionOptions(readRequiredTextList(json, 'lines'));
  }

  toJson(): JsonObject {
    // The copy gives the JSON its own array, so a later change to the output cannot reach the
    // record.
    return { lines: [...this.lines] };
  }
}

export interface TextFields {
  type?: TextType;
  lines?: readonly string[];
}

export class Text extends ValueRecord {
  readonly type?: TextType;
  readonly lines?: readonly string[];

  constructor(f: TextFields = {}) {
    super();
    this.type = f.type;
    this.lines = f.lines;
  }

  static fromJson(json: JsonObject): Text {
    // A type name outside `TextType` leaves `type` undefined and the lines are still read. A line
    // that is not text fails the read instead: `['a', 2]` is reported as `lines[1]`.
    return new Text({ type: readEnum(json, 'type', TextType), lines: readTextList(json, 'lines') });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Nothing is mandatory on writing, so a text read from `{}` goes out as `{}` again.
    putIfPresent(json, 'type', this.type);
    putIfPresent(json, 'lines', textListJson(this.lines));
    return json;
  }
}

export interface ImageFields {
  type?: ImageType;
  url?: string;
  mimeType?: string;
}

export class Image extends ValueRecord {
  readonly type?: ImageType;
  readonly url?: string;
  readonly mimeType?: string;

  constructor(f: ImageFields = {}) {
    super();
    this.type = f.type;
    this.url = f.url;
    this.mimeType = f.mimeType;
  }

  static fromJson(json: JsonObject): Image {
    // As with texts, an unknown image type costs just the `type` member; the address and MIME type
    // are still taken over.
    return new Image({
      type: readEnum(json, 'type', ImageType),
      url: readText(json, 'url'),
      mimeType: readText(json, 'mimeType'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'type', this.type);
    putIfPresent(json, 'url', this.url);
    putIfPresent(json, 'mimeType', this.mimeType);
    return json;
  }
}

export interface AttributeFields {
  key?: string;
  value?: string;
}

export class Attribute extends ValueRecord {
  readonly key?: string;
  readonly value?: string;

  constructor(f: AttributeFields = {}) {
    super();
    this.key = f.key;
    this.value = f.value;
  }

  static fromJson(json: JsonObject): Attribute {
    return new Attribute({ key: readText(json, 'key'), value: readText(json, 'value') });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // The value goes ahead of the key, as in `{"value":"rot","key":"colour"}`. Without a value
    // just the key is left, and an unset key is written as null.
    putIfPresent(json, 'value', this.value);
    putAlways(json, 'key', this.key);
    return json;
  }
}

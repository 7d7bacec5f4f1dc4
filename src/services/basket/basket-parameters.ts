/*
 * Carries the settings of a basket request: how much detail is wanted, in which language, and for
 * which store and customer. An abstract base reads and writes the shared settings, and the
 * concrete class adds its own members around them. Detail names that are not in the enumeration
 * are dropped on reading, so they do not come back on writing.
 */
import { byNameOrNull, type JsonObject, putIfPresent, readText, readTextList } from '../../core/json';
import { ValueRecord } from '../../core/record';
import { BasketBaseParametersDetails, BasketBaseParametersMode } from './basket-enums';
import { readEnum } from './wire-readers';

export interface BasketBaseParametersFields {
  mode?: BasketBaseParametersMode;
  details?: readonly BasketBaseParametersDetails[];
  languageCode?: string;
}

/** The detail settings a basket request may carry. */
export abstract class BasketBaseParameters extends ValueRecord {
  readonly mode?: BasketBaseParametersMode;
  /** Which details the service is to deliver; never an empty list. */
  readonly details?: readonly BasketBaseParametersDetails[];
  readonly languageCode?: string;

  protected constructor(f: BasketBaseParametersFields) {
    super();
    this.mode = f.mode;
    this.details = f.details;
    this.languageCode = f.languageCode;
  }

  /**
   * Returns plain fields instead of a record, as the base is abstract; a subclass spreads them
   * into its own constructor call.
   */
  protected static readBase(json: JsonObject): BasketBaseParametersFields {
    return {
      mode: readEnum(json, 'mode', BasketBaseParametersMode),
      details: readDetails(json),
      languageCode: readText(json, 'languageCode'),
    };
  }

  /**
   * Adds to the object it is given and returns that same object, so a subclass puts its own keys
   * first and can return the result directly.
   */
  protected putBase(json: JsonObject): JsonObject {
    putIfPresent(json, 'mode', this.mode);
    // The copy turns the readonly list into a plain array for the JSON object and keeps changes to
    // that object away from this record.
    putIfPresent(json, 'details', this.details && [...this.details]);
    putIfPresent(json, 'languageCode', this.languageCode);
    return json;
  }
}

// Unknown names are skipped; a list with nothing known left reads as absent.
function readDetails(json: JsonObject): BasketBaseParametersDetails[] | undefined {
  // An absent list is treated as an empty one here, so both end as undefined below.
  const known = (readTextList(json, 'details') ?? [])
    .map((name) => byNameOrNull(BasketBaseParametersDetails, name))
    .filter((d) => d !== undefined);
  // ["IMAGES","FOO"] gives [IMAGES], while ["FOO"] gives undefined and so no `details` key when
  // written again.
  return known.length === 0 ? undefined : known;
}

export interface BasketParametersFields extends BasketBaseParametersFields {
  storeId?: string;
  customerId?: string;
}

export class BasketParameters extends BasketBaseParameters {
  readonly storeId?: string;
  /** Filled in on the kept basket by the takeover and the audit requests, hence writable. */
  customerId?: string;

  constructor(f: BasketParametersFields = {}) {
    super(f);
    this.storeId = f.storeId;
    this.customerId = f.customerId;
  }

  static fromJson(json: JsonObject): BasketParameters {
    return new BasketParameters({
      storeId: readText(json, 'storeId'),
      customerId: readText(json, 'customerId'),
      ...BasketBaseParameters.readBase(json),
    });
  }

  /**
   * Unlike other records of the basket, nothing is written as null here: unset parameters give an
   * empty object.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'storeId', this.storeId);
    putIfPresent(json, 'customerId', this.customerId);
    return this.putBase(json);
  }
}

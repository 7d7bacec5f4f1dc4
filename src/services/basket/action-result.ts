// The service's answer to each action of a patch, and the questions it may ask back.
import type { Int64 } from '../../core/int64';
import {
  int64Json,
  type JsonObject,
  putAlways,
  putIfPresent,
  readFlag,
  readInt,
  readInt64,
  readList,
  readObject,
  readText,
  toJsonList,
} from '../../core/json';
import { ValueRecord } from '../../core/record';
import { ActionResultStatus, QueryType } from './basket-enums';
import { Image } from './position-details';
import { readEnum } from './wire-readers';

/**
 * Constructor input by name; whatever is left out stays undefined on the record.
 */
export interface SelectItemFields {
  value?: string;
  label?: string;
  description?: string;
  disabled?: boolean;
  image?: Image;
}

/**
 * One entry of a query's `selectItems`.
 */
export class SelectItem extends ValueRecord {
  /** The answer sent back when this choice is taken. */
  readonly value?: string;
  readonly label?: string;
  readonly description?: string;
  readonly disabled?: boolean;
  readonly image?: Image;

  constructor(f: SelectItemFields = {}) {
    super();
    this.value = f.value;
    this.label = f.label;
    this.description = f.description;
    this.disabled = f.disabled;
    this.image = f.image;
  }

  static fromJson(json: JsonObject): SelectItem {
    // Read ahead of the constructor call because it is used twice: as the test for presence and as
    // the input of `Image.fromJson`.
    const image = readObject(json, 'image');
    return new SelectItem({
      value: readText(json, 'value'),
      label: readText(json, 'label'),
      description: readText(json, 'description'),
      disabled: readFlag(json, 'disabled'),
      image: image && Image.fromJson(image),
    });
  }

  /**
   * Members that may be missing come first and leave no key when undefined; `value` closes the
   * object in any case. A choice with only the label 'Yes' gives {"label":"Yes","value":null}.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'label', this.label);
    putIfPresent(json, 'description', this.description);
    putIfPresent(json, 'disabled', this.disabled);
    // Without an image the optional call yields undefined, so no `image` key is written.
    putIfPresent(json, 'image', this.image?.toJson());
    putAlways(json, 'value', this.value);
    return json;
  }
}

export interface QueryFields {
  queryNumber?: Int64;
  type?: QueryType;
  minimum?: Int64;
  maximum?: Int64;
  maxlength?: Int64;
  regex?: string;
  regexMessage?: string;
  title?: string;
  label?: string;
  description?: string;
  selectItems?: readonly SelectItem[];
  errorMessage?: string;
}

/** A question of the service, for example the choice within a bundle. */
export class Query extends ValueRecord {
  /** Identifies the question; the answer repeats it. */
  readonly queryNumber?: Int64;
  readonly type?: QueryType;
  /**
   * The two bounds and the length limit are only carried here; nothing in this class checks an
   * answer against them.
   */
  readonly minimum?: Int64;
  readonly maximum?: Int64;
  readonly maxlength?: Int64;
  /**
   * Held as text and not compiled here, so reading a query does not depend on the pattern being
   * usable.
   */
  readonly regex?: string;
  readonly regexMessage?: string;
  readonly title?: string;
  readonly label?: string;
  readonly description?: string;
  readonly selectItems?: readonly SelectItem[];
  readonly errorMessage?: string;

  constructor(f: QueryFields = {}) {
    super();
    this.queryNumber = f.queryNumber;
    this.type = f.type;
    this.minimum = f.minimum;
    this.maximum = f.maximum;
    this.maxlength = f.maxlength;
    this.regex = f.regex;
    this.regexMessage = f.regexMessage;
    this.title = f.title;
    this.label = f.label;
    this.description = f.description;
    // The list is kept by reference, so a caller must not change it after handing it over.
    this.selectItems = f.selectItems;
    this.errorMessage = f.errorMessage;
  }

  /**
   * `SelectItem.fromJson` is passed as a bare function, which works because it names its class
   * instead of using `this`. Keep it so when changing it, as `readList` gets no receiver to call
   * it on.
   */
  static fromJson(json: JsonObject): Query {
    return new Query({
      queryNumber: readInt64(json, 'queryNumber'),
      type: readEnum(json, 'type', QueryType),
      minimum: readInt64(json, 'minimum'),
      maximum: readInt64(json, 'maximum'),
      maxlength: readInt64(json, 'maxlength'),
      regex: readText(json, 'regex'),
      regexMessage: readText(json, 'regexMessage'),
      title: readText(json, 'title'),
      label: readText(json, 'label'),
      description: readText(json, 'description'),
      selectItems: readList(json, 'selectItems', SelectItem.fromJson),
      errorMessage: readText(json, 'errorMessage'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Int64 values are not JSON values themselves, so `int64Json` converts them before they are
    // put into the object.
    putIfPresent(json, 'minimum', int64Json(this.minimum));
    putIfPresent(json, 'maximum', int64Json(this.maximum));
    putIfPresent(json, 'maxlength', int64Json(this.maxlength));
    putIfPresent(json, 'regex', this.regex);
    putIfPresent(json, 'regexMessage', this.regexMessage);
    putIfPresent(json, 'title', this.title);
    putIfPresent(json, 'label', this.label);
    putIfPresent(json, 'description', this.description);
    putIfPresent(json, 'selectItems', toJsonList(this.selectItems));
    putIfPresent(json, 'errorMessage', this.errorMessage);
    // These two keys are written even when unset, so an empty query still gives
    // {"queryNumber":null,"type":null}. A new optional member belongs above them to keep the order
    // of the keys.
    putAlways(json, 'queryNumber', int64Json(this.queryNumber));
    putAlways(json, 'type', this.type);
    return json;
  }
}

export interface ActionResultFields {
  actionNumber?: number;
  status?: ActionResultStatus;
  errorCode?: string;
  message?: string;
  openQueries?: readonly Query[];
}

/** The outcome of one patch action, matched to it by `actionNumber`. */
export class ActionResult extends ValueRecord {
  /**
   * A plain number, like the one `BasketPositionPatch` sends, whereas the numbers of queries are
   * Int64.
   */
  readonly actionNumber?: number;
  readonly status?: ActionResultStatus;
  readonly errorCode?: string;
  readonly message?: string;
  /**
   * Questions raised by the action. An ADD can carry the answers as `QueryResponse` objects, each
   * naming the `queryNumber` it belongs to.
   */
  readonly openQueries?: readonly Query[];

  constructor(f: ActionResultFields = {}) {
    super();
    this.actionNumber = f.actionNumber;
    this.status = f.status;
    this.errorCode = f.errorCode;
    this.message = f.message;
    this.openQueries = f.openQueries;
  }

  /**
   * Reads the nested queries as well, and through them their choices, so one call builds the whole
   * tree below an action's result.
   */
  static fromJson(json: JsonObject): ActionResult {
    return new ActionResult({
      actionNumber: readInt(json, 'actionNumber'),
      status: readEnum(json, 'status', ActionResultStatus),
      errorCode: readText(json, 'errorCode'),
      message: readText(json, 'message'),
      openQueries: readList(json, 'openQueries', Query.fromJson),
    });
  }

  /**
   * Details come first and only when present, then the two members that say which action this is
   * and how it ended. Number 1 with status ERROR and message 'm' gives
   * {"message":"m","actionNumber":1,"status":"ERROR"}.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'errorCode', this.errorCode);
    putIfPresent(json, 'message', this.message);
    putIfPresent(json, 'openQueries', toJsonList(this.openQueries));
    putAlways(json, 'actionNumber', this.actionNumber);
    putAlways(json, 'status', this.status);
    return json;
  }
}

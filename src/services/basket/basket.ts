import {
  asJsonObject,
  type JsonObject,
  putAlways,
  putIfPresent,
  readList,
  stringifyJson,
  readObject,
  toJsonList,
} from '../../core/json';
import { ValueRecord } from '../../core/record';
import { ActionResult } from './action-result';
import { BasketMetadata } from './basket-metadata';
import { BasketParameters } from './basket-parameters';
import { BasketPosition } from './basket-position';
import { BasketTotal } from './basket-total';

export interface BasketFields {
  parameters?: BasketParameters;
  positions?: readonly BasketPosition[];
  total?: BasketTotal;
  attributes?: JsonObject;
  metadata?: BasketMetadata;
  actionResults?: readonly ActionResult[];
}

/** The written lines of each basket: its records never change, so they are written once. */
const writtenLines = new WeakMap<Basket, string>();

/** The whole basket document as the service answers it and as it is handed on. */
export class Basket extends ValueRecord {
  readonly parameters?: BasketParameters;
  /** The lines in the service's order. */
  readonly positions?: readonly BasketPosition[];
  readonly total?: BasketTotal;
  /** Free attributes; the takeover adds `transactionId` to the kept basket, hence writable. */
  attributes?: JsonObject;
  /** Holds the basket id. */
  readonly metadata?: BasketMetadata;
  /** One result per action of the patch that produced this basket. */
  readonly actionResults?: readonly ActionResult[];

  constructor(f: BasketFields = {}) {
    super();
    this.parameters = f.parameters;
    this.positions = f.positions;
    this.total = f.total;
    this.attributes = f.attributes;
    this.metadata = f.metadata;
    this.actionResults = f.actionResults;
  }

  /**
   * Reads a whole answer; any member of the wrong shape fails the whole read. Lines written as they were in
   * the `previous` basket are its very records.
   */
  static fromJson(value: JsonObject, previous?: Basket): Basket {
    const json = asJsonObject(value, 'basket');
    const parameters = readObject(json, 'parameters');
    const total = readObject(json, 'total');
    const metadata = readObject(json, 'metadata');
    return new Basket({
      parameters: parameters && BasketParameters.fromJson(parameters),
      positions: BasketPosition.readAll(json, previous?.positions),
      total: total && BasketTotal.fromJson(total),
      attributes: readObject(json, 'attributes'),
      metadata: metadata && BasketMetadata.fromJson(metadata),
      actionResults: readList(json, 'actionResults', ActionResult.fromJson),
    });
  }

  /** The basket's id on the service, when it has one. */
  get basketId(): string | undefined {
    return this.metadata?.basketId;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'positions', toJsonList(this.positions));
    return this._rest(json);
  }

  /**
   * The text `stringifyJson(toJson())` gives, with the lines written only the first time: the check, the
   * hand-over and its log line all send the whole basket, and a long cart's lines are nearly all of it.
   */
  toJsonText(): string {
    const rest = stringifyJson(this._rest({}));
    if (this.positions === undefined) return rest;
    let lines = writtenLines.get(this);
    if (lines === undefined) {
      lines = stringifyJson(toJsonList(this.positions));
      writtenLines.set(this, lines);
    }
    return `{"positions":${lines}${rest === '{}' ? '}' : `,${rest.slice(1)}`}`;
  }

  /** The members after the lines, in their order; the writable ones among them are written anew each time. */
  private _rest(json: JsonObject): JsonObject {
    putIfPresent(json, 'total', this.total?.toJson());
    putIfPresent(json, 'attributes', this.attributes);
    putIfPresent(json, 'metadata', this.metadata?.toJson());
    putIfPresent(json, 'actionResults', toJsonList(this.actionResults));
    putAlways(json, 'parameters', this.parameters?.toJson());
    return json;
  }
}

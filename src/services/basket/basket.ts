import {
  asJsonObject,
  type JsonObject,
  putAlways,
  putIfPresent,
  readList,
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
    putIfPresent(json, 'total', this.total?.toJson());
    putIfPresent(json, 'attributes', this.attributes);
    putIfPresent(json, 'metadata', this.metadata?.toJson());
    putIfPresent(json, 'actionResults', toJsonList(this.actionResults));
    putAlways(json, 'parameters', this.parameters?.toJson());
    return json;
  }
}

// The body of a patch request: numbered actions on the basket and, once per trip, its attributes.
import type { Int64 } from '../../core/int64';
import {
  int64Json,
  type JsonObject,
  type JsonValue,
  putAlways,
  putIfPresent,
  toJsonList,
} from '../../core/json';
import { shortestDecimalText } from '../../core/arithmetic';
import { ValueRecord } from '../../core/record';
import { withoutNulls } from './wire-readers';

/** A quantity change as the service takes it: shortest round-trip text with a digit after the point (1.0, -2.0, 0.5). */
export function quantityDeltaText(delta: number): string {
  // 3 - 1 gives '2.0', and -2.25 stays '-2.25'.
  return shortestDecimalText(delta);
}

/** The answer to one query of the service. */
export class QueryResponse extends ValueRecord {
  constructor(
    readonly queryNumber: Int64 | undefined,
    readonly value: JsonValue | undefined,
  ) {
    super();
  }

  /**
   * Both keys are written even when unset, so an answer without a value travels as
   * {"queryNumber":2,"value":null}.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putAlways(json, 'queryNumber', int64Json(this.queryNumber));
    putAlways(json, 'value', this.value);
    return json;
  }
}

export interface BasketPositionPatchFields {
  /** Results are matched to actions by this number. */
  actionNumber: number;
  attributes?: JsonObject;
}

/**
 * Common part of the three actions. The subclass fixes `action` through the constructor, so a
 * caller cannot pair a class with the wrong action name.
 */
export abstract class BasketPositionPatch extends ValueRecord {
  readonly actionNumber: number;
  readonly attributes?: JsonObject;

  protected constructor(
    readonly action: 'ADD' | 'MODIFY' | 'VOID',
    f: BasketPositionPatchFields,
  ) {
    super();
    this.actionNumber = f.actionNumber;
    this.attributes = f.attributes;
  }

  /**
   * Fills and returns the object passed in. Subclasses rely on both: some go on with their own
   * variable, others with the result.
   */
  protected putBase(json: JsonObject): JsonObject {
    putIfPresent(json, 'attributes', this.attributes);
    putAlways(json, 'action', this.action);
    putAlways(json, 'actionNumber', this.actionNumber);
    return json;
  }

  abstract toJson(): JsonObject;
}

export interface BasketPositionAddFields extends BasketPositionPatchFields {
  /**
   * The key is required but may hold undefined, so a caller has to state openly that there is no
   * code.
   */
  scannedCode: string | undefined;
  quantity?: string;
  queryResponses?: readonly QueryResponse[];
}

export class BasketPositionAdd extends BasketPositionPatch {
  readonly scannedCode: string | undefined;
  readonly quantity?: string;
  readonly queryResponses?: readonly QueryResponse[];

  constructor(f: BasketPositionAddFields) {
    super('ADD', f);
    this.scannedCode = f.scannedCode;
    this.quantity = f.quantity;
    this.queryResponses = f.queryResponses;
  }

  /**
   * `quantity` and `queryResponses` are first written even when missing, as null, and then removed
   * again, which leaves the keys that remain in a fixed order.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putAlways(json, 'quantity', this.quantity);
    putAlways(json, 'queryResponses', toJsonList(this.queryResponses));
    // Works on `json` itself, so the result can be ignored. It removes nulls at the top level
    // only; a null value inside a query response stays.
    withoutNulls(this.putBase(json));
    // Has to come after the removal of nulls, or a missing code would lose its key instead of
    // being sent as null.
    putAlways(json, 'scannedCode', this.scannedCode);
    return json;
  }
}

export interface BasketPositionModifyFields extends BasketPositionPatchFields {
  positionNumber: Int64 | undefined;
  quantity?: string;
  /** See `quantityDeltaText`. */
  quantityDelta?: string;
}

export class BasketPositionModify extends BasketPositionPatch {
  readonly positionNumber: Int64 | undefined;
  /**
   * An absolute quantity, next to the relative `quantityDelta`: going from 1 to 3 is '3' here or
   * '2.0' there. If both are set, both are written.
   */
  readonly quantity?: string;
  readonly quantityDelta?: string;

  constructor(f: BasketPositionModifyFields) {
    super('MODIFY', f);
    this.positionNumber = f.positionNumber;
    this.quantity = f.quantity;
    this.quantityDelta = f.quantityDelta;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'quantity', this.quantity);
    putIfPresent(json, 'quantityDelta', this.quantityDelta);
    this.putBase(json);
    // Written as null when the line number is unknown, so the key is present in each MODIFY.
    putAlways(json, 'positionNumber', int64Json(this.positionNumber));
    return json;
  }
}

export interface BasketPositionVoidFields extends BasketPositionPatchFields {
  positionNumber: Int64 | undefined;
}

export class BasketPositionVoid extends BasketPositionPatch {
  readonly positionNumber: Int64 | undefined;

  constructor(f: BasketPositionVoidFields) {
    super('VOID', f);
    this.positionNumber = f.positionNumber;
  }

  toJson(): JsonObject {
    // Nulls are removed before the line number is added, so a missing number remains visible as
    // null.
    const json = withoutNulls(this.putBase({}));
    putAlways(json, 'positionNumber', int64Json(this.positionNumber));
    return json;
  }
}

export interface BasketPatchFields {
  /** Applied in list order. */
  positions: readonly BasketPositionPatch[];
  attributes?: JsonObject;
}

export class BasketPatch extends ValueRecord {
  /**
   * The results are matched by the actions' numbers, not by their place in this list, so the
   * numbers within one patch should differ.
   */
  readonly positions: readonly BasketPositionPatch[];
  readonly attributes?: JsonObject;

  constructor(f: BasketPatchFields) {
    super();
    this.positions = f.positions;
    this.attributes = f.attributes;
  }

  toJson(): JsonObject {
    // Set directly and so always present, ahead of the attributes.
    const json: JsonObject = { positions: toJsonList(this.positions) };
    // Whether the attributes were already sent is for the caller to track; undefined leaves the
    // key out.
    putIfPresent(json, 'attributes', this.attributes);
    return json;
  }
}

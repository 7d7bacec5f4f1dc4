// What a restart of the app needs to go on with a running shopping trip, and its stored text.
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import {
  asJsonObject,
  byNameOrNull,
  int64Json,
  JsonReadError,
  type JsonObject,
  parseJson,
  readFlag,
  readInt,
  readInt64,
  readList,
  readNumber,
  readRequiredInt,
  readRequiredObject,
  readRequiredText,
  readText,
  stringifyJson,
} from '../../core/json';
import type { Int64 } from '../../core/int64';
import { Basket, Query } from '../../services/basket';

/** Raised whenever the stored text changes its form; a text of any other version is not read. */
export const KEPT_TRIP_VERSION = 1;

/** A queued change, with the number it was sent under once it has gone out. */
export interface KeptAction {
  readonly type: ShoppingCartPositionActionType;
  readonly scannedCode: string;
  readonly positionNumber?: Int64;
  /** For a MODIFY: the difference. */
  readonly quantity?: number;
  readonly actionNumber?: number;
}

export interface KeptQuestion {
  readonly scannedCode: string;
  readonly query: Query;
}

export interface KeptTrip {
  readonly storeId: string;
  readonly customerNumber?: string;
  readonly transactionId?: string;
  /** The last basket answer, as the service wrote it; absent until a basket was created. */
  readonly basketText?: string;
  /** The number the next action gets. */
  readonly nextActionNumber: number;
  /** Fresh numbers start at or after this: numbers of failed requests are never handed out again. */
  readonly reservedUpTo: number;
  /** The trip attributes still go out with the next change. */
  readonly attributesPending: boolean;
  readonly actions: readonly KeptAction[];
  readonly bundleQuestions: readonly KeptQuestion[];
  readonly customerLinePending: boolean;
  /** The end of the trip was scanned and waits for its check. */
  readonly endOfTripPending: boolean;
  /** The hand-over was requested: only the hand-over may be repeated. */
  readonly handOverRequested: boolean;
  /** An audit is due and staff are still to be told, under this transaction id. */
  readonly auditTransactionId?: string;
  /** The audit event staff are working on. */
  readonly auditEventId?: string;
}

/** A kept trip read back, with its basket read from the kept text. */
export interface ReadKeptTrip extends KeptTrip {
  readonly basket?: Basket;
  readonly basketId?: string;
}

/** The stored text: a versioned JSON object, the basket answer inside it as a string. */
export function keptTripText(trip: KeptTrip): string {
  const json: JsonObject = {
    version: KEPT_TRIP_VERSION,
    storeId: trip.storeId,
    nextActionNumber: trip.nextActionNumber,
    reservedUpTo: trip.reservedUpTo,
    attributesPending: trip.attributesPending,
    actions: trip.actions.map(actionJson),
    bundleQuestions: trip.bundleQuestions.map((q) => ({
      scannedCode: q.scannedCode,
      query: q.query.toJson(),
    })),
    customerLinePending: trip.customerLinePending,
    endOfTripPending: trip.endOfTripPending,
    handOverRequested: trip.handOverRequested,
  };
  if (trip.customerNumber !== undefined) json.customerNumber = trip.customerNumber;
  if (trip.transactionId !== undefined) json.transactionId = trip.transactionId;
  if (trip.auditTransactionId !== undefined) json.auditTransactionId = trip.auditTransactionId;
  if (trip.auditEventId !== undefined) json.auditEventId = trip.auditEventId;
  if (trip.basketText !== undefined) json.basket = trip.basketText;
  return stringifyJson(json);
}

function actionJson(action: KeptAction): JsonObject {
  const json: JsonObject = { type: action.type, scannedCode: action.scannedCode };
  if (action.positionNumber !== undefined) json.positionNumber = int64Json(action.positionNumber)!;
  if (action.quantity !== undefined) json.quantity = action.quantity;
  if (action.actionNumber !== undefined) json.actionNumber = action.actionNumber;
  return json;
}

/**
 * Reads a stored text back. Raises an error that names the fault for text that cannot be read, was
 * written by another version or belongs to another store than the configured one.
 */
export function readKeptTrip(text: string, configuredStoreId: string): ReadKeptTrip {
  const json = asJsonObject(parseJson(text), 'kept trip');
  const version = readInt(json, 'version');
  if (version !== KEPT_TRIP_VERSION) {
    throw new Error(
      `written by version ${version ?? 'unknown'}, this app reads version ${KEPT_TRIP_VERSION}`,
    );
  }
  const storeId = readRequiredText(json, 'storeId');
  if (storeId !== configuredStoreId) {
    throw new Error(`kept for store "${storeId}", this handheld is in store "${configuredStoreId}"`);
  }
  const basketText = readText(json, 'basket');
  const basket = basketText === undefined ? undefined : readBasket(basketText);
  const actions = readList(json, 'actions', readAction) ?? [];
  if (basket === undefined && actions.some((a) => a.actionNumber !== undefined)) {
    throw new Error('actions were sent, but no basket is kept');
  }
  return {
    storeId,
    customerNumber: readText(json, 'customerNumber'),
    transactionId: readText(json, 'transactionId'),
    basketText,
    basket,
    basketId: basket?.metadata?.basketId,
    nextActionNumber: positive(json, 'nextActionNumber'),
    reservedUpTo: positive(json, 'reservedUpTo'),
    attributesPending: readFlag(json, 'attributesPending') ?? false,
    actions,
    bundleQuestions: readList(json, 'bundleQuestions', readQuestion) ?? [],
    customerLinePending: readFlag(json, 'customerLinePending') ?? false,
    endOfTripPending: readFlag(json, 'endOfTripPending') ?? false,
    handOverRequested: readFlag(json, 'handOverRequested') ?? false,
    auditTransactionId: readText(json, 'auditTransactionId'),
    auditEventId: readText(json, 'auditEventId'),
  };
}

function readBasket(text: string): Basket {
  const basket = Basket.fromJson(asJsonObject(parseJson(text), 'basket'));
  if (basket.metadata?.basketId === undefined)
    throw new JsonReadError('basket.metadata.basketId', 'text', undefined);
  return basket;
}

function positive(json: JsonObject, key: string): number {
  const value = readRequiredInt(json, key);
  if (value < 1) throw new JsonReadError(key, 'a number from 1', value);
  return value;
}

function readAction(json: JsonObject): KeptAction {
  const typeText = readRequiredText(json, 'type');
  const type = byNameOrNull(ShoppingCartPositionActionType, typeText);
  if (type === undefined) throw new JsonReadError('type', 'ADD, MODIFY or VOID', typeText);
  const action: KeptAction = {
    type,
    scannedCode: readRequiredText(json, 'scannedCode'),
    positionNumber: readInt64(json, 'positionNumber'),
    quantity: readNumber(json, 'quantity'),
    actionNumber: readInt(json, 'actionNumber'),
  };
  if (type !== ShoppingCartPositionActionType.ADD && action.positionNumber === undefined) {
    throw new JsonReadError('positionNumber', 'integer', undefined);
  }
  return action;
}

function readQuestion(json: JsonObject): KeptQuestion {
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    query: Query.fromJson(readRequiredObject(json, 'query')),
  };
}

// What a restart of the app needs to go on with a running shopping trip, and its stored texts: a small
// record that changes with every scan, and the last basket answer beside it, which changes only with an
// answer.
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
  readObject,
  readRequiredInt,
  readRequiredObject,
  readRequiredText,
  readText,
  stringifyJson,
} from '../../core/json';
import type { Int64 } from '../../core/int64';
import { Basket, isTakeoverBarcode, NoTakeoverBarcodeError, Query } from '../../services/basket';

/** Raised whenever the stored text changes its form; a text of any other version is not read. */
export const KEPT_TRIP_VERSION = 2;

/** A queued change, with the number it was sent under once it has gone out. */
export interface KeptAction {
  readonly type: ShoppingCartPositionActionType;
  readonly scannedCode: string;
  readonly positionNumber?: Int64;
  /** For a MODIFY: the difference; for a line carried to a new basket: its quantity. */
  readonly quantity?: number;
  readonly actionNumber?: number;
}

export interface KeptQuestion {
  readonly scannedCode: string;
  readonly query: Query;
  /** The number of the ADD that raised it. */
  readonly actionNumber?: number;
}

/** The customer line, sent under this number and not known to be on the basket yet. */
export interface KeptCustomerLine {
  readonly scannedCode: string;
  readonly actionNumber: number;
}

/** A bundle answer the shopper gave, with the number it went out under once it has. */
export interface KeptBundleAnswer {
  readonly scannedCode: string;
  readonly queryNumber: Int64;
  readonly value: string;
  readonly actionNumber?: number;
}

export interface KeptTrip {
  readonly storeId: string;
  readonly customerNumber?: string;
  readonly transactionId?: string;
  /** The last basket answer, as the service wrote it; absent until a basket was created. */
  readonly basketText?: string;
  /** The id of the basket in that answer. */
  readonly basketId?: string;
  /** The number the next action gets. */
  readonly nextActionNumber: number;
  /** Fresh numbers start at or after this: numbers of failed requests are never handed out again. */
  readonly reservedUpTo: number;
  /** The trip attributes still go out with the next change. */
  readonly attributesPending: boolean;
  readonly actions: readonly KeptAction[];
  readonly bundleQuestions: readonly KeptQuestion[];
  readonly customerLinePending: boolean;
  readonly customerLine?: KeptCustomerLine;
  readonly bundleAnswer?: KeptBundleAnswer;
  /** The end of the trip was scanned and waits for its check. */
  readonly endOfTripPending: boolean;
  /** The hand-over was requested: only the hand-over may be repeated. */
  readonly handOverRequested: boolean;
  /** An audit is due and staff are still to be told, under this transaction id. */
  readonly auditTransactionId?: string;
  /** The audit event staff are working on. */
  readonly auditEventId?: string;
  /** The hand-over is done: the code for the till, shown again after a restart until the trip ends. */
  readonly takeoverBarcode?: string;
  /** Staff aborted the trip: the abort screen stays until the trip ends. */
  readonly aborted: boolean;
  /** The language the shopper chose for the trip's screens; absent for the default. */
  readonly language?: string;
}

/** A kept trip read back, with its basket read from the kept text. */
export interface ReadKeptTrip extends KeptTrip {
  readonly basket?: Basket;
}

/** The record's stored text: a versioned JSON object naming its basket; the basket's text is kept apart. */
export function keptTripText(trip: KeptTrip): string {
  const json: JsonObject = {
    version: KEPT_TRIP_VERSION,
    storeId: trip.storeId,
    nextActionNumber: trip.nextActionNumber,
    reservedUpTo: trip.reservedUpTo,
    attributesPending: trip.attributesPending,
    actions: trip.actions.map(actionJson),
    bundleQuestions: trip.bundleQuestions.map((q) => {
      const question: JsonObject = { scannedCode: q.scannedCode, query: q.query.toJson() };
      if (q.actionNumber !== undefined) question.actionNumber = q.actionNumber;
      return question;
    }),
    customerLinePending: trip.customerLinePending,
    endOfTripPending: trip.endOfTripPending,
    handOverRequested: trip.handOverRequested,
    aborted: trip.aborted,
  };
  if (trip.customerLine !== undefined) {
    const { scannedCode, actionNumber } = trip.customerLine;
    json.customerLine = { scannedCode, actionNumber };
  }
  if (trip.bundleAnswer !== undefined) {
    const { scannedCode, queryNumber, value, actionNumber } = trip.bundleAnswer;
    const answer: JsonObject = { scannedCode, queryNumber: int64Json(queryNumber)!, value };
    if (actionNumber !== undefined) answer.actionNumber = actionNumber;
    json.bundleAnswer = answer;
  }
  if (trip.customerNumber !== undefined) json.customerNumber = trip.customerNumber;
  if (trip.transactionId !== undefined) json.transactionId = trip.transactionId;
  if (trip.auditTransactionId !== undefined) json.auditTransactionId = trip.auditTransactionId;
  if (trip.auditEventId !== undefined) json.auditEventId = trip.auditEventId;
  if (trip.takeoverBarcode !== undefined) json.takeoverBarcode = trip.takeoverBarcode;
  if (trip.basketId !== undefined) json.basketId = trip.basketId;
  if (trip.language !== undefined) json.language = trip.language;
  return stringifyJson(json);
}

/**
 * Whether the texts kept for `kept` still lead to `now` after a restart, so that keeping `now` may wait:
 * since they were written, the trip has only taken in basket answers. The changes those answers took are
 * still in the kept record under the numbers they went out with; after a restart they go out again, and
 * the service, which applies each number once, answers with the basket as it is now.
 */
export function onlyAnsweredSince(kept: KeptTrip, now: KeptTrip): boolean {
  if (now.basketText === kept.basketText) return false;
  // The answer counts the numbers its patch took as used; they were reserved before the patch went out.
  const rest = (trip: KeptTrip) => {
    const fresh = Math.max(trip.nextActionNumber, trip.reservedUpTo);
    return keptTripText({
      ...trip,
      actions: [],
      attributesPending: false,
      nextActionNumber: fresh,
      reservedUpTo: fresh,
    });
  };
  if (rest(now) !== rest(kept)) return false;
  const keptActions = kept.actions.map((a) => stringifyJson(actionJson(a)));
  return now.actions.every((action) => {
    const at = keptActions.indexOf(stringifyJson(actionJson(action)));
    if (at >= 0) keptActions.splice(at, 1);
    return at >= 0;
  });
}

function actionJson(action: KeptAction): JsonObject {
  const json: JsonObject = { type: action.type, scannedCode: action.scannedCode };
  if (action.positionNumber !== undefined) json.positionNumber = int64Json(action.positionNumber)!;
  if (action.quantity !== undefined) json.quantity = action.quantity;
  if (action.actionNumber !== undefined) json.actionNumber = action.actionNumber;
  return json;
}

/**
 * Reads the stored texts back: the record and the basket text kept beside it. Raises an error that names
 * the fault for text that cannot be read, was written by another version, belongs to another store than
 * the configured one, or names a basket other than the one kept. What it reads otherwise but does not take
 * as it stands is told to `warn`.
 */
export function readKeptTrip(
  text: string,
  basketText: string | undefined,
  configuredStoreId: string,
  warn: (text: string) => void = () => {},
): ReadKeptTrip {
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
  const basketId = readText(json, 'basketId');
  const basket = basketId === undefined ? undefined : readBasket(basketText, basketId);
  const actions = readList(json, 'actions', readAction) ?? [];
  if (basket === undefined && actions.some((a) => a.actionNumber !== undefined)) {
    throw new Error('actions were sent, but no basket is kept');
  }
  return {
    storeId,
    customerNumber: readText(json, 'customerNumber'),
    transactionId: readText(json, 'transactionId'),
    basketText: basket && basketText,
    basket,
    basketId,
    nextActionNumber: positive(json, 'nextActionNumber'),
    reservedUpTo: positive(json, 'reservedUpTo'),
    attributesPending: readFlag(json, 'attributesPending') ?? false,
    actions,
    bundleQuestions: readList(json, 'bundleQuestions', readQuestion) ?? [],
    customerLinePending: readFlag(json, 'customerLinePending') ?? false,
    customerLine: readOptional(json, 'customerLine', readCustomerLine),
    bundleAnswer: readOptional(json, 'bundleAnswer', readBundleAnswer),
    endOfTripPending: readFlag(json, 'endOfTripPending') ?? false,
    auditTransactionId: readText(json, 'auditTransactionId'),
    auditEventId: readText(json, 'auditEventId'),
    ...readHandOver(json, warn),
    aborted: readFlag(json, 'aborted') ?? false,
    language: readText(json, 'language'),
  };
}

/** A kept code that is no barcode is none the till can use: the hand-over is asked for again instead. */
function readHandOver(
  json: JsonObject,
  warn: (text: string) => void,
): Pick<KeptTrip, 'handOverRequested' | 'takeoverBarcode'> {
  const requested = readFlag(json, 'handOverRequested') ?? false;
  const barcode = readText(json, 'takeoverBarcode');
  if (barcode === undefined || isTakeoverBarcode(barcode)) {
    return { handOverRequested: requested, takeoverBarcode: barcode };
  }
  warn(
    `Kept takeover barcode dropped, the hand-over is asked for again: ${new NoTakeoverBarcodeError(barcode).message}`,
  );
  return { handOverRequested: true, takeoverBarcode: undefined };
}

// The basket is written before the record that names it, so a record never names a basket not yet kept;
// a crash between the two writes leaves the newer basket beside the older record, whose queued actions then
// go out again under the numbers the service has already applied once.
function readBasket(text: string | undefined, basketId: string): Basket {
  if (text === undefined) throw new Error(`the kept basket "${basketId}" is missing`);
  const basket = Basket.fromJson(asJsonObject(parseJson(text), 'basket'));
  const keptId = basket.metadata?.basketId;
  if (keptId !== basketId) {
    throw new Error(`the kept basket is "${keptId ?? 'without id'}", the trip's is "${basketId}"`);
  }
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
    actionNumber: readInt(json, 'actionNumber'),
  };
}

function readCustomerLine(json: JsonObject): KeptCustomerLine {
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    actionNumber: readRequiredInt(json, 'actionNumber'),
  };
}

function readBundleAnswer(json: JsonObject): KeptBundleAnswer {
  const queryNumber = readInt64(json, 'queryNumber');
  if (queryNumber === undefined) throw new JsonReadError('queryNumber', 'integer', undefined);
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    queryNumber,
    value: readRequiredText(json, 'value'),
    actionNumber: readInt(json, 'actionNumber'),
  };
}

function readOptional<T>(json: JsonObject, key: string, read: (member: JsonObject) => T): T | undefined {
  const member = readObject(json, key);
  return member === undefined ? undefined : read(member);
}

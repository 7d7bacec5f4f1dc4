// The persisted shopping trip: what a restart of the app needs to go on with a running trip, and the texts
// it is stored as: a small record that changes with every scan, and the last basket answer beside it, which
// changes only with an answer. Stored and read by the persisted-trip store (persisted-trip-store.ts).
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
import { TripEndPhase, TripEndRecord } from './trip-end-phase';

/**
 * Raised whenever the stored text changes its form. The versions before are still read; a text of a later
 * one is not.
 */
export const PERSISTED_TRIP_VERSION = 3;
/** The oldest version still read: its end of the trip was six members, not one phase. */
const OLDEST_READ_VERSION = 2;

/** A queued change, with the number it was sent under once it has gone out. */
export interface PersistedAction {
  readonly type: ShoppingCartPositionActionType;
  readonly scannedCode: string;
  readonly positionNumber?: Int64;
  /** For a MODIFY: the difference; for a line carried to a new basket: its quantity. */
  readonly quantity?: number;
  readonly actionNumber?: number;
}

export interface PersistedQuestion {
  readonly scannedCode: string;
  readonly query: Query;
  /** The number of the ADD that raised it. */
  readonly actionNumber?: number;
}

/** The customer line, sent under this number and not known to be on the basket yet. */
export interface PersistedCustomerLine {
  readonly scannedCode: string;
  readonly actionNumber: number;
}

/**
 * A choice the shopper made for a bundle question: an answer, or a skip (no value). Until it is on the
 * basket it carries the number it went out under, once it has; a held one waits for a new basket to ask
 * its question again.
 */
export interface PersistedBundleChoice {
  readonly scannedCode: string;
  readonly queryNumber: Int64;
  readonly value?: string;
  readonly actionNumber?: number;
  readonly onBasket: boolean;
  readonly held: boolean;
}

/** The running trip as it is persisted over a restart of the app. */
export interface PersistedTrip {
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
  readonly actions: readonly PersistedAction[];
  readonly bundleQuestions: readonly PersistedQuestion[];
  readonly customerLinePending: boolean;
  readonly customerLine?: PersistedCustomerLine;
  readonly bundleChoices: readonly PersistedBundleChoice[];
  /** How far the end of the trip has come, with what the services named on the way. */
  readonly phase: TripEndRecord;
  /** The language the shopper chose for the trip's screens; absent for the default. */
  readonly language?: string;
}

/** A persisted trip read back, with its basket read from the stored text. */
export interface ReadPersistedTrip extends PersistedTrip {
  readonly basket?: Basket;
}

/** The record's stored text: a versioned JSON object naming its basket; the basket's text is kept apart. */
export function persistedTripText(trip: PersistedTrip): string {
  const json: JsonObject = {
    version: PERSISTED_TRIP_VERSION,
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
    phase: phaseJson(trip.phase),
  };
  if (trip.customerLine !== undefined) {
    const { scannedCode, actionNumber } = trip.customerLine;
    json.customerLine = { scannedCode, actionNumber };
  }
  if (trip.bundleChoices.length > 0) json.bundleChoices = trip.bundleChoices.map(choiceJson);
  if (trip.customerNumber !== undefined) json.customerNumber = trip.customerNumber;
  if (trip.transactionId !== undefined) json.transactionId = trip.transactionId;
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
export function onlyAnsweredSince(kept: PersistedTrip, now: PersistedTrip): boolean {
  if (now.basketText === kept.basketText) return false;
  // The answer counts the numbers its patch took as used; they were reserved before the patch went out.
  const rest = (trip: PersistedTrip) => {
    const fresh = Math.max(trip.nextActionNumber, trip.reservedUpTo);
    return persistedTripText({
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

function actionJson(action: PersistedAction): JsonObject {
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
export function readPersistedTrip(
  text: string,
  basketText: string | undefined,
  configuredStoreId: string,
  warn: (text: string) => void = () => {},
): ReadPersistedTrip {
  const json = asJsonObject(parseJson(text), 'kept trip');
  const version = readInt(json, 'version');
  if (version === undefined || version < OLDEST_READ_VERSION || version > PERSISTED_TRIP_VERSION) {
    throw new Error(
      `written by version ${version ?? 'unknown'}, this app reads version ${PERSISTED_TRIP_VERSION}`,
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
    bundleChoices:
      version === OLDEST_READ_VERSION
        ? [readOptional(json, 'bundleAnswer', readBundleChoice)].filter((c) => c !== undefined)
        : (readList(json, 'bundleChoices', readBundleChoice) ?? []),
    phase: checkedHandOver(
      version === OLDEST_READ_VERSION ? phaseOfVersion2(json) : readPhase(readRequiredObject(json, 'phase')),
      warn,
    ),
    language: readText(json, 'language'),
  };
}

/** A kept code that is no barcode is none the till can use: the hand-over is asked for again instead. */
function checkedHandOver(end: TripEndRecord, warn: (text: string) => void): TripEndRecord {
  const barcode = end.takeoverBarcode;
  if (end.phase !== TripEndPhase.handedOver || barcode === undefined || isTakeoverBarcode(barcode))
    return end;
  warn(
    `Kept takeover barcode dropped, the hand-over is asked for again: ${new NoTakeoverBarcodeError(barcode).message}`,
  );
  return new TripEndRecord(
    TripEndPhase.handOverFailed,
    end.auditTransactionId,
    end.eventId,
    undefined,
    end.failedHandOvers,
  );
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

function readAction(json: JsonObject): PersistedAction {
  const typeText = readRequiredText(json, 'type');
  const type = byNameOrNull(ShoppingCartPositionActionType, typeText);
  if (type === undefined) throw new JsonReadError('type', 'ADD, MODIFY or VOID', typeText);
  const action: PersistedAction = {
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

function readQuestion(json: JsonObject): PersistedQuestion {
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    query: Query.fromJson(readRequiredObject(json, 'query')),
    actionNumber: readInt(json, 'actionNumber'),
  };
}

function readCustomerLine(json: JsonObject): PersistedCustomerLine {
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    actionNumber: readRequiredInt(json, 'actionNumber'),
  };
}

function choiceJson(choice: PersistedBundleChoice): JsonObject {
  const { scannedCode, queryNumber, value, actionNumber } = choice;
  const json: JsonObject = { scannedCode, queryNumber: int64Json(queryNumber)! };
  if (value !== undefined) json.value = value;
  if (actionNumber !== undefined) json.actionNumber = actionNumber;
  if (choice.onBasket) json.onBasket = true;
  if (choice.held) json.held = true;
  return json;
}

// A record of version 2 kept only the answer on its way, without the two flags.
function readBundleChoice(json: JsonObject): PersistedBundleChoice {
  const queryNumber = readInt64(json, 'queryNumber');
  if (queryNumber === undefined) throw new JsonReadError('queryNumber', 'integer', undefined);
  return {
    scannedCode: readRequiredText(json, 'scannedCode'),
    queryNumber,
    value: readText(json, 'value'),
    actionNumber: readInt(json, 'actionNumber'),
    onBasket: readFlag(json, 'onBasket') ?? false,
    held: readFlag(json, 'held') ?? false,
  };
}

function phaseJson(end: TripEndRecord): JsonObject {
  const json: JsonObject = { name: end.phase };
  if (end.auditTransactionId !== undefined) json.auditTransactionId = end.auditTransactionId;
  if (end.eventId !== undefined) json.eventId = end.eventId;
  if (end.takeoverBarcode !== undefined) json.takeoverBarcode = end.takeoverBarcode;
  if (end.failedHandOvers > 0) json.failedHandOvers = end.failedHandOvers;
  return json;
}

function readPhase(json: JsonObject): TripEndRecord {
  const name = readRequiredText(json, 'name');
  const phase = byNameOrNull(TripEndPhase, name);
  if (phase === undefined) throw new JsonReadError('name', 'a phase of the end of the trip', name);
  const end = new TripEndRecord(
    phase,
    readText(json, 'auditTransactionId'),
    readText(json, 'eventId'),
    readText(json, 'takeoverBarcode'),
    readInt(json, 'failedHandOvers') ?? 0,
  );
  const missing = namesMissing(end);
  if (missing) throw new JsonReadError(missing, 'text', undefined);
  return end;
}

/** The member a phase needs and the kept record lacks. */
function namesMissing(end: TripEndRecord): string | undefined {
  if (end.phase === TripEndPhase.informingStaff && end.auditTransactionId === undefined) {
    return 'auditTransactionId';
  }
  if (end.phase === TripEndPhase.waitingForStaff && end.eventId === undefined) return 'eventId';
  if (end.phase === TripEndPhase.handedOver && end.takeoverBarcode === undefined) return 'takeoverBarcode';
  return undefined;
}

/** The six members a record of version 2 kept of the end of the trip, as the one phase they stood for. */
function phaseOfVersion2(json: JsonObject): TripEndRecord {
  const takeoverBarcode = readText(json, 'takeoverBarcode');
  const eventId = readText(json, 'auditEventId');
  const auditTransactionId = readText(json, 'auditTransactionId');
  if (readFlag(json, 'aborted') === true) return new TripEndRecord(TripEndPhase.aborted);
  if (takeoverBarcode !== undefined) {
    return new TripEndRecord(TripEndPhase.handedOver, undefined, undefined, takeoverBarcode);
  }
  if (readFlag(json, 'handOverRequested') === true) return new TripEndRecord(TripEndPhase.handOverFailed);
  if (eventId !== undefined) return new TripEndRecord(TripEndPhase.waitingForStaff, undefined, eventId);
  if (auditTransactionId !== undefined) {
    return new TripEndRecord(TripEndPhase.informingStaff, auditTransactionId);
  }
  if (readFlag(json, 'endOfTripPending') === true) return new TripEndRecord(TripEndPhase.ending);
  return new TripEndRecord();
}

function readOptional<T>(json: JsonObject, key: string, read: (member: JsonObject) => T): T | undefined {
  const member = readObject(json, key);
  return member === undefined ? undefined : read(member);
}

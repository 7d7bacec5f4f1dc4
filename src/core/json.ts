// JSON that keeps each number's written form, and the strict member readers of the wire records.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { type Int64, int64, parseInt64 } from './int64';

export { LosslessNumber };

export type JsonValue = string | number | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised when a JSON document does not have the shape a record needs; names the member. */
export class JsonReadError extends TypeError {
  constructor(
    readonly member: string,
    expected: string,
    actual: unknown,
  ) {
    super(`JSON member "${member}": expected ${expected}, got ${jsonTypeName(actual)}`);
    this.name = 'JsonReadError';
  }
}

export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value) || typeof value === 'number') return 'number';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

/**
 * Deepest nesting of lists and objects a document may have. No service answer or code comes near it,
 * and every reader, writer and comparison of documents walks them by recursion.
 */
export const MAX_JSON_DEPTH = 256;

/**
 * Parses JSON text; a document nested deeper than `MAX_JSON_DEPTH` is refused. A number stays a
 * `LosslessNumber` holding its written text unless it is an integer of at most 15 digits other than
 * "-0": those are plain numbers, which write back exactly as written.
 * The native parser does the work. Text in which no number can be written with a fraction or an exponent
 * is parsed as it is, and its numbers are looked at after: integers need nothing more unless one is "-0"
 * or too long to be plain. Otherwise the numbers that are not plain are handed to the native parser as
 * marked strings and turned into `LosslessNumber`s after. A key written twice keeps its last value, on
 * every path, as `JSON.parse` does. Text the native parser cannot take as given goes to lossless-json,
 * which judges it as ever.
 */
export function parseJson(text: string): JsonValue {
  if (!mayWriteFraction(text)) {
    let value: JsonValue | undefined;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      // the marked path below finds too deep a nesting first, then lets lossless-json raise its error
    }
    if (value !== undefined && plainMember(value, 0)) return value;
  }
  return parseMarked(text);
}

function parseMarked(text: string): JsonValue {
  const numbers = scanNumbers(text);
  if (numbers !== undefined) {
    let value: JsonValue;
    try {
      value = JSON.parse(numbers.length === 0 ? text : markNumbers(text, numbers)) as JsonValue;
    } catch {
      return losslessParse(text); // raises the same error as ever
    }
    if (numbers.length === 0) return value;
    const walk = { valid: true };
    value = restoreNumbers(value, walk);
    if (walk.valid) return value;
  }
  return losslessParse(text);
}

const losslessParse = (text: string): JsonValue =>
  parse(text, undefined, {
    parseNumber: losslessNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;

function losslessNumber(text: string): number | LosslessNumber {
  return isPlainInteger(text) ? Number(text) : new LosslessNumber(text);
}

const MAX_PLAIN_DIGITS = 15;

function isPlainInteger(text: string): boolean {
  const negative = text.charCodeAt(0) === 0x2d;
  const digits = negative ? text.length - 1 : text.length;
  if (digits === 0 || digits > MAX_PLAIN_DIGITS || (negative && text === '-0')) return false;
  for (let i = negative ? 1 : 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** The marked strings start with U+0000; text that writes that character itself is left to lossless-json. */
const MARK_ESCAPE = /\\u0000/;

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

// A digit followed by a point or exponent mark and a digit or sign, how every fraction and exponent of a
// number starts, whose digits follow a mark a number can stand after (or start the text): an answer's
// prices and addresses are strings ("0.99", "127.0.0.1") and need no look of their own. The look back
// covers only the run of digits before the match, so the search stays linear on any text.
const FRACTION_START = /\d[.eE][\d+-](?<=(?:^|[:,[\s-])\d+[.eE][\d+-])/g;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Whether a number of the text may be written with a fraction or an exponent. Outside strings, a number
 * follows ":", "," or "[" (or starts the text) and is followed by ",", "]" or "}" (or ends it), with only
 * white space between; a match without both lies in a string, as in a time "10:15:30.250Z". Text in a
 * string that looks like such a number on both sides also answers yes.
 */
function mayWriteFraction(text: string): boolean {
  FRACTION_START.lastIndex = 0;
  for (let match = FRACTION_START.exec(text); match !== null; match = FRACTION_START.exec(text)) {
    let before = match.index - 1;
    while (before >= 0 && isDigit(text.charCodeAt(before))) before--;
    if (before >= 0 && text.charCodeAt(before) === 0x2d) before--;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
    const opens = before < 0 ? -1 : text.charCodeAt(before);
    if (opens !== -1 && opens !== 0x3a && opens !== 0x2c && opens !== 0x5b) continue;
    let after = match.index + 2;
    while (after < text.length && isNumberChar(text.charCodeAt(after))) after++;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    const closes = after < text.length ? text.charCodeAt(after) : -1;
    if (closes === -1 || closes === 0x2c || closes === 0x5d || closes === 0x7d) return true;
  }
  return false;
}

const PLAIN_BOUND = 10 ** MAX_PLAIN_DIGITS;

/**
 * Whether every number of a list or object parsed from text without fractions or exponents is a plain
 * integer (at most 15 digits, not "-0"). Throws on nesting deeper than `MAX_JSON_DEPTH`, up to where it
 * looked.
 */
function onlyPlainIntegers(value: JsonValue, depth: number): boolean {
  if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!plainMember(value[i]!, depth)) return false;
    }
    return true;
  }
  const object = value as JsonObject;
  for (const key in object) {
    if (!plainMember(object[key]!, depth)) return false;
  }
  return true;
}

/** The same for one value held at that depth (0 for a whole document). */
function plainMember(member: JsonValue, depth: number): boolean {
  if (typeof member === 'number') {
    return Number.isInteger(member) && Math.abs(member) < PLAIN_BOUND && !Object.is(member, -0);
  }
  return typeof member !== 'object' || member === null || onlyPlainIntegers(member, depth + 1);
}

/**
 * One pass over the text: where each number that is no plain integer starts and ends. None when a number
 * is malformed or a string writes the mark, so that lossless-json decides. Other invalid text may give
 * any answer; the parse decides. Throws on nesting deeper than `MAX_JSON_DEPTH`, up to where it looked.
 */
function scanNumbers(text: string): number[] | undefined {
  const length = text.length;
  const numbers: number[] = [];
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: jump to the closing quote, one not preceded by an odd run of backslashes
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if ((slashes & 1) === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) break;
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < length && isNumberChar(text.charCodeAt(i))) i++;
      const written = text.slice(start, i);
      if (isPlainInteger(written)) continue;
      if (!JSON_NUMBER.test(written)) return undefined;
      numbers.push(start, i);
    } else {
      if (c === 0x5b || c === 0x7b) {
        if (++depth > MAX_JSON_DEPTH)
          throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      } else if (c === 0x5d || c === 0x7d) {
        depth--;
      }
      i++;
    }
  }
  if (numbers.length > 0 && MARK_ESCAPE.test(text)) return undefined;
  return numbers;
}

/** The text with each listed number written as a string that starts with the mark. */
function markNumbers(text: string, numbers: readonly number[]): string {
  const pieces: string[] = [];
  let from = 0;
  for (let n = 0; n < numbers.length; n += 2) {
    const start = numbers[n]!;
    const end = numbers[n + 1]!;
    pieces.push(text.slice(from, start), '"\\u0000', text.slice(start, end), '"');
    from = end;
  }
  pieces.push(text.slice(from));
  return pieces.join('');
}

/**
 * Turns the marked strings back into numbers in place. A marked key means the text had a number where a
 * key belongs: not valid.
 */
function restoreNumbers(value: JsonValue, walk: { valid: boolean }): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 ? losslessNumber(value.slice(1)) : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i]!;
      const restored = restoreNumbers(element, walk);
      if (restored !== element) value[i] = restored;
    }
    return value;
  }
  const object = value as JsonObject;
  for (const key in object) {
    if (key.charCodeAt(0) === 0) walk.valid = false;
    const member = object[key]!;
    const restored = restoreNumbers(member, walk);
    if (restored !== member) object[key] = restored;
  }
  return object;
}

/** Writes JSON text; `LosslessNumber`s are written as they were read. Keys keep insertion order. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value cannot be written as JSON');
  return text;
}

/**
 * Whether two documents are written alike: the same members in the same order, each number with the same
 * written text ("1.0" is not "1").
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!sameJson(a[i], b[i])) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof LosslessNumber || b instanceof LosslessNumber) {
    return a instanceof LosslessNumber && b instanceof LosslessNumber && a.value === b.value;
  }
  const keys = Object.keys(b);
  let i = 0;
  for (const key in a) {
    if (keys[i++] !== key || !sameJson(a[key], b[key])) return false;
  }
  return i === keys.length;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** The written text of a number; `String` of a plain number. */
export function numberText(value: number | LosslessNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

/** The value as a double. */
export function numberValue(value: number | LosslessNumber): number {
  return typeof value === 'number' ? value : Number(value.value);
}

/** The whole document must be an object. */
export function asJsonObject(value: unknown, what = 'document'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(what, 'object', value);
  return value;
}

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The canonical decimal text of an integer value within 64 bits, otherwise undefined. */
function exactInteger(value: unknown): Int64 | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? int64(value) : undefined;
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value) ? parseInt64(value.value) : undefined;
}

const INT64_BOUND = 2 ** 63;

function required<T>(key: string, value: T | undefined, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, undefined);
  return value;
}

/** Optional text member; absent or null gives undefined. */
export function readText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(key, 'text', v);
  return v;
}

export function readRequiredText(json: JsonObject, key: string): string {
  return required(key, readText(json, key), 'text');
}

/** Optional integer member: a JSON number written without fraction or exponent, within 64 bits. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v) && v >= -INT64_BOUND && v < INT64_BOUND) return v;
  const exact = readInt64(json, key);
  return exact === undefined ? undefined : Number(exact);
}

export function readRequiredInt(json: JsonObject, key: string): number {
  return required(key, readInt(json, key), 'integer');
}

/** Optional integer member kept exactly, for numbers that go back to the service. */
export function readInt64(json: JsonObject, key: string): Int64 | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  const value = exactInteger(v);
  if (value === undefined) throw new JsonReadError(key, 'integer', v);
  return value;
}

export function readRequiredInt64(json: JsonObject, key: string): Int64 {
  return required(key, readInt64(json, key), 'integer');
}

/** The JSON number of an exact integer, written digit for digit: a plain number where that is exact. */
export function int64Json(value: Int64 | undefined): number | LosslessNumber | undefined {
  if (value === undefined) return undefined;
  const plain = Number(value);
  return Number.isSafeInteger(plain) ? plain : new LosslessNumber(value);
}

/** Optional real member: any JSON number. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!isJsonNumber(v)) throw new JsonReadError(key, 'number', v);
  return numberValue(v);
}

export function readFlag(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw new JsonReadError(key, 'flag', v);
  return v;
}

/** Optional free object member, kept as it is. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!isJsonObject(v)) throw new JsonReadError(key, 'object', v);
  return v;
}

export function readRequiredObject(json: JsonObject, key: string): JsonObject {
  return required(key, readObject(json, key), 'object');
}

/** Optional list of records; every element must be an object. `fromJson` is given each one's place too. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (o: JsonObject, index: number) => T,
): T[] | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(key, 'list', v);
  return v.map((element, i) => {
    if (!isJsonObject(element)) throw new JsonReadError(`${key}[${i}]`, 'object', element);
    return fromJson(element, i);
  });
}

export function readRequiredList<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  return required(key, readList(json, key, fromJson), 'list');
}

/** Optional list of texts; every element must be a string. */
export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(key, 'list', v);
  return v.map((element, i) => {
    if (typeof element !== 'string') throw new JsonReadError(`${key}[${i}]`, 'text', element);
    return element;
  });
}

/** The text form of a value: strings unchanged, numbers as written, flags as words. */
export function jsonValueText(value: JsonValue | undefined): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

export interface ToJson {
  toJson(): JsonValue;
}

/** A JSON array of the records' objects in list order. */
export function toJsonList(list: readonly ToJson[]): JsonValue[];
export function toJsonList(list: readonly ToJson[] | undefined): JsonValue[] | undefined;
export function toJsonList(list: readonly ToJson[] | undefined): JsonValue[] | undefined {
  return list?.map((r) => r.toJson());
}

/** Sets `key` only when the value is present ("left out when null"). */
export function putIfPresent(json: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined && value !== null) json[key] = value;
}

/** Sets `key` always, absent as null. */
export function putAlways(json: JsonObject, key: string, value: JsonValue | undefined): void {
  json[key] = value ?? null;
}

/**
 * The enumeration member whose name equals the text exactly; otherwise undefined. Works on string enums
 * whose values are their member names.
 */
export function byNameOrNull<T extends string>(
  members: Readonly<Record<string, T>>,
  text: string | undefined | null,
): T | undefined {
  if (text === undefined || text === null) return undefined;
  // member names are own keys: nothing of the prototype answers to a text such as "constructor"
  return Object.hasOwn(members, text) ? members[text] : undefined;
}

/**
 * Name lookup over members given in order: the last point-separated piece of each member's text form
 * is compared with the text, exactly.
 */
export function enumFromString<T extends string>(
  members: readonly T[],
  text: string | undefined,
): T | undefined {
  if (text === undefined) return undefined;
  return members.find((m) => m.split('.').at(-1) === text);
}

/** Member names of a string enum in declared order. */
export function enumValues<T extends string>(members: Readonly<Record<string, T>>): T[] {
  return Object.values(members);
}

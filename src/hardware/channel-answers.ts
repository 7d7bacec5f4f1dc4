// Checks of the answers that come back over "hardware_control"; a wrong kind goes to the caller.
import type { PlatformMap } from '../platform';

export const METHOD_CHANNEL = 'MethodChannel hardware_control';

/**
 * Unwraps the `value` field of an answer. Null or a primitive throws here, while an object without
 * the field gives undefined, which each caller accepts or rejects by its own rule.
 */
function valueOf(answer: unknown, method: string): unknown {
  if (typeof answer !== 'object' || answer === null) {
    throw new TypeError(`${method}: the platform answered ${describe(answer)} instead of a result`);
  }
  return (answer as { value?: unknown }).value;
}

/**
 * Words a value for the error texts. Null and arrays are tested first because typeof calls both
 * 'object'; a primitive shows its type and content, so 7 becomes "the number 7".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are named above; this is a primitive
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

const isMap = (value: unknown): value is PlatformMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A map copied into a new one; nothing when the platform answered nothing. */
export function optionalMapAnswer(answer: unknown, method: string): PlatformMap | undefined {
  const value = valueOf(answer, method);
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new TypeError(`${method}: expected a map, got ${describe(value)}`);
  // The copy is shallow: callers may set keys on it, but nested objects stay shared with the
  // answer.
  return { ...value };
}

export function mapAnswer(answer: unknown, method: string): PlatformMap {
  const map = optionalMapAnswer(answer, method);
  // An empty map is truthy and passes; only a missing or null value ends here.
  if (!map) throw new TypeError(`${method}: expected a map, got nothing`);
  return map;
}

export function optionalTextAnswer(answer: unknown, method: string): string | undefined {
  const value = valueOf(answer, method);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${method}: expected a text, got ${describe(value)}`);
  return value;
}

/**
 * Converts nothing: the text 'true', null and a missing value all throw, so false always means the
 * platform answered false.
 */
export function flagAnswer(answer: unknown, method: string): boolean {
  const value = valueOf(answer, method);
  if (typeof value !== 'boolean')
    throw new TypeError(`${method}: expected a boolean, got ${describe(value)}`);
  return value;
}

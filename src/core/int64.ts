// Signed 64-bit integers that the services hand out and expect back unchanged. A JS number holds only
// 53 bits, so the value is kept as its decimal text: equal values have equal texts, which keeps `===`,
// Map keys and template strings working, and the text goes back onto the wire digit for digit.

declare const int64Brand: unique symbol;

/** A signed 64-bit integer as canonical decimal text: no "+", no leading zeros, no "-0". */
export type Int64 = string & { readonly [int64Brand]: true };

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?\d+$/;

/** The value of a decimal integer text (sign allowed), or undefined when it is no integer or out of range. */
export function parseInt64(text: string): Int64 | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = BigInt(text);
  return value < MIN || value > MAX ? undefined : (value.toString() as Int64);
}

/** A number the app makes itself (a count, a default); it must be a safe integer. */
export function int64(value: number): Int64 {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
  return (Object.is(value, -0) ? '0' : String(value)) as Int64;
}

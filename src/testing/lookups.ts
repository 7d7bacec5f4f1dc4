// Lookups in what a test collected (requests a server saw, lines, elements) that fail with a clear message
// naming what was looked for, where an unchecked index would go on with undefined.

/** The one item of `items`; fails when there are none or more. */
export function onlyOf<T>(items: readonly T[], what: string): T {
  const [item] = items;
  if (items.length !== 1 || item === undefined) {
    throw new Error(`expected exactly one ${what}, found ${items.length}`);
  }
  return item;
}

/** The item at `index` (negative counts from the end); fails when there is none. */
export function itemAt<T>(items: readonly T[], index: number, what: string): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`no ${what} at ${index}: ${items.length} in all`);
  return item;
}

/** The value when it is there; fails naming what was missing. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}

type Tuple<T, N extends number, Built extends T[] = []> = Built['length'] extends N
  ? Built
  : Tuple<T, N, [...Built, T]>;

/** The items as a tuple of `count`, to take apart; fails when there are more or fewer. */
export function exactly<T, N extends number>(items: readonly T[], count: N, what: string): Tuple<T, N> {
  if (items.length !== count) throw new Error(`expected ${count} ${what}, found ${items.length}`);
  // the length was checked just now
  return [...items] as Tuple<T, N>;
}

/** The first `count` items as a tuple, to take apart; fails when there are fewer. */
export function leading<T, N extends number>(items: readonly T[], count: N, what: string): Tuple<T, N> {
  if (items.length < count) throw new Error(`expected at least ${count} ${what}, found ${items.length}`);
  // the length was checked just now
  return items.slice(0, count) as Tuple<T, N>;
}

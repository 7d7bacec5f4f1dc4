// Value equality for immutable records and helpers for copyWith.

export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

/**
 * Deep value comparison: primitives by identity (NaN equals NaN), arrays element-wise, objects with an
 * `equals` method asked, other objects member-wise with their class part of the comparison.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => valueEquals(x, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) if (!other.has(k) || !valueEquals(v, other.get(k))) return false;
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && valueEquals(ra[k], rb[k]));
}

/**
 * Field value for copyWith: a clearable field given as absent (`{ field: undefined }`) is cleared,
 * one not given at all is kept.
 */
export function clearable<T, K extends keyof T>(changes: Partial<T>, key: K, current: T[K]): T[K] {
  return Object.hasOwn(changes, key) ? (changes[key] as T[K]) : current;
}

/** Field value for copyWith: kept when not given or given as absent. */
export function kept<T, K extends keyof T>(changes: Partial<T>, key: K, current: T[K]): T[K] {
  return changes[key] ?? current;
}

/** Base for records whose equality is by value over their own fields. */
export abstract class ValueRecord implements Equatable {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (typeof other !== 'object' || other === null) return false;
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as Record<string, unknown>;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => valueEquals(a[k], b[k]));
  }
}

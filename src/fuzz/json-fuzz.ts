// Generated and mutated JSON documents for the reader fuzz tests.
import fc from 'fast-check';
import { isJsonObject, type JsonObject, type JsonValue, LosslessNumber, parseJson } from '../core/json';

/** Runs per property; FUZZ_RUNS raises it for a longer hunt. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 2000;
/** Time limit of one property, grown with the runs. */
export const FUZZ_TIMEOUT_MS = Math.max(10_000, FUZZ_RUNS * 5);

export type Path = readonly (string | number)[];

export const num = (text: string): LosslessNumber => new LosslessNumber(text);

export function clone(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(clone);
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      // defineProperty keeps a member named __proto__ a member
      Object.defineProperty(copy, k, {
        value: clone(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

/** Every member and element path below the root, parents before children. */
export function pathsOf(
  value: JsonValue,
  skip: (path: Path) => boolean = () => false,
  prefix: Path = [],
): Path[] {
  const out: Path[] = [];
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : isJsonObject(value)
      ? Object.entries(value)
      : [];
  for (const [k, v] of entries) {
    const path = [...prefix, k];
    if (skip(path)) continue;
    out.push(path, ...pathsOf(v, skip, path));
  }
  return out;
}

export function getAt(root: JsonValue, path: Path): JsonValue {
  let node: JsonValue = root;
  for (const k of path) node = (node as Record<string | number, JsonValue>)[k]!;
  return node;
}

export function setAt(root: JsonValue, path: Path, value: JsonValue | undefined): void {
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, JsonValue>;
  const key = path.at(-1)!;
  if (value !== undefined) parent[key] = value;
  else if (Array.isArray(parent)) parent.splice(key as number, 1);
  else delete parent[key];
}

export type Kind = 'text' | 'int' | 'real' | 'flag' | 'object' | 'list';

export function kindOf(value: JsonValue): Kind | 'null' {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (Array.isArray(value)) return 'list';
  if (value instanceof LosslessNumber) return /^-?\d+$/.test(value.value) ? 'int' : 'real';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  return 'object';
}

/** A value of each kind, written the way a service might get it wrong. */
const samples: Record<Kind, JsonValue[]> = {
  text: ['', '1', 'true', '{}', 'ITEM', 'ä€😀'],
  int: [num('0'), num('-1'), num('9007199254740993')],
  real: [num('3.0'), num('1e2'), num('-0.5'), num('2E-3')],
  flag: [true, false],
  object: [{}, { id: num('1') }],
  list: [[], [num('1')], ['a']],
};

/** A value whose kind differs from `kind`, and for an integer member also a fraction. */
export function wrongValueArb(kind: Kind | 'null'): fc.Arbitrary<JsonValue> {
  const others = (Object.keys(samples) as Kind[]).filter(
    (k) => k !== kind && !(kind === 'real' && k === 'int'),
  );
  return fc.constantFrom(...others.flatMap((k) => samples[k]));
}

/** Any small JSON value, numbers included in forms a plain parse would lose. */
export const anyJsonArb: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(null, ...Object.values(samples).flat()),
  fc.jsonValue({ maxDepth: 3 }).map((v) => parseJson(JSON.stringify(v) ?? 'null')),
);

/** Keys that are easy to get wrong when an object is used as a map. */
const trickyKeys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];

/**
 * A copy of `seed` with one to three changes: a value replaced by any value, a member dropped, or a
 * member added under a tricky or known key.
 */
export function mutatedArb(seed: JsonValue, skip?: (path: Path) => boolean): fc.Arbitrary<JsonValue> {
  const step = fc.tuple(fc.nat(), fc.constantFrom('replace', 'drop', 'add'), anyJsonArb, fc.nat());
  return fc.array(step, { minLength: 1, maxLength: 3 }).map((steps) => {
    const doc = clone(seed);
    for (const [pick, op, value, keyPick] of steps) {
      const paths = pathsOf(doc, skip);
      if (paths.length === 0) break;
      const path = paths[pick % paths.length]!;
      // Values are copied in: the samples are shared, and a later step must not change them.
      if (op === 'replace') setAt(doc, path, clone(value));
      else if (op === 'drop') setAt(doc, path, undefined);
      else {
        const parent = getAt(doc, path.slice(0, -1));
        if (isJsonObject(parent)) {
          const keys = [...trickyKeys, ...Object.keys(parent)];
          Object.defineProperty(parent, keys[keyPick % keys.length]!, {
            value: clone(value),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
      }
    }
    return doc;
  });
}

/** Text-level damage: cut short, one character changed, or a stray character inserted. */
export function damagedTextArb(text: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.nat(text.length).map((n) => text.slice(0, n)),
    fc
      .tuple(
        fc.nat(Math.max(0, text.length - 1)),
        fc.constantFrom('"', '{', '}', ',', ':', '\\', '\u0000', 'x', '9'),
      )
      .map(([i, c]) => text.slice(0, i) + c + text.slice(i + 1)),
    fc
      .tuple(fc.nat(text.length), fc.string({ maxLength: 3 }))
      .map(([i, s]) => text.slice(0, i) + s + text.slice(i)),
  );
}

/** Runs `read` and gives back what it returned or threw. */
export function outcome<T>(read: () => T): { ok: true; value: T } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The member name a reader's error gives for a path: the key, or "key[i]" for a list element. */
export function memberName(path: Path): string {
  const last = path.at(-1)!;
  if (typeof last === 'number') return `${String(path.at(-2))}[${last}]`;
  return last;
}

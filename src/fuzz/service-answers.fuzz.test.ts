// Every reader of a service answer against generated and damaged documents: the record, or a read
// error that names the member; never a record built around a bad member, never another exception.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basketToShoppingCart } from '../cart/varenso-converter';
import { ShoppingCart } from '../cart/shopping-cart';
import {
  asJsonObject,
  jsonValueText,
  JsonReadError,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import { ErevaResponse } from '../services/audit/ereva-response';
import { ErevaStatusResponse } from '../services/audit/ereva-status-response';
import { KontrixResponse } from '../services/audit/kontrix-response';
import { Basket, VarensoApiError } from '../services/basket';
import { AreaDto } from '../services/hardware-control/area-dto';
import { CradleResponseDto } from '../services/hardware-control/cradle-response-dto';
import { HeartbeatResponseDTO } from '../services/hardware-control/heartbeat-response-dto';
import { ScannerWallAssignmentDto } from '../services/hardware-control/scanner-wall-assignment-dto';
import { ScannerWallDto } from '../services/hardware-control/scanner-wall-dto';
import { Store } from '../services/hardware-control/store';
import { basketSeed } from './seeds';
import {
  damagedTextArb,
  FUZZ_RUNS,
  FUZZ_TIMEOUT_MS,
  getAt,
  kindOf,
  memberName,
  mutatedArb,
  num,
  outcome,
  type Path,
  pathsOf,
  setAt,
  clone,
  wrongValueArb,
} from './json-fuzz';

// The limit grows with the runs: 2,000 runs give 10,000 ms and 10,000 runs give 50,000 ms, so a
// longer hunt is not cut off by the runner's default.
vi.setConfig({ testTimeout: FUZZ_TIMEOUT_MS });

/**
 * Shared by the heartbeat, store and wall assignment seeds, so a test must change a clone and not
 * the seed itself.
 */
const store = { id: num('3'), storeNo: '0815', description: 'Markt Mitte', tenantNo: '1' };

/**
 * Matches what lies below the key but not the key's own path: under('log') takes ['log', 1,
 * 'rule'] and leaves ['log'] strict, so a text in place of the list must still be refused.
 */
const under = (key: string) => (path: Path) => path.slice(0, -1).includes(key);
/**
 * Looks at the last step only, at whatever depth: named('storeNo') matches ['storeNo'] and
 * ['area', 'store', 'storeNo']. Given to pathsOf as the skip, it leaves out everything below the
 * match as well.
 */
const named =
  (...keys: string[]) =>
  (path: Path) =>
    keys.includes(String(path.at(-1)));

interface Reader {
  name: string;
  read: (json: JsonObject) => object;
  type: abstract new (...args: never[]) => object;
  seed: JsonObject;
  /** Members that take any value by design (free objects, numbers kept as text, the line kind). */
  lenient: (path: Path) => boolean;
  write?: (record: object) => JsonValue;
  /** Integers held as doubles: the app's own action numbers echoed back, store ids. */
  doubles?: (path: Path) => boolean;
}

const readers: Reader[] = [
  {
    name: 'basket',
    read: Basket.fromJson,
    type: Basket,
    seed: basketSeed,
    lenient: (p) => under('attributes')(p) || named('attributes', 'positionType')(p),
    write: (b) => (b as Basket).toJson(),
    doubles: named('actionNumber'),
  },
  {
    name: 'heartbeat answer',
    read: HeartbeatResponseDTO.fromJson,
    type: HeartbeatResponseDTO,
    seed: {
      scanner: {
        id: num('11'),
        serialNo: 'S21XYZ0001',
        ipAddress: '10.0.0.2',
        lastStatus: 'LOCKED',
        unlock: false,
        operatingMode: 'SHOPPINGTRIP',
        creationTime: '2026-12-19T08:00:00Z',
        updateTime: '2026-12-19T09:00:00Z',
      },
      store,
      customer: { id: num('5'), customerNo: 'C-1' },
    },
    lenient: named('serialNo', 'creationTime', 'updateTime', 'storeNo', 'tenantNo'),
    write: (r) => (r as HeartbeatResponseDTO).toJson(),
    // Takes in the whole store branch, whose one integer is the id, so the 64-bit test is left
    // with the ids of scanner and customer.
    doubles: (p) => p[0] === 'store',
  },
  {
    name: 'store',
    read: Store.fromJson,
    type: Store,
    seed: store,
    lenient: named('storeNo', 'tenantNo'),
    write: (r) => (r as Store).toJson(),
    doubles: named('id'),
  },
  {
    name: 'area',
    read: AreaDto.fromJson,
    type: AreaDto,
    seed: {
      id: num('1'),
      description: 'Eingang',
      scannerWalls: [{ id: num('2'), scannerWallDescription: 'Wand 1', type: 'RETURN', areaId: num('1') }],
    },
    lenient: () => false,
  },
  {
    name: 'wall',
    read: ScannerWallDto.fromJson,
    type: ScannerWallDto,
    seed: { id: num('2'), scannerWallDescription: 'Wand 1', type: 'OUTPUT', areaId: num('1') },
    lenient: () => false,
  },
  {
    name: 'wall assignment',
    read: ScannerWallAssignmentDto.fromJson,
    type: ScannerWallAssignmentDto,
    seed: {
      id: num('2'),
      scannerWallDescription: 'Wand 1',
      type: 'OUTPUT',
      area: { id: num('1'), description: 'Eingang', store },
    },
    lenient: named('storeNo', 'tenantNo'),
  },
  {
    name: 'cradle',
    read: CradleResponseDto.fromJson,
    type: CradleResponseDto,
    seed: {
      id: num('9'),
      serialNo: 'CR-1',
      partNo: 'CRD-LCK-1',
      rowId: num('1'),
      columnId: num('2'),
      wallId: num('2'),
    },
    lenient: () => false,
  },
  {
    name: 'check answer',
    read: KontrixResponse.fromJson,
    type: KontrixResponse,
    seed: { result: true, transaction_id: 'T-1', log: ['rule 1', { rule: num('2') }] },
    lenient: under('log'),
    write: (r) => (r as KontrixResponse).toJson(),
  },
  {
    name: 'event answer',
    read: ErevaResponse.fromJson,
    type: ErevaResponse,
    seed: { result: true, transaction_id: 'T-1', event_id: '77' },
    lenient: () => false,
    write: (r) => (r as ErevaResponse).toJson(),
  },
  {
    name: 'event status',
    read: ErevaStatusResponse.fromJson,
    type: ErevaStatusResponse,
    seed: {
      event_id: num('77'),
      transaction_id: 'T-1',
      store_id: '0815',
      event_key: 'CHECK',
      event_title: 'Stichprobenkontrolle',
      event_source: 'SCANNER 11',
      data: { basketId: 'BSKT::1', positions: num('3') },
      status: 'OPEN',
      processed: '2026-12-19T10:05:00Z',
      creation_date: '2026-12-19T10:00:00Z',
    },
    lenient: (p) => named('data')(p) || under('data')(p),
    write: (r) => (r as ErevaStatusResponse).toJson(),
  },
  {
    name: 'basket error answer',
    read: VarensoApiError.fromJson,
    type: VarensoApiError,
    seed: { id: 'E-1', statusCode: num('400'), errorCode: 'UNKNOWN_ARTICLE', message: 'Artikel unbekannt' },
    lenient: () => false,
  },
];

/**
 * Goes through text rather than handing over the object, so parser and reader are tested together
 * and numbers reach the reader in the form parseJson gives them.
 */
const readText = (r: Reader, text: string) => r.read(asJsonObject(parseJson(text), r.name));

/**
 * Accepts an instance of the reader's class or a JsonReadError. A SyntaxError passes only with
 * allowSyntax, for damaged text; a mutated document is serialised from a value, so a syntax error
 * there is a failure.
 */
function expectRecordOrReadError(r: Reader, result: ReturnType<typeof outcome<object>>, allowSyntax = false) {
  if (result.ok) {
    expect(result.value).toBeInstanceOf(r.type);
    return;
  }
  const known = result.error instanceof JsonReadError || (allowSyntax && result.error instanceof SyntaxError);
  if (!known) throw result.error;
}

describe.each(readers)('reading a $name', (r) => {
  let logs: CapturedLogs;
  beforeAll(() => {
    logs = captureLogs();
  });
  afterAll(() => logs.stop());

  it('gives the record or a read error for mutated documents, and writes what it reads back the same', () => {
    fc.assert(
      fc.property(mutatedArb(r.seed), (doc) => {
        const result = outcome(() => readText(r, stringifyJson(doc)));
        expectRecordOrReadError(r, result);
        if (result.ok && r.write) {
          // The first written text is compared with the second, not with the mutated document, so
          // the test does not demand that an added unknown member survives. The second read stands
          // outside outcome: a record whose own text no longer reads fails the property.
          const once = stringifyJson(r.write(result.value));
          expect(stringifyJson(r.write(readText(r, once)))).toBe(once);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('gives the record, a read error or a syntax error for damaged text', () => {
    fc.assert(
      fc.property(damagedTextArb(stringifyJson(r.seed)), (text) => {
        expectRecordOrReadError(
          r,
          outcome(() => readText(r, text)),
          true,
        );
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('fails the whole read, naming the member, when any strictly typed member has another type', () => {
    // Lenient members are left out together with what is below them. A null in the seed shows no
    // kind that a replacement could differ from, so it is dropped as well.
    const paths = pathsOf(r.seed, r.lenient).filter((p) => getAt(r.seed, p) !== null);
    // The path is drawn first because the wrong value depends on the kind found there. For
    // statusCode, an int, the candidates are texts, flags, objects, lists and reals, so even 3.0
    // and 1e2 must be refused; null is not among the samples and is not tried here.
    const arb = fc
      .constantFrom(...paths)
      .chain((path) => fc.tuple(fc.constant(path), wrongValueArb(kindOf(getAt(r.seed, path)))));
    // Allows twenty runs per path, capped at FUZZ_RUNS: the area seed has 8 strict paths and gets
    // 160 runs by default.
    fc.assert(
      fc.property(arb, ([path, value]) => {
        const doc = clone(r.seed);
        setAt(doc, path, value);
        const result = outcome(() => readText(r, stringifyJson(doc)));
        expect(result.ok, `read ${stringifyJson(doc)}`).toBe(false);
        if (result.ok) return;
        expect(result.error).toBeInstanceOf(JsonReadError);
        // The expected name comes from the end of the path: ['area', 'store', 'id'] must give id,
        // and ['scannerWalls', 0] must give scannerWalls[0].
        expect((result.error as JsonReadError).member).toBe(memberName(path));
      }),
      { numRuns: Math.min(FUZZ_RUNS, paths.length * 20) },
    );
  });
});

describe.each(readers.flatMap((r) => (r.write ? [{ ...r, write: r.write }] : [])))(
  'reading and writing a $name',
  ({ write, ...r }) => {
    let logs: CapturedLogs;
    beforeAll(() => {
      logs = captureLogs();
    });
    afterAll(() => logs.stop());

    it('writes every integer back with the text it came with, up to 64 bits', () => {
      // Lenient members count here too, since pathsOf gets no skip: rule inside the check answer's
      // log must keep its digits. The store seed ends up with no path, as its only integer is
      // marked as a double.
      const ints = pathsOf(r.seed).filter((p) => kindOf(getAt(r.seed, p)) === 'int' && !r.doubles?.(p));
      // Most of this range lies beyond 2^53, where a double no longer holds each integer:
      // 9007199254740993 would come back as 9007199254740992. A record that kept such a member as
      // a plain number would fail.
      const int64Text = fc.bigInt(-(2n ** 63n), 2n ** 63n - 1n).map(String);
      fc.assert(
        fc.property(fc.array(int64Text, { minLength: ints.length, maxLength: ints.length }), (texts) => {
          const doc = clone(r.seed);
          ints.forEach((path, i) => setAt(doc, path, num(texts[i]!)));
          const written = parseJson(stringifyJson(write(readText(r, stringifyJson(doc)))));
          for (const [i, path] of ints.entries()) {
            expect(jsonValueText(getAt(written, path)), memberName(path)).toBe(texts[i]);
          }
        }),
        { numRuns: Math.min(FUZZ_RUNS, 500) },
      );
    });
  },
);

describe('converting a read basket', () => {
  it('gives a cart, or none without a basket id, for any basket that reads', () => {
    const logs = captureLogs();
    try {
      fc.assert(
        fc.property(mutatedArb(basketSeed), (doc) => {
          // The cast holds because mutations act below the root, so the document stays an object.
          // It goes in directly, without a trip through text.
          const read = outcome(() => Basket.fromJson(doc as JsonObject));
          if (!read.ok) return;
          // Not wrapped in outcome: a basket that was read must convert without throwing.
          const cart = basketToShoppingCart(read.value, '0815', 'T-1');
          if (read.value.basketId === undefined) expect(cart).toBeUndefined();
          else expect(cart).toBeInstanceOf(ShoppingCart);
        }),
        { numRuns: FUZZ_RUNS },
      );
    } finally {
      logs.stop();
    }
  });
});

describe('parsing answer text', () => {
  // Numbers in the forms a plain parse would change, and keys written twice.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.constantFrom(
      '3.0',
      '-0',
      '1e2',
      '1E-7',
      '0.10',
      '9007199254740993',
      '123456789012345678901234',
      '-12',
    ),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  );
  // Numbers are joined in as raw text because JSON.stringify would rewrite 3.0 as 3. The objects
  // draw up to five members from four keys, so a full one repeats a key. The damaged basket can
  // bring in text that fails to parse.
  const textArb = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? 'null'),
    fc
      .array(fc.tuple(fc.constantFrom('a', 'b', '__proto__', 'id'), numberText), { maxLength: 5 })
      .map((members) => `{${members.map(([k, n]) => `"${k}":${n}`).join(',')}}`),
    fc.array(numberText, { maxLength: 6 }).map((ns) => `[${ns.join(',')}]`),
    damagedTextArb(stringifyJson(basketSeed)),
  );

  it('reads every text to what JSON.parse gives, last repeated key winning, or fails as it does', () => {
    fc.assert(
      fc.property(textArb, (text) => {
        const expected = outcome(() => JSON.parse(text) as unknown);
        // Writing the parsed value and reading it with JSON.parse turns both sides into plain
        // values. 9007199254740993 becomes 9007199254740992 on both, so this test checks structure
        // and values, and the next one checks the digits.
        const actual = outcome(() => JSON.parse(stringifyJson(parseJson(text))) as unknown);
        if (expected.ok) expect(actual).toEqual(expected);
        else {
          expect(actual.ok).toBe(false);
          if (!actual.ok) expect(actual.error).toBeInstanceOf(SyntaxError);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('keeps the written text of every number; of a repeated key, the last value at the first place', () => {
    const members = fc.array(fc.tuple(fc.constantFrom('a', 'b', '__proto__', 'id'), numberText), {
      maxLength: 6,
    });
    fc.assert(
      fc.property(members, (list) => {
        // A Map keeps a key at the place of its first set while later sets replace the value,
        // which is the order expected of the parser. The members a:-12, b:-0, a:3.0 give
        // {"a":3.0,"b":-0}; __proto__ is an ordinary key in a Map.
        const last = new Map<string, string>();
        for (const [key, value] of list) last.set(key, value);
        const written = [...last].map(([k, n]) => `"${k}":${n}`).join(',');
        const text = `{${list.map(([k, n]) => `"${k}":${n}`).join(',')}}`;
        expect(stringifyJson(parseJson(text))).toBe(`{${written}}`);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

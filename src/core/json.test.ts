/*
 * Checks the JSON layer from text to typed values and back: parsing that keeps numbers as written,
 * readers that turn members into numbers, texts, flags and lists, and writers, comparison and
 * enumeration lookups beside them. Much of it rests on parsing one text twice, natively and with
 * `JSON.parse` made to fail, and demanding equal values and equal written text. The cases run from
 * fixed tables to generated documents with odd spacing, repeated keys and strings that look like
 * numbers. `JSON.parse` is replaced globally while a comparison runs, so it has to be put back
 * before other code parses.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import {
  byNameOrNull,
  enumFromString,
  enumValues,
  jsonValueText,
  JsonReadError,
  MAX_JSON_DEPTH,
  parseJson,
  putAlways,
  putIfPresent,
  readFlag,
  readInt,
  readInt64,
  int64Json,
  readList,
  readNumber,
  readObject,
  readRequiredInt,
  readRequiredList,
  readRequiredText,
  readText,
  readTextList,
  sameJson,
  stringifyJson,
  toJsonList,
  asJsonObject,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
} from './json';

/**
 * Parses and narrows in one step; a text whose top level is a list or a scalar makes the calling
 * test fail here.
 */
const doc = (text: string) => asJsonObject(parseJson(text));

describe('parseJson and stringifyJson', () => {
  it('keep each number as written and the keys in insertion order', () => {
    // A trip through doubles would change this text: 3.0 would become 3, -0.10 would become -0.1,
    // 1e2 would become 100, and the 20-digit integer would be rounded.
    const text = '{"z":3.0,"a":12345678901234567890,"m":-0.10,"n":[1e2,null,true],"o":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('write records through their toJson in list order', () => {
    const rec = (id: number) => ({ toJson: () => ({ id }) });
    expect(stringifyJson({ list: toJsonList([rec(2), rec(1)]) })).toBe('{"list":[{"id":2},{"id":1}]}');
    // An absent list stays undefined instead of becoming an empty one, so a caller can still tell
    // the two apart.
    expect(toJsonList(undefined)).toBeUndefined();
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJson('{"a":')).toThrow();
  });
});

describe('parseJson paths', () => {
  // `bothWays` restores the spy itself, but an exception in between would skip that and leave
  // `JSON.parse` throwing in later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Parses once natively where it can, and once with the native parser failing: the lossless path. */
  function bothWays(text: string): { value: JsonValue; native: boolean; lossless: JsonValue } {
    // Taken before the spy goes in; calling `JSON.parse` from inside the mock would call the mock
    // again without end.
    const nativeParse = JSON.parse;
    let nativeResult: unknown;
    const spy = vi
      .spyOn(JSON, 'parse')
      .mockImplementation((t: string): unknown => (nativeResult = nativeParse(t)));
    const value = parseJson(text);
    spy.mockImplementation(() => {
      throw new SyntaxError('forced');
    });
    // The forced SyntaxError looks to `parseJson` like a native parser that refuses the text, so
    // this second result comes from the lossless reader.
    const lossless = parseJson(text);
    spy.mockRestore();
    // Identity, not equality, proves the path for objects and lists: `value` is native when it is
    // the very object the spied call returned. The undefined check covers a run in which the
    // native parser threw or was not called.
    return { value, native: nativeResult !== undefined && value === nativeResult, lossless };
  }

  it.each([
    ['integers only', '{"a":0,"b":[-12,7],"c":123456789012345,"d":null}', true],
    ['number-like text inside strings', '{"a":"1.5e3: -0","b":"\\"3.0\\"","c":1}', true],
    ['a time with a fraction of a second', '{"t":"2026-12-20T10:15:30.250Z","n":[1,2]}', true],
    ['a fraction', '{"a":1,"b":3.0}', true],
    ['an exponent', '{"a":1e2}', true],
    ['an upper-case exponent', '[2E-3]', true],
    ['minus zero', '{"a":-0}', true],
    ['16 digits', '{"a":1234567890123456}', true],
    ['a fraction after a string ending in a backslash', '["\\\\",1.5,"x"]', true],
    ['a fraction after an escaped quote', '["\\"",-0.5,"x"]', true],
    ['a fraction in a nested list and object', '{"a":[{"b":[0.25,{"c":-1E+2}]}],"d":"0.5"}', true],
    ['a fraction beside a string that writes U+0000', '{"a":"\\u0000x","b":1.5}', false],
  ])('%s: native %s, same value and written form both ways', (_, text, native) => {
    // The third column says whether the native result is expected to be used. Strings holding
    // "1.5e3: -0" or an escaped quote must not be taken for numbers, and the row combining U+0000
    // with a fraction is the one expected to fall back.
    const run = bothWays(text);
    expect(run.native).toBe(native);
    expect(run.value).toEqual(run.lossless);
    // `toEqual` ignores key order, so comparing the written text is what catches a reordered
    // member or a number whose form changed.
    expect(stringifyJson(run.value)).toBe(text);
  });

  it('gives the same value and written form both ways for any JSON text', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        // `fc.json` yields compact text without repeated keys, which is why the output can be
        // compared with the input itself and not just with the other path.
        const run = bothWays(text);
        expect(run.value).toEqual(run.lossless);
        expect(stringifyJson(run.value)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('reads numbers in every written form, among white space and number-like strings, as lossless-json does', () => {
    const space = fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n');
    const number = fc.oneof(
      fc.constantFrom('0', '-0', '-12', '123456789012345', '1234567890123456', '-9223372036854775809'),
      fc.constantFrom('1.0', '-3.0', '2.50', '1e2', '-1E+2', '-2e-3', '0.5E10', '3.0e0', '-0.0'),
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    );
    // pieces that look like numbers after ":", "," or "[" when read without the quotes
    const pieces = [
      ':',
      ',',
      '[',
      ']',
      '{',
      ' ',
      '1.5',
      '2e3',
      '-0',
      '7',
      '.',
      'e',
      '\\',
      '"',
      'x',
      '\u0000',
    ];
    // Joining the pieces before quoting gives strings such as `,1.5` or `:-0`, with quotes,
    // backslashes and U+0000 escaped by `JSON.stringify`. They tempt a scan for numbers that loses
    // track of where a string ends.
    const string = fc
      .array(fc.constantFrom(...pieces), { maxLength: 6 })
      .map((p) => JSON.stringify(p.join('')));
    const padded = (value: fc.Arbitrary<string>) => fc.tuple(space, value, space).map((t) => t.join(''));
    // The grammar is recursive through `tie`; the small depth size makes deep branches rarer, so
    // documents stay finite. Space is put around values, keys and inside empty lists, and the root
    // may be a bare scalar.
    const { document } = fc.letrec<{ document: string; value: string; list: string; object: string }>(
      (tie) => ({
        document: padded(tie('value')),
        value: fc.oneof(
          { depthSize: 'small' },
          number,
          string,
          fc.constantFrom('true', 'false', 'null'),
          tie('list'),
          tie('object'),
        ),
        list: fc
          .tuple(space, fc.array(padded(tie('value')), { maxLength: 4 }))
          .map(([inside, items]) => `[${items.length === 0 ? inside : items.join(',')}]`),
        object: fc
          .array(fc.tuple(padded(string), padded(tie('value'))), { maxLength: 4 })
          .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(',')}}`),
      }),
    );
    fc.assert(
      fc.property(document, (text) => {
        // Only the two paths are compared here, not the input: padding disappears on writing, and
        // a key generated twice in one object collapses into one.
        const run = bothWays(text);
        expect(run.value).toEqual(run.lossless);
        expect(stringifyJson(run.value)).toBe(stringifyJson(run.lossless));
      }),
      { numRuns: 1000 },
    );
  });

  // Ids travel back to the service digit for digit and prices are summed from their text: every native
  // path must read them exactly as the lossless reader does, beside a fraction or not.
  it.each([
    ['2^53 - 1', '9007199254740991', '9007199254740991'],
    ['2^53', '9007199254740992', '9007199254740992'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['-(2^53 + 1)', '-9007199254740993', '-9007199254740993'],
    ['2^63 - 1', '9223372036854775807', '9223372036854775807'],
    ['-2^63', '-9223372036854775808', '-9223372036854775808'],
    ['2^63', '9223372036854775808', undefined],
    ['30 digits', '-123456789012345678901234567890', undefined],
    ['a price', '0.10', undefined],
    ['a negative price', '-12.30', undefined],
    ['an exponent', '1e2', undefined],
    ['a negative fraction with an exponent', '-2.5E-3', undefined],
  ])('reads %s exactly on every path, and as text inside a string', (_, number, exact) => {
    // The first text puts the number ahead of its quoted twin. The second reverses them, moves the
    // number into a list and adds 0.5, so an integer is also read in a document that holds a
    // fraction.
    for (const text of [`{"n":${number},"s":"${number}"}`, `{"s":"${number}","n":[${number}],"f":0.5}`]) {
      const run = bothWays(text);
      expect(run.native).toBe(true);
      expect(run.value).toEqual(run.lossless);
      expect(stringifyJson(run.value)).toBe(text);
      const json = asJsonObject(run.value);
      // Wraps a number found in a list as a member again, so the same readers serve both texts.
      const n = Array.isArray(json.n) ? { n: json.n[0]! } : json;
      expect(readText(json, 's')).toBe(number);
      // `readNumber` gives the nearest double, so 9007199254740993 is expected as
      // 9007199254740992, while `readInt64` below must return its exact digits.
      expect(readNumber(n, 'n')).toBe(Number(number));
      // No exact text in the row means refusal. That covers 2^63, one past the largest signed
      // 64-bit value, and 1e2, which is whole in value but not written as a plain integer.
      if (exact === undefined) expect(() => readInt64(n, 'n')).toThrow(/expected integer/);
      else expect(readInt64(n, 'n')).toBe(exact);
    }
  });

  it('keeps non-integers as written text and plain integers as numbers on both paths', () => {
    const { value, lossless } = bothWays('{"i":-42,"r":2.50,"o":{"n":7}}');
    // The two representations side by side: -42 is an ordinary number, while 2.50 is a
    // `LosslessNumber` that remembers its trailing zero.
    expect(lossless).toEqual({ i: -42, r: new LosslessNumber('2.50'), o: { n: 7 } });
    expect(value).toEqual(lossless);
    expect(readInt(asJsonObject(bothWays('{"i":3}').value), 'i')).toBe(3);
    expect(() => readInt(asJsonObject(value), 'r')).toThrow(/"r": expected integer/);
  });

  it.each([
    ['plain integers', '{"a":1,"b":{"a":2,"a":3},"a":4}', '{"a":4,"b":{"a":3}}'],
    ['a fraction', '{"a":1.5,"b":{"a":2,"a":3.0},"a":4}', '{"a":4,"b":{"a":3.0}}'],
    ['values of other kinds', '{"a":{"x":1},"a":[2.50],"c":true,"c":null}', '{"a":[2.50],"c":null}'],
  ])('keeps the last value of a repeated key in the first place, with %s, both ways', (_, text, written) => {
    const run = bothWays(text);
    expect(stringifyJson(run.value)).toBe(written);
    expect(stringifyJson(run.lossless)).toBe(written);
    // Confirms that the expected text in the table agrees with the platform's own rule for
    // repeated keys, where the last value wins.
    expect(JSON.parse(written)).toEqual(JSON.parse(text));
  });

  it.each([
    ['native', '{"__proto__":{"x":1},"y":2}'],
    ['lossless', '{"__proto__":{"x":1.5},"y":2}'],
  ])('keeps a "__proto__" key a member on the %s path', (_, text) => {
    const value = asJsonObject(parseJson(text));
    // A plain assignment to `__proto__` would replace the object's prototype and the member would
    // vanish from its keys; it has to be defined as an own property.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    '{"a":',
    '{"a":"1}',
    '{"a":01}',
    '[1,]',
    '{"a":1} x',
    '',
    '{1.5:2}',
    '[1.5.3]',
    '[-]',
    '[1.5x]',
    '[01.5]',
  ])('raises the lossless error for %j', (text) => {
    let expected: unknown;
    try {
      losslessParse(text);
    } catch (error) {
      expected = error;
    }
    // Guards the table: had lossless-json accepted a row, `expected` would be undefined and the
    // next line would have no message to compare.
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(() => parseJson(text)).toThrow((expected as Error).message);
  });

  // Each repetition opens an object and a list, thus two levels, so half of `MAX_JSON_DEPTH` lands
  // exactly on the limit. The innermost scalar adds no level.
  const nested = (depth: number, inner: string) => '{"a":['.repeat(depth) + inner + ']}'.repeat(depth);
  it.each([
    ['plain integers', '1'],
    ['a fraction', '1.5'],
    ['a string that writes U+0000', '"\\u0000"'],
  ])('refuses nesting deeper than %s levels with %s inside, and reads it to that depth', (_, inner) => {
    const deep = nested(MAX_JSON_DEPTH / 2, inner);
    expect(stringifyJson(parseJson(deep))).toBe(deep);
    // One repetition more is two levels too deep. The last text is never closed, yet the depth
    // error must win over a syntax error.
    for (const text of [nested(MAX_JSON_DEPTH / 2 + 1, inner), nested(100_000, inner), '['.repeat(200_000)]) {
      expect(() => parseJson(text)).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
  });
});

describe('member readers', () => {
  // Shared by the reader tests, which do not change it. `int` and `real` have the same value in
  // different written forms, and `big` is 2^53 + 1, the first whole number a double cannot hold.
  const json = doc(
    '{"int":3,"real":3.0,"neg":-12,"big":9007199254740993,"text":"3","flag":false,"nul":null,"obj":{"k":1},"list":[{"id":1},{"id":2}],"texts":["a","b"]}',
  );

  it.each<[string, (j: JsonObject, k: string) => unknown, string, unknown]>([
    ['readInt', readInt, 'int', 3],
    ['readInt', readInt, 'neg', -12],
    ['readInt', readInt, 'nul', undefined],
    ['readInt', readInt, 'missing', undefined],
    ['readNumber', readNumber, 'real', 3],
    ['readNumber', readNumber, 'int', 3],
    ['readText', readText, 'text', '3'],
    ['readText', readText, 'nul', undefined],
    ['readFlag', readFlag, 'flag', false],
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its matchers as any
    ['readObject', readObject, 'obj', { k: expect.anything() }],
    ['readTextList', readTextList, 'texts', ['a', 'b']],
  ])('%s of "%s"', (_, read, key, value) => {
    // The optional readers answer undefined for null and for a missing member alike, whereas a
    // false flag must come back as false.
    expect(read(json, key)).toEqual(value);
  });

  it.each<[string, (j: JsonObject, k: string) => unknown, string, RegExp]>([
    ['a fraction for an integer', readInt, 'real', /"real": expected integer, got number/],
    ['a text for an integer', readInt, 'text', /"text": expected integer, got string/],
    ['a number for a text', readText, 'int', /"int": expected text, got number/],
    ['a text for a flag', readFlag, 'text', /"text": expected flag/],
    ['a list for an object', readObject, 'list', /"list": expected object, got list/],
    ['an object for a list', readTextList, 'obj', /"obj": expected list, got object/],
    ['a missing required integer', readRequiredInt, 'missing', /"missing": expected integer, got nothing/],
    ['a null required text', readRequiredText, 'nul', /"nul": expected text, got nothing/],
    ['a non-text element', readTextList, 'list', /"list\[0\]": expected text/],
  ])('fail on %s, naming the member', (_, read, key, message) => {
    // The reader runs twice because one assertion checks the error class and the other the text,
    // which names the member and, for lists, the index.
    expect(() => read(json, key)).toThrow(JsonReadError);
    expect(() => read(json, key)).toThrow(message);
  });

  it('read lists of records and fail on an element that is no object', () => {
    expect(readList(json, 'list', (o) => readRequiredInt(o, 'id'))).toEqual([1, 2]);
    expect(readList(json, 'nul', () => 0)).toBeUndefined();
    // The callback here cannot fail, so the error must come from the list reader's own check that
    // an element is an object.
    expect(() => readRequiredList(doc('{"l":[{"id":1},2]}'), 'l', () => 0)).toThrow(
      /"l\[1\]": expected object, got number/,
    );
    expect(() => readRequiredList(json, 'missing', () => 0)).toThrow(/"missing"/);
    expect(() => readList(json, 'list', (o) => readRequiredText(o, 'id'))).toThrow(/"id": expected text/);
  });

  it('keep integers beyond double precision only as text; readInt gives the double', () => {
    expect(stringifyJson({ big: json.big })).toBe('{"big":9007199254740993}');
    // 9007199254740993 lies halfway between two doubles and rounds to the even one,
    // 9007199254740992. `readInt` accepts that loss without an error, so ids belong in
    // `readInt64`.
    expect(readInt(json, 'big')).toBe(9007199254740992);
  });

  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['-0', '0'],
    ['12', '12'],
  ])('readInt64 keeps %s exactly and writes it back the same', (text, value) => {
    const read = readInt64(doc(`{"n":${text}}`), 'n');
    expect(read).toBe(value);
    // `int64Json` has to yield a bare number, not a quoted text. In the -0 row the sign is gone by
    // now, as the canonical text is 0.
    expect(stringifyJson({ n: int64Json(read) })).toBe(`{"n":${value}}`);
  });

  it.each([
    ['2^63', '9223372036854775808'],
    ['-2^63 - 1', '-9223372036854775809'],
    ['a 25-digit number', '1234567890123456789012345'],
    ['an exponent', '1e3'],
    ['a fraction', '1.0'],
  ])('refuse %s as an integer, exact or not', (_, text) => {
    const json = doc(`{"n":${text}}`);
    expect(() => readInt64(json, 'n')).toThrow(/"n": expected integer, got number/);
    // `readInt` tolerates rounding but not these: it refuses what lies outside 64 bits and any
    // form with a fraction or an exponent, even when the value is whole, as with 1.0.
    expect(() => readInt(json, 'n')).toThrow(/"n": expected integer, got number/);
  });

  it('refuse a document that is no object', () => {
    expect(() => asJsonObject(parseJson('[1]'))).toThrow(/"document": expected object, got list/);
  });
});

describe('writers and text forms', () => {
  it('leave out or write null as asked', () => {
    const json: JsonObject = {};
    putIfPresent(json, 'gone', undefined);
    putIfPresent(json, 'nullGone', null);
    putIfPresent(json, 'kept', 'x');
    // Undefined becomes an explicit null with `putAlways`, while `putIfPresent` drops undefined
    // and null alike.
    putAlways(json, 'nulled', undefined);
    putAlways(json, 'zero', 0);
    expect(stringifyJson(json)).toBe('{"kept":"x","nulled":null,"zero":0}');
  });

  it.each([
    ['"text"', 'text'],
    ['2.50', '2.50'],
    ['true', 'true'],
    ['null', undefined],
    ['{"a":1.0}', '{"a":1.0}'],
  ])('jsonValueText of %s', (text, value) => {
    // A string loses its quotes, a number keeps its digits (2.50 stays 2.50), an object becomes
    // JSON text, and null counts as no text.
    expect(jsonValueText(parseJson(text))).toBe(value);
  });
});

describe('sameJson', () => {
  it.each([
    ['{"a":[1,"x",{"b":null}],"c":2.50}', '{"a":[1,"x",{"b":null}],"c":2.50}', true],
    ['{"a":1.0}', '{"a":1}', false],
    ['{"a":12345678901234567890}', '{"a":12345678901234567891}', false],
    ['{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['{"a":1}', '{"a":1,"b":null}', false],
    ['[1,2]', '{"0":1,"1":2}', false],
    ['{"n":1.5}', '{"n":{"value":"1.5"}}', false],
  ])('%s against %s: %s', (a, b, same) => {
    // Numbers compare by written form, so 1.0 differs from 1, and two 20-digit integers that share
    // one double still differ. Key order counts as well.
    expect(sameJson(parseJson(a), parseJson(b))).toBe(same);
    // The reverse call catches a comparison that walks one side's keys only and would miss the
    // extra `b` in `{"a":1,"b":null}`.
    expect(sameJson(parseJson(b), parseJson(a))).toBe(same);
  });
});

describe('enumeration lookups', () => {
  enum Status {
    LOCKED = 'LOCKED',
    UNLOCKED = 'UNLOCKED',
  }

  it.each([
    ['LOCKED', Status.LOCKED],
    ['UNLOCKED', Status.UNLOCKED],
    ['locked', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('byNameOrNull(%j)', (text, member) => {
    // Names match by exact case, and an empty or absent text finds no member instead of raising an
    // error.
    expect(byNameOrNull(Status, text)).toBe(member);
  });

  it('enumFromString compares the last piece of each text form, first match wins', () => {
    const forms = ['Kind.A', 'Other.A', 'Kind.B'];
    // Both `Kind.A` and `Other.A` end in A; the earlier one in the list is returned, so the order
    // of the list matters.
    expect(enumFromString(forms, 'A')).toBe('Kind.A');
    expect(enumFromString(forms, 'B')).toBe('Kind.B');
    // Just the piece after the last dot is compared, so a full form such as `Kind.B` finds
    // nothing. A member without a dot, like `UNLOCKED`, is compared whole.
    expect(enumFromString(forms, 'Kind.B')).toBeUndefined();
    expect(enumFromString(enumValues(Status), 'UNLOCKED')).toBe(Status.UNLOCKED);
    expect(enumFromString(enumValues(Status), undefined)).toBeUndefined();
  });
});

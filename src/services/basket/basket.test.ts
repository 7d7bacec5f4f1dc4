/*
 * Checks that baskets survive the way from JSON text to records and back, and that malformed or
 * unknown content is handled as the callers rely on. A rich sample document is the yardstick: it
 * is read as it stands, with its keys reversed or with single members changed, and the written
 * text is compared character by character. Smaller documents cover failing reads, unknown names
 * and null members. The last group reads an answer against an earlier basket and looks at which
 * line records are reused. Log lines are captured for each test, since an unknown line type is
 * reported only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { captureLogs, type CapturedLogs } from '../../core/log';
import {
  Basket,
  BasketBaseParametersDetails,
  BasketMetadata,
  BasketParameters,
  BasketPosition,
  CouponBasketPosition,
  enumText,
  ItemBasketPosition,
  PositionType,
  PriceSegment,
  UnknownBasketPosition,
  VatSegment,
} from './index';
import { leading, onlyOf } from '../../testing/lookups';

/**
 * The detour through JSON text drops undefined members and gives the reader numbers in the form
 * `parseJson` produces, as with a real answer.
 */
const read = (value: unknown): Basket => Basket.fromJson(parseJson(JSON.stringify(value)) as JsonObject);
const written = (basket: Basket): string => stringifyJson(basket.toJson());
/**
 * An ITEM line that reads without error, having both `prices` and `vat`. As `extra` is spread
 * last, a row can replace a member, or remove it by passing undefined, which `JSON.stringify`
 * leaves out.
 */
const item = (extra: object = {}) => ({
  positionType: 'ITEM',
  scannedCode: '4001',
  positionNumber: 1,
  prices: { normalPrice: '1.99' },
  vat: { vatId: 'A' },
  ...extra,
});

// Every documented member, each record's keys in the order the service expects them back.
const richBasket = {
  positions: [
    {
      skuId: 'SKU-1',
      skuAttributes: [{ value: 'rot', key: 'colour' }],
      texts: [
        { type: 'LONGTEXT', lines: ['Bio-Vollmilch 3,8 % Fett'] },
        { type: 'TEXT', lines: ['Vollmilch', '1 l'] },
      ],
      images: [{ type: 'MAIN', url: 'http://img/1.png', mimeType: 'image/png' }],
      promotions: [
        {
          campaignId: 'C7',
          promotionText: '2 für 1',
          percentage: '50',
          value: '-1',
          promotionId: 'P1',
          promotionType: 'MULTIBUY',
          promotionEngine: 'SPOTLIGHT',
        },
      ],
      promotionOptions: { lines: ['Nimm 2'] },
      vat: { shortText: 'A', longText: '19 %', percentage: '19', vatId: '1' },
      mainPositionNumber: 1,
      quantity: '2',
      void: false,
      attributes: { minimumAge: 18, weight: 1.5, note: null },
      scannedCode: '4001',
      positionNumber: 1,
      positionType: 'ITEM',
      itemId: 'I-1',
      prices: { normalPrice: '1.99', promotionPrice: '2.98' },
    },
    {
      mainPositionNumber: 1,
      quantity: '1',
      void: true,
      attributes: {},
      scannedCode: 'C1',
      positionNumber: 2,
      positionType: 'COUPON',
    },
    {
      texts: [{ type: 'POPUP', lines: ['Pfand'] }],
      quantity: '1',
      scannedCode: 'X1',
      positionNumber: 3,
      positionType: 'EXTERN',
    },
    { message: 'what is this', scannedCode: 'U1', positionNumber: 4, positionType: 'UNKNOWN' },
  ],
  total: {
    promotions: [{ value: '-1.5', promotionId: 'B1', promotionType: null, promotionEngine: 'GLOBAL' }],
    value: '12.34',
  },
  attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
  metadata: {
    modificationDateTime: '2026-12-19T10:00:01Z',
    signature: 'sig',
    digitalReceiptId: 'R1',
    documentLinks: [{ type: 'receipt', mimeType: 'application/pdf', url: 'http://doc/1' }],
    basketId: 'BSKT::1',
    creationDateTime: '2026-12-19T10:00:00Z',
  },
  actionResults: [
    { errorCode: 'E1', message: 'unknown article', actionNumber: 1, status: 'ERROR' },
    {
      openQueries: [
        {
          minimum: 1,
          maximum: 1,
          maxlength: 20,
          regex: '.*',
          regexMessage: 'bitte wählen',
          title: 'Bundle',
          label: 'Sorte',
          description: 'Wählen Sie eine Sorte',
          selectItems: [
            {
              label: 'Erdbeere',
              description: 'rot',
              disabled: false,
              image: { type: 'MAIN', url: 'http://img/e.png' },
              value: 'E',
            },
            { value: 'V' },
          ],
          errorMessage: 'ungültig',
          queryNumber: 1,
          type: 'SELECT_ONE',
        },
      ],
      actionNumber: 2,
      status: 'OPEN_QUERY',
    },
  ],
  parameters: {
    storeId: '0815',
    customerId: '42',
    mode: 'SUM',
    details: ['IMAGES', 'ALL'],
    languageCode: 'de',
  },
};

// Reverses the key order of every record, leaving free attribute objects as they are.
function reversed(value: unknown, key = ''): unknown {
  // Lists keep their order, since the order of lines and texts is content. The arrow function
  // keeps `map` from passing the index as `key`.
  if (Array.isArray(value)) return value.map((v) => reversed(v));
  // Attributes are written back in the order they were read, so reversing them would change the
  // expected text.
  if (typeof value !== 'object' || value === null || key === 'attributes') return value;
  // The new order holds because JavaScript keeps text keys in insertion order. Keys that look like
  // integers would be moved to the front, but the sample has none.
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([k, v]) => [k, reversed(v, k)]),
  );
}

describe('Basket reading and writing', () => {
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  // Stops the capture after a failed test too, so the next one starts with its own records.
  afterEach(() => logs.stop());

  it('round-trips a rich basket in the documented key order, keeping numbers as written', () => {
    // `JSON.stringify` can only print 1.5, so 1.50 is patched into the text. A reader that kept
    // just the numeric value would write 1.5 again and fail the comparison.
    const text = JSON.stringify(richBasket).replace('"weight":1.5', '"weight":1.50');
    expect(written(Basket.fromJson(parseJson(text) as JsonObject))).toBe(text);
    // Every type and enumeration name in the sample is known, so reading it must not log anything.
    expect(logs.records).toEqual([]);
  });

  it('writes the documented order whatever order the answer had, and ignores unknown members', () => {
    const scrambled = reversed(richBasket) as Record<string, unknown>;
    // Unknown members are added at two levels, in the basket itself and in its metadata, because
    // each record picks its own members.
    const basket = read({
      extra: 1,
      ...scrambled,
      metadata: { ...(scrambled.metadata as object), unknown: 'x' },
    });
    expect(written(basket)).toBe(JSON.stringify(richBasket));
  });

  it('writes its text as toJson does, with the writable members as they are now', () => {
    const text = JSON.stringify(richBasket).replace('"weight":1.5', '"weight":1.50');
    const basket = Basket.fromJson(parseJson(text) as JsonObject);
    // This first call also stores the text of the lines. The later calls on the same basket join
    // that stored text with the other members, which are written afresh.
    expect(basket.toJsonText()).toBe(text);
    // the check and the hand-over fill these in between two writes
    basket.parameters!.customerId = 'C-77';
    // The attributes are replaced and the customer id is set, but no line is touched, and that is
    // what keeps the stored line text valid.
    basket.attributes = { ...basket.attributes, transactionId: 'T-9' };
    // Would differ if the attributes or parameters had been stored along with the lines, as the
    // second write would then still carry the old values.
    expect(basket.toJsonText()).toBe(written(basket));
    expect(basket.toJsonText()).toContain('"customerId":"C-77"');
    // These baskets cover the ways the text is joined: without lines the remaining members stand
    // alone, so `new Basket()` gives `{"parameters":null}`, and with lines they follow after a
    // comma.
    for (const other of [new Basket(), read({ positions: [] }), read({ metadata: { basketId: 'B' } })]) {
      expect(other.toJsonText()).toBe(written(other));
    }
  });

  it('reads the kinds of lines with their fields', () => {
    const basket = read(richBasket);
    const [line, coupon] = leading(basket.positions!, 2, 'positions');
    expect(line).toBeInstanceOf(ItemBasketPosition);
    expect(coupon).toBeInstanceOf(CouponBasketPosition);
    // The JSON key is `void`, while the record calls the member `voided`.
    expect(coupon.voided).toBe(true);
    expect((line as ItemBasketPosition).prices).toEqual(
      new PriceSegment({ normalPrice: '1.99', promotionPrice: '2.98' }),
    );
    expect(basket.positions!.map((p) => enumText('PositionType', p.positionType))).toEqual([
      'PositionType.ITEM',
      'PositionType.COUPON',
      'PositionType.EXTERN',
      'PositionType.UNKNOWN',
    ]);
    expect(basket.basketId).toBe('BSKT::1');
    // Two separate reads share no line records, so the equality must come from the values of the
    // members.
    expect(basket.equals(read(richBasket))).toBe(true);
  });

  it.each([
    ['an ITEM line without prices', { positions: [item({ prices: undefined })] }, 'prices'],
    ['an ITEM line with null vat', { positions: [item({ vat: null })] }, 'vat'],
    ['an EXTERN line without texts', { positions: [{ positionType: 'EXTERN' }] }, 'texts'],
    ['promotion options without lines', { positions: [item({ promotionOptions: {} })] }, 'lines'],
    ['a positionNumber with a fraction', { positions: [item({ positionNumber: 3.0 })] }, 'positionNumber'],
    ['a quantity given as a number', { positions: [item({ quantity: 1 })] }, 'quantity'],
    ['a void flag given as text', { positions: [item({ void: 'true' })] }, 'void'],
    ['a non-object line', { positions: [item(), 'x'] }, 'positions[1]'],
    ['a non-text line of a text', { positions: [item({ texts: [{ lines: ['a', 2] }] })] }, 'lines[1]'],
    ['a non-text detail', { parameters: { details: ['IMAGES', 1] } }, 'details[1]'],
    ['an enumerated member given as a number', { actionResults: [{ status: 1 }] }, 'status'],
    ['parameters given as a list', { parameters: [] }, 'parameters'],
    ['a text where an integer belongs', { actionResults: [{ actionNumber: '1' }] }, 'actionNumber'],
  ])('fails the whole read for %s', (_name, json, member) => {
    // 3.0 must reach the reader as written, so the text is patched after stringify.
    const text = JSON.stringify(json).replace('"positionNumber":3', '"positionNumber":3.0');
    // The error is caught by hand so that its `member` can be examined. If the read succeeds,
    // `error` stays undefined and the type check below fails.
    let error: unknown;
    try {
      Basket.fromJson(parseJson(text) as JsonObject);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The name is that of the innermost member, without the path to it: a missing `vat` is
    // reported as `vat`, not as part of `positions[0]`. A bad list entry carries its index counted
    // from 0, so the second line is `positions[1]`.
    expect((error as JsonReadError).member).toBe(member);
  });

  describe('choosing the kind of a line', () => {
    it.each([
      [
        'a type no member has',
        { positionType: 'BUNDLE', scannedCode: '4001' },
        'PositionType "BUNDLE" not found (no member of that name).',
      ],
      ['a missing type', { scannedCode: '4001' }, 'PositionType "null" not found (no value).'],
      [
        'a type in other case',
        { positionType: 'item', scannedCode: '4001' },
        'PositionType "item" not found (no member of that name).',
      ],
      [
        'a type that is no text',
        { positionType: 7, scannedCode: '4001' },
        'PositionType "7" not found (not a text).',
      ],
    ])('reads %s as UNKNOWN with one SEVERE line and writes it back as UNKNOWN', (_name, json, line) => {
      // An unknown type does not fail the read, unlike a wrongly shaped member: one odd line must
      // not cost the whole basket.
      const position = BasketPosition.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
      expect(position).toBeInstanceOf(UnknownBasketPosition);
      expect(position.positionType).toBe(PositionType.UNKNOWN);
      // Comparing the whole list also proves that nothing else was logged under this name.
      expect(logs.lines('BasketPostion')).toEqual([`SEVERE ${line}`]);
      // The type the service sent is gone from the written text. `BUNDLE` survives only in the log
      // line above.
      expect(stringifyJson(position.toJson())).toBe(
        '{"message":null,"scannedCode":"4001","positionNumber":null,"positionType":"UNKNOWN"}',
      );
    });
  });

  it.each([
    [
      'a basket without parameters and total',
      new Basket({ metadata: new BasketMetadata({ basketId: 'B' }) }),
      '{"metadata":{"basketId":"B","creationDateTime":null},"parameters":null}',
    ],
    ['an empty basket', new Basket(), '{"parameters":null}'],
    [
      'an item line without scanned code',
      new ItemBasketPosition({ prices: new PriceSegment(), vat: new VatSegment() }),
      '{"vat":{"vatId":null},"positionType":"ITEM","itemId":null,"prices":{"normalPrice":null,"promotionPrice":null}}',
    ],
    [
      'a coupon line without scanned code',
      new CouponBasketPosition(),
      '{"scannedCode":null,"positionNumber":null,"positionType":"COUPON"}',
    ],
    [
      'an empty unknown line',
      new UnknownBasketPosition(),
      '{"message":null,"scannedCode":null,"positionNumber":null,"positionType":"UNKNOWN"}',
    ],
  ])('writes %s with the always-members as null', (_name, record, text) => {
    // Which members are always written depends on the record. A line of type ITEM leaves out a
    // missing `scannedCode` and `positionNumber`, while COUPON and UNKNOWN lines write both as
    // null. The basket itself always writes `parameters`.
    expect(stringifyJson(record.toJson())).toBe(text);
  });

  it('writes an extern line without its null members', () => {
    const basket = read({ positions: [{ positionType: 'EXTERN', texts: [{}] }] });
    // The empty text record stays in the list as `{}`, since only null members are dropped, not
    // empty records.
    expect(stringifyJson(onlyOf(basket.positions!, 'position').toJson())).toBe(
      '{"texts":[{}],"positionType":"EXTERN"}',
    );
  });

  it.each([
    [['IMAGES', 'FOO'], [BasketBaseParametersDetails.IMAGES], '{"details":["IMAGES"]}'],
    [['FOO'], undefined, '{}'],
    [[], undefined, '{}'],
    [null, undefined, '{}'],
  ])('reads details %j, dropping unknown names', (details, expected, text) => {
    const parameters = BasketParameters.fromJson(parseJson(JSON.stringify({ details })) as JsonObject);
    // A list with no known name left becomes undefined rather than empty, so the key disappears on
    // writing. An entry that is no text is another matter and fails the read.
    expect(parameters.details).toEqual(expected);
    expect(stringifyJson(parameters.toJson())).toBe(text);
  });

  it('writes unknown enumeration names as absent, or as null where the member is always written', () => {
    const basket = read({
      parameters: { mode: 'AVERAGE' },
      total: { promotions: [{ promotionEngine: 'LOCAL' }] },
      actionResults: [{ actionNumber: 1, status: 'MAYBE' }],
    });
    // `mode` is optional and vanishes, leaving `parameters` as an empty object. `promotionEngine`
    // and `status` are always written, so their unknown names turn into null.
    expect(written(basket)).toBe(
      '{"total":{"promotions":[{"promotionId":null,"promotionType":null,"promotionEngine":null}],"value":null},' +
        '"actionResults":[{"actionNumber":1,"status":null}],"parameters":{}}',
    );
  });

  describe('against the basket of the last answer', () => {
    const line = JSON.stringify(richBasket.positions[0]);
    // Lines are passed in as raw text, because the rows differ in spelling and key order that a
    // detour through objects could lose.
    const answer = (lines: string[]) =>
      Basket.fromJson(
        parseJson(`{"metadata":{"basketId":"B"},"positions":[${lines.join(',')}]}`) as JsonObject,
      );
    // This neighbour is the same in both answers, so it shows that each line is judged for itself.
    const other = JSON.stringify(item({ scannedCode: '4002', positionNumber: 2 }));

    it.each([
      ['written as before', line, true],
      ['with another quantity', line.replace('"quantity":"2"', '"quantity":"3"'), false],
      ['with a number written otherwise', line.replace('"weight":1.5', '"weight":1.50'), false],
      [
        'with two members swapped',
        line.replace('"minimumAge":18,"weight":1.5', '"weight":1.5,"minimumAge":18'),
        false,
      ],
      ['with a member more', line.replace('"void":false', '"void":false,"extra":1'), false],
    ])('takes over a line %s only then, and reads what a fresh read gives', (_, again, taken) => {
      // Guards the table: a `replace` whose search text is not found returns the line unchanged,
      // and the row would then test nothing.
      expect(again === line).toBe(taken);
      const last = answer([line, other]);
      const text = `{"metadata":{"basketId":"B"},"positions":[${again},${other}]}`;
      const next = Basket.fromJson(parseJson(text) as JsonObject, last);
      // Identity is what matters here, since a freshly read line with the same content would also
      // pass a comparison by value. Taking over the old record for a weight of 1.50 would later
      // write 1.5.
      expect(next.positions![0] === last.positions![0]).toBe(taken);
      // The second line is reused even when the first one changed.
      expect(next.positions![1]).toBe(last.positions![1]);
      // Reuse may save work but must not show in the result, so a read without the earlier basket
      // has to give the same content.
      expect(next).toEqual(Basket.fromJson(parseJson(text) as JsonObject));
    });
  });
});

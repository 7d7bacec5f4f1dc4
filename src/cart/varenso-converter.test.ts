/*
 * Checks the conversion of basket answers into shopping carts: which lines survive, how bundles
 * are linked, how prices and promotion sums are worked out, and which line records a later
 * conversion hands out again. Small builders make JSON lines, which pass through `Basket.fromJson`
 * and then `basketToShoppingCart`, so both steps are exercised together. Logs are captured around
 * each test, since the reason for dropping or orphaning a line is visible only there. The later
 * groups feed one conversion's cart, and in places its basket, into the next; there, object
 * identity matters as much as equal content.
 */
import { captureLogs, type CapturedLogs } from '../core/log';
import { jsonValueText, type JsonObject, type JsonValue, parseJson } from '../core/json';
import { Basket } from '../services/basket';
import { ShoppingCartPositionArticle } from './shopping-cart-position';
import {
  basketToShoppingCart,
  getPriceOfBasketItemPosition,
  priceHasPromotion,
  priceStringHasPromotion,
} from './varenso-converter';
import { exactly, onlyOf } from '../testing/lookups';

/**
 * `fields` is spread last, so a test can override every default. The two default prices are equal
 * and the quantity is 1, which makes a plain item a line without promotion.
 */
const item = (fields: JsonObject & { scannedCode: string }): JsonObject => ({
  positionType: 'ITEM',
  itemId: `item-${fields.scannedCode}`,
  quantity: '1',
  prices: { normalPrice: '1.99', promotionPrice: '1.99' },
  vat: { vatId: 'A' },
  ...fields,
});
/**
 * Sets no quantity and does not demand a scanned code, unlike `item`, so that tests can leave
 * either out.
 */
const coupon = (fields: JsonObject): JsonObject => ({ positionType: 'COUPON', ...fields });
/**
 * The values go through JSON text so that `parseJson` builds them, not the test's own literals.
 * `metadata` stands before the spread, so passing `metadata: {}` replaces the default and gives a
 * basket without an id.
 */
const basket = (fields: JsonObject): Basket =>
  Basket.fromJson(parseJson(JSON.stringify({ metadata: { basketId: 'B-1' }, ...fields })) as JsonObject);
/**
 * Converts from scratch, with no earlier cart to take lines from. The `!` holds only while
 * `fields` leaves the default basket id in place.
 */
const convert = (fields: JsonObject) => basketToShoppingCart(basket(fields), 'S1', 'T1')!;

let logs: CapturedLogs;
// A new capture for each test keeps the exact comparisons of log lines free of entries from the
// test before.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('basketToShoppingCart', () => {
  it('keeps every line at top level in basket order and hangs the sub-lines under their main line', () => {
    const cart = convert({
      positions: [
        item({ scannedCode: 'm', positionNumber: 1, mainPositionNumber: 1 }),
        item({ scannedCode: 'a', positionNumber: 2, mainPositionNumber: 1 }),
        item({ scannedCode: 'b', positionNumber: 3, mainPositionNumber: 1 }),
        item({ scannedCode: 's', positionNumber: 4 }),
      ],
    });
    // The numbers go in as JSON numbers and come out as texts.
    expect(cart.positions.map((p) => p.positionNumber)).toEqual(['1', '2', '3', '4']);
    const [main, a, b, single] = exactly(cart.positions, 4, 'positions');
    expect(main.children).toEqual([a, b]);
    // `toEqual` would accept a copy; the sub-line must be the very record that also stands at top
    // level.
    expect(main.children![0]).toBe(a);
    // A line outside any bundle has no `children` list at all, not an empty one.
    expect(single.children).toBeUndefined();
    // A line is the main one when its main number is its own number (1 and 1), and a sub-line when
    // they differ (2 and 1).
    expect([a.isChildPosition, b.isChildPosition, main.isMainPosition]).toEqual([true, true, true]);
    expect(logs.lines()).toEqual([]);
  });

  // No line carries number 7. The hierarchy stores each line before it links bundles, so both stay
  // in the cart, and it reports once per missing main number, so two sub-lines share one entry.
  it('keeps an orphan sub-line at top level and logs it once', () => {
    const cart = convert({
      positions: [
        item({ scannedCode: 'x', positionNumber: 2, mainPositionNumber: 7 }),
        item({ scannedCode: 'y', positionNumber: 3, mainPositionNumber: 7 }),
      ],
    });
    expect(cart.positions.map((p) => p.scannedCode)).toEqual(['x', 'y']);
    expect(logs.lines('VarensoBasketTree')).toEqual([
      'SEVERE Orphan position(s) detected "[ShoppingCartPosition(scannedCode: x, positionNumber: 2, mainPositionNumber: 7), ShoppingCartPosition(scannedCode: y, positionNumber: 3, mainPositionNumber: 7)]"',
    ]);
  });

  // Two different places drop a line: the hierarchy refuses `m` for its missing position number,
  // and the converter refuses number 5 for its missing scanned code. Number 6 lacks only a
  // quantity and stays.
  it('drops lines without position number or without scanned code, with their log lines', () => {
    const cart = convert({
      positions: [
        item({ scannedCode: 'm', mainPositionNumber: 1 }),
        coupon({ positionNumber: 5, quantity: '1' }),
        coupon({ scannedCode: 'c', positionNumber: 6 }),
      ],
    });
    expect(cart.positions.map((p) => p.scannedCode)).toEqual(['c']);
    expect(logs.lines('VarensoBasketTree')).toEqual(['SEVERE Position for Scanned Code "m" is missing!']);
    expect(logs.lines('VarensoConverter')).toEqual([
      'WARNING Basket Position has no "scannedCode": {"quantity":"1","scannedCode":null,"positionNumber":5,"positionType":"COUPON"}',
    ]);
  });

  it('fills the cart from the basket, with store and transaction from the caller', () => {
    const cart = convert({
      parameters: { storeId: 'other', customerId: 'C-9' },
      attributes: { transactionId: 'other' },
      total: { value: '5.97', promotions: [{ promotionText: 'Rabatt', value: '-0.50' }] },
      positions: [
        item({
          scannedCode: '4001',
          positionNumber: 1,
          quantity: '2.5',
          skuId: 'sku',
          attributes: { minimumAge: 18 },
          prices: { normalPrice: '2.99', promotionPrice: '4.99' },
          promotions: [{ promotionText: '2 für 1', value: '-1.00' }],
        }),
        coupon({ scannedCode: 'CPN', positionNumber: 2, quantity: 'abc', void: true }),
      ],
    });
    // The answer names `other` as store and transaction, yet the caller's values win; the customer
    // is not an argument and comes from the basket parameters.
    expect([cart.basketId, cart.storeId, cart.transactionId, cart.customerId]).toEqual([
      'B-1',
      'S1',
      'T1',
      'C-9',
    ]);
    // The promotion total joins both levels: -0.50 from the basket and -1.00 from the article give
    // -1.50. The basket total is taken over as it stands.
    expect([cart.totalPrice, cart.totalPromotionPrice]).toEqual(['5.97', '-1.50']);
    expect(cart.promotions?.map((p) => [p.promotionText, p.value])).toEqual([['Rabatt', '-0.50']]);
    const [article, couponLine] = exactly(cart.positions, 2, 'positions');
    expect(article).toBeInstanceOf(ShoppingCartPositionArticle);
    expect(article).toMatchObject({
      quantity: 2.5,
      itemId: 'item-4001',
      skuId: 'sku',
      normalPrice: '2.99',
      promotionPrice: '4.99',
      hasPromotions: true,
      isResolved: true,
      isVoided: false,
      description: undefined,
    });
    // Compared through its text, so the check does not depend on how `parseJson` represents a
    // number.
    expect(jsonValueText(article.attributes?.minimumAge)).toBe('18');
    expect(couponLine).not.toBeInstanceOf(ShoppingCartPositionArticle);
    // A coupon without texts shows its code as description, whereas the article above has none.
    // The quantity `abc` becomes undefined, not NaN.
    expect(couponLine).toMatchObject({
      description: 'CPN',
      quantity: undefined,
      isVoided: true,
      isResolved: true,
    });
    // The voided coupon remains in `positions` and is left out only here.
    expect(cart.activePositions).toEqual([article]);
    // Empty metadata, absent metadata and an absent basket all give no cart instead of an error.
    expect(basketToShoppingCart(basket({ metadata: {} }))).toBeUndefined();
    expect(basketToShoppingCart(Basket.fromJson({ positions: [] }))).toBeUndefined();
    expect(basketToShoppingCart(undefined)).toBeUndefined();
  });

  // The first TEXT entry alone decides, with its first line. A LONGTEXT is passed over even when
  // it comes first, and an empty first TEXT gives no description although a later one has a line.
  it.each([
    [
      'a LONGTEXT then a TEXT of two lines',
      [
        { type: 'LONGTEXT', lines: ['long'] },
        { type: 'TEXT', lines: ['first', 'second'] },
      ],
      'first',
    ],
    ['only a LONGTEXT', [{ type: 'LONGTEXT', lines: ['long'] }], undefined],
    [
      'a first TEXT without lines',
      [
        { type: 'TEXT', lines: [] },
        { type: 'TEXT', lines: ['later'] },
      ],
      undefined,
    ],
    ['no texts', null, undefined],
  ])('description from %s', (_, texts, description) => {
    const cart = convert({ positions: [item({ scannedCode: '4001', positionNumber: 1, texts })] });
    expect(onlyOf(cart.positions, 'position').description).toBe(description);
  });

  // An image without a type is no substitute for a MAIN one, and of two MAIN images the first
  // counts.
  it.each([
    [
      'the first MAIN image',
      [{ url: 'none' }, { type: 'MAIN', url: 'a.png' }, { type: 'MAIN', url: 'b.png' }],
      'a.png',
    ],
    ['no MAIN image', [{ url: 'none' }], undefined],
    ['no images', null, undefined],
  ])('image from %s', (_, images, url) => {
    const cart = convert({
      positions: [item({ scannedCode: '4001', positionNumber: 1, images: images as JsonValue })],
    });
    expect((cart.positions[0] as ShoppingCartPositionArticle).imageUrl).toBe(url);
  });
});

describe('lines that are no article', () => {
  // An absent `void` has to read as false, or the strict comparison with `false` fails.
  it.each(['COUPON', 'EXTERN'])('keep a %s line without voided flag in the cart', (positionType) => {
    const cart = convert({ positions: [{ positionType, scannedCode: 'X1', positionNumber: 1, texts: [] }] });
    expect(cart.activePositions.map((p) => [p.scannedCode, p.isVoided])).toEqual([['X1', false]]);
  });
});

describe('a later answer against the cart before it', () => {
  // Store and transaction equal those in `convert`, so only the basket fields can differ between
  // the two carts.
  const later = (previous: ReturnType<typeof convert>, fields: JsonObject) =>
    basketToShoppingCart(basket(fields), 'S1', 'T1', previous)!;

  it('hands out the unchanged lines again, matched by number, and new records for changed ones', () => {
    const first = convert({
      positions: [
        item({ scannedCode: 'a', positionNumber: 1 }),
        item({ scannedCode: 'b', positionNumber: 2 }),
        item({ scannedCode: 'c', positionNumber: 3 }),
      ],
    });
    const [, b, c] = first.positions;
    // a voided and gone, b's quantity raised, c moved up, d new
    const second = later(first, {
      positions: [
        item({ scannedCode: 'b', positionNumber: 2, quantity: '2' }),
        item({ scannedCode: 'c', positionNumber: 3 }),
        item({ scannedCode: 'd', positionNumber: 4 }),
      ],
    });
    expect(second.positions[0]).not.toBe(b);
    expect(second.positions[0]!.quantity).toBe(2);
    // `c` moved from index 2 to index 1 and is still the same record, which matching by index
    // would miss.
    expect(second.positions[1]).toBe(c);
    expect(second.positions[2]!.scannedCode).toBe('d');
  });

  // The hierarchy fills a main line's `children` list in place. Reusing the old main line while a
  // sub-line changed would therefore alter the earlier cart, so one changed sub-line forces a new
  // main record.
  it("keeps a bundle only whole, so that its main line always holds the cart's own lines", () => {
    const bundle = (childQuantity: string) => ({
      positions: [
        item({ scannedCode: 'm', positionNumber: 1, mainPositionNumber: 1 }),
        item({ scannedCode: 'x', positionNumber: 2, mainPositionNumber: 1 }),
        item({ scannedCode: 'y', positionNumber: 3, mainPositionNumber: 1, quantity: childQuantity }),
      ],
    });
    const first = convert(bundle('1'));
    const same = later(first, bundle('1'));
    expect(same.positions).toEqual(first.positions);
    // With nothing changed in the bundle, every record is reused, the main line included.
    same.positions.forEach((line, i) => expect(line).toBe(first.positions[i]));

    const changed = later(same, bundle('2'));
    const [main, x, y] = changed.positions;
    expect(main).not.toBe(first.positions[0]);
    expect(main!.children).toHaveLength(2);
    expect(main!.children![0]).toBe(x);
    expect(main!.children![1]).toBe(y);
    expect(y!.quantity).toBe(2);
  });

  it('leaves the cart before it as it was when lines of its bundle are taken over from the last answer', () => {
    const answer = (childQuantity: string) =>
      JSON.stringify({
        metadata: { basketId: 'B-1' },
        positions: [
          item({ scannedCode: 'm', positionNumber: 1, mainPositionNumber: 1 }),
          item({ scannedCode: 'x', positionNumber: 2, mainPositionNumber: 1 }),
          item({ scannedCode: 'y', positionNumber: 3, mainPositionNumber: 1, quantity: childQuantity }),
        ],
      });
    const firstBasket = Basket.fromJson(parseJson(answer('1')) as JsonObject);
    const first = basketToShoppingCart(firstBasket, 'S1', 'T1')!;
    const [main, x, y] = first.positions;
    const nextBasket = Basket.fromJson(parseJson(answer('2')) as JsonObject, firstBasket);
    // Establishes the case under test: the second basket shares its unchanged position objects
    // with the first, as happens when the repository reads a patch answer against its kept basket.
    expect(nextBasket.positions![0]).toBe(firstBasket.positions![0]);

    const next = basketToShoppingCart(nextBasket, 'S1', 'T1', first)!;
    // The earlier main line must still hold its own `y` with quantity 1, while the new cart's main
    // line holds the one with quantity 2.
    expect(main!.children).toEqual([x, y]);
    expect(main!.children![1]).toBe(y);
    expect(y!.quantity).toBe(1);
    expect(next.positions[0]!.children![1]!.quantity).toBe(2);
  });
});

// Basket and line promotions add up: -1.5, -0.25 and -1 give -2.75. Voided lines count too, and
// values that are missing or no number add nothing. An item line without promotions gives `0.00`,
// while coupons alone with no total give undefined.
describe('totalPromotionPrice', () => {
  // Rounding works on the binary value: 1.005 is stored slightly below the half and gives 1.00,
  // whereas -0.125 is exact and rounds away from zero to -0.13.
  it.each([
    [
      'basket and line promotions',
      {
        total: { value: '1', promotions: [{ value: '-1.5' }, { value: '-0.25' }] },
        positions: [item({ scannedCode: 'a', positionNumber: 1, promotions: [{ value: '-1' }] })],
      },
      '-2.75',
    ],
    [
      'one item line without promotions',
      { positions: [item({ scannedCode: 'a', positionNumber: 1 })] },
      '0.00',
    ],
    [
      'only coupon lines and no total',
      { positions: [coupon({ scannedCode: 'c', positionNumber: 1 })] },
      undefined,
    ],
    [
      'voided lines and values that are no number',
      {
        positions: [
          item({
            scannedCode: 'a',
            positionNumber: 1,
            void: true,
            promotions: [{ value: '-2' }, { value: 'x' }, {}],
          }),
        ],
      },
      '-2.00',
    ],
    ['the exact value, not the shortest text', { total: { promotions: [{ value: '1.005' }] } }, '1.00'],
    ['a half away from zero', { total: { promotions: [{ value: '-0.125' }] } }, '-0.13'],
    [
      'a sum with a binary remainder',
      { total: { promotions: [{ value: '-0.1' }, { value: '-0.2' }] } },
      '-0.30',
    ],
  ])('%s', (_, fields, expected) => {
    expect(convert(fields).totalPromotionPrice).toBe(expected);
  });
});

describe('price functions', () => {
  // The promotion price covers the whole quantity: 3.98 for two at 1.99 is no promotion, 3.00 is.
  // A promotion price equal to the unit price is none either, even at quantity 3, and a missing
  // value gives false.
  it.each([
    [1.99, 3.98, 2, false],
    [1.99, 3.0, 2, true],
    [1.99, 1.99, 1, false],
    [1.99, 1.99, 3, false],
    [1.99, 1.5, 0, true],
    [undefined, 1.5, 1, false],
    [1.99, undefined, 1, false],
    [1.99, 1.5, undefined, false],
  ])('priceHasPromotion(%s, %s, %s) is %s', (normal, promotion, quantity, has) => {
    expect(priceHasPromotion(normal, promotion, quantity)).toBe(has);
  });

  // `3,00` with a comma is no number here, so the answer is false, as for a missing price.
  it('parses the price texts before comparing', () => {
    expect(priceStringHasPromotion('1.99', '3.00', 2)).toBe(true);
    expect(priceStringHasPromotion('1.99', '3,00', 2)).toBe(false);
  });

  // Without a promotion the unit price is multiplied, 2.99 × 2 = 5.98, keeping the decimals of the
  // text, so 1.5 × 2 is `3.0`; a missing quantity leaves the price as it is. With a promotion its
  // price is returned unmultiplied, and if absent there is no fallback to the normal price.
  it.each([
    ['2.99', '5.00', 2, false, '5.98'],
    ['1.5', undefined, 2, false, '3.0'],
    ['1.5', undefined, undefined, false, '1.5'],
    ['2.99', '5.00', 2, true, '5.00'],
    ['2.99', undefined, 2, true, undefined],
    ['abc', undefined, 2, false, undefined],
  ])('getPriceOfBasketItemPosition(%s, %s, %s, %s) is %s', (normal, promotion, quantity, has, price) => {
    expect(getPriceOfBasketItemPosition(normal, promotion, quantity, has)).toBe(price);
  });
});

describe('answers read against the basket and cart of the answer before', () => {
  const line = (n: number, fields: JsonObject = {}) =>
    item({
      scannedCode: `c${n}`,
      positionNumber: n,
      texts: [{ type: 'TEXT', lines: [`Artikel ${n}`] }],
      ...fields,
    });
  const lines = (second: JsonObject) => [line(1), second, line(3)];
  const bundle = [line(1, { mainPositionNumber: 1 }), line(2, { mainPositionNumber: 1 }), line(3)];
  const text = (positions: JsonObject[]) => JSON.stringify({ metadata: { basketId: 'B-1' }, positions });

  it.each<[string, JsonObject[], JsonObject[]]>([
    ['a quantity', lines(line(2)), lines(line(2, { quantity: '2' }))],
    ['a price', lines(line(2)), lines(line(2, { prices: { normalPrice: '2.49', promotionPrice: '2.49' } }))],
    [
      'a promotion',
      lines(line(2)),
      lines(
        line(2, {
          prices: { normalPrice: '1.99', promotionPrice: '1.49' },
          promotions: [{ promotionText: 'Aktion', value: '-0.50' }],
        }),
      ),
    ],
    ['a void', lines(line(2)), lines(line(2, { void: true }))],
    ['a description', lines(line(2)), lines(line(2, { texts: [{ type: 'TEXT', lines: ['Neu'] }] }))],
    ['lines joining a bundle', lines(line(2)), bundle],
    ['lines leaving a bundle', bundle, lines(line(2))],
  ])('give the cart a fresh read gives when %s changes, and change back again', (_, before, after) => {
    let lastBasket: Basket | undefined;
    let lastCart: ReturnType<typeof convert> | undefined;
    // the third answer is read as after a restart: its basket afresh, its cart against the one before
    const rounds = [before, after, after, before];
    const carts = rounds.map((positions, round) => {
      const answer = parseJson(text(positions)) as JsonObject;
      // Round 2 shares no position objects with the basket before it, so reusing lines there has
      // to rest on their content.
      lastBasket = Basket.fromJson(answer, round === 2 ? undefined : lastBasket);
      lastCart = basketToShoppingCart(lastBasket, 'S1', 'T1', lastCart)!;
      return lastCart;
    });
    // Compared only after all four rounds, so a conversion that altered an earlier cart would show
    // up as well.
    expect(carts).toEqual(rounds.map((positions) => convert({ positions })));
    // the third line is the same on every answer and in no bundle: handed out again as it was
    for (const cart of carts) expect(cart.positions[2]).toBe(carts[0]!.positions[2]);
    // Equal content alone would not prove this: the changed second line must be a new record, not
    // the old one rewritten.
    expect(carts[1]!.positions[1]).not.toBe(carts[0]!.positions[1]);
  });
});

/*
 * Checks the rules of the cart model on small hand-made lines, without any service. The cart part
 * covers counting, active lines and identity; the position part covers bundle flags, copying and
 * comparison. Lines mostly come from the `pos` helper, which fills in what a test does not care
 * about.
 */
import { valueEquals } from '../core/record';
import { ShoppingCart } from './shopping-cart';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from './shopping-cart-position';
import { ShoppingCartPromotion } from './shopping-cart-promotion';
import { int64, type Int64 } from '../core/int64';

/**
 * The given fields are spread last and override the defaults. Number 1 gives the code `code1`,
 * which the last test relies on.
 */
const pos = (
  fields: Partial<ConstructorParameters<typeof ShoppingCartPosition>[0]> & { positionNumber: Int64 },
) => new ShoppingCartPosition({ scannedCode: `code${fields.positionNumber}`, isResolved: true, ...fields });
/**
 * Gives no active lines, so the cart has to derive them from the positions.
 */
const cart = (positions: ShoppingCartPosition[]) => new ShoppingCart({ basketId: 'B1', positions });

describe('ShoppingCart', () => {
  it.each([
    [
      'a bundle counts with its main line only',
      [
        pos({ positionNumber: int64(1), mainPositionNumber: int64(1), quantity: 1 }),
        pos({ positionNumber: int64(2), mainPositionNumber: int64(1), quantity: 2 }),
        pos({ positionNumber: int64(3), mainPositionNumber: int64(1), quantity: 2 }),
      ],
      1,
    ],
    [
      'voided lines and lines without quantity count nothing',
      [
        pos({ positionNumber: int64(1), quantity: 2.5 }),
        pos({ positionNumber: int64(2), quantity: 4, isVoided: true }),
        pos({ positionNumber: int64(3) }),
      ],
      2.5,
    ],
    [
      'an orphan sub-line is not counted',
      [pos({ positionNumber: int64(4), mainPositionNumber: int64(7), quantity: 3 })],
      0,
    ],
  ])('shallow total: %s', (_, positions, total) => {
    expect(cart(positions).getShallowTotalItems()).toBe(total);
  });

  it('derives the active lines and knows when all lines are voided', () => {
    const voided = pos({ positionNumber: int64(1), isVoided: true });
    const live = pos({ positionNumber: int64(2) });
    const mixed = cart([voided, live]);
    expect(mixed.activePositions).toEqual([live]);
    expect(mixed.allPositionsVoided).toBe(false);
    expect(cart([voided]).allPositionsVoided).toBe(true);
    // An empty cart has no active lines either, but nothing in it was voided.
    expect(cart([]).allPositionsVoided).toBe(false);
  });

  it('is compared by identity', () => {
    // Both carts have the same basket id and no lines, so identity is all that tells them apart.
    expect(valueEquals(cart([]), cart([]))).toBe(false);
  });
});

describe('ShoppingCartPosition', () => {
  it('derives the bundle flags from the two numbers', () => {
    const main = pos({ positionNumber: int64(1), mainPositionNumber: int64(1) });
    const child = pos({ positionNumber: int64(2), mainPositionNumber: int64(1) });
    const single = pos({ positionNumber: int64(4) });
    // The main line gets an empty list for its sub-lines, whereas the single line below gets none.
    expect([main.hasMainPosition, main.isMainPosition, main.isChildPosition, main.children]).toEqual([
      true,
      true,
      false,
      [],
    ]);
    expect([child.hasMainPosition, child.isMainPosition, child.isChildPosition]).toEqual([true, false, true]);
    expect([single.hasMainPosition, single.isMainPosition, single.isChildPosition, single.children]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    // Built without the helper, which would set `isResolved`; this shows the defaults of a freshly
    // scanned line.
    const scanned = new ShoppingCartPosition({ scannedCode: '4001' });
    expect([scanned.isResolved, scanned.isVoided, scanned.hasMainPosition]).toEqual([false, false, false]);
  });

  it('copies with a new quantity, keeping the kind and the old quantity when none is given', () => {
    const promotion = new ShoppingCartPromotion({ value: '-1' });
    const article = new ShoppingCartPositionArticle({
      scannedCode: '4001',
      positionNumber: int64(1),
      quantity: 2,
      itemId: 'I1',
      promotions: [promotion],
    });
    const changed = article.copyWith({ quantity: 5 });
    expect(changed).toBeInstanceOf(ShoppingCartPositionArticle);
    expect([changed.quantity, changed.itemId, changed.hasPromotions]).toEqual([5, 'I1', true]);
    // Without a quantity the copy keeps the 2 and shares the promotion object, so both are equal
    // by value.
    expect(valueEquals(article.copyWith(), article)).toBe(true);
    expect(valueEquals(changed, article)).toBe(false);
  });

  it('compares articles by value but their promotions by identity', () => {
    // Each call wraps the promotion in a new array, so equality has to come from the elements and
    // not from the array.
    const make = (promotion: ShoppingCartPromotion) =>
      new ShoppingCartPositionArticle({
        scannedCode: '4001',
        positionNumber: int64(1),
        itemId: 'I1',
        promotions: [promotion],
      });
    const promotion = new ShoppingCartPromotion({ promotionText: 'Aktion', value: '-1' });
    expect(valueEquals(make(promotion), make(promotion))).toBe(true);
    // Same text and same amount, but a different object, which is enough to make the articles
    // differ.
    expect(
      valueEquals(make(promotion), make(new ShoppingCartPromotion({ promotionText: 'Aktion', value: '-1' }))),
    ).toBe(false);
    // The code, the number and the resolved flag agree on both sides; what differs is the class
    // and the item id that comes with it.
    expect(
      valueEquals(
        pos({ positionNumber: int64(1) }),
        new ShoppingCartPositionArticle({
          scannedCode: 'code1',
          positionNumber: int64(1),
          isResolved: true,
          itemId: '',
        }),
      ),
    ).toBe(false);
  });
});

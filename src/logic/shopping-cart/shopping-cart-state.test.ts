/*
 * Pins how a trip's state is copied, cleared, priced and compared. The copy and total tests start
 * from one filled state, `full`, and call `copyWith` on it; since that returns a new state, the
 * tests can share it in any order. Comparison goes through `valueEquals`, which looks at the
 * fields and also at the kind of state, and the last block applies it to events.
 */
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import { valueEquals } from '../../core/record';
import { Query } from '../../services/basket';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartResetEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState, ShoppingCartState } from './shopping-cart-state';
import { int64 } from '../../core/int64';

const line = new ShoppingCartPosition({
  scannedCode: '4001',
  positionNumber: int64(1),
  quantity: 2,
  isResolved: true,
});
const promotions = [new ShoppingCartPromotion({ promotionText: '-10 %', value: '-0.20' })];

/**
 * Each field given here differs from its initial value, so one that `copyWith` forgot to pass on
 * would fall back and fail the comparison. The last totals are not given: the constructor takes
 * them from the totals, '3.98' and '-0.20'.
 */
const full = new ShoppingCartState({
  shoppingCartPositions: [line],
  selectedPosition: line,
  totalPrice: '3.98',
  totalPromotionPrice: '-0.20',
  totalItemsDouble: 2,
  resolving: true,
  lostConnectionToRepository: true,
  offlineSince: new Date(2026, 0, 5, 10, 0, 0),
  pendingBundleQueries: [
    new PendingBundleQuery('4001', '1', new Query({ queryNumber: int64(1), title: 'Sorte' })),
  ],
  resolveError: true,
  pendingCustomerAddAfterFirstArticle: true,
  qrCode: 'QR',
  showQrCode: true,
  initiateApproval: true,
  waitForApproval: true,
  isAborted: true,
  shoppingCartPromotions: promotions,
  customerNumber: '0815',
});

describe('ShoppingCartState.copyWith', () => {
  it('keeps every field but drops the selection when given nothing', () => {
    const copy = full.copyWith();
    expect(copy.selectedPosition).toBeUndefined();
    expect(valueEquals(copy, new ShoppingCartState({ ...full, selectedPosition: undefined }))).toBe(true);
    expect(copy).toBeInstanceOf(ShoppingCartState);
  });

  it.each([
    'customerNumber',
    'offlineSince',
    'shoppingCartPromotions',
    'totalPrice',
    'totalPromotionPrice',
  ] as const)('clears %s when given as absent', (field) => {
    // The key is present with the value `undefined`, which clears; in the `{}` below the key is
    // missing, which keeps the old value.
    const copy = full.copyWith({ [field]: undefined });
    expect(copy[field]).toBeUndefined();
    expect(full.copyWith({})[field]).toEqual(full[field]);
  });

  // For these fields `undefined` counts as not given. `toBe` also demands that the two lists are
  // handed on as the same arrays, not copied.
  it.each([
    'shoppingCartPositions',
    'totalItemsDouble',
    'resolving',
    'lostConnectionToRepository',
    'pendingBundleQueries',
    'resolveError',
    'pendingCustomerAddAfterFirstArticle',
    'qrCode',
    'showQrCode',
    'initiateApproval',
    'waitForApproval',
    'isAborted',
  ] as const)('keeps %s when given as absent', (field) => {
    expect(full.copyWith({ [field]: undefined })[field]).toBe(full[field]);
  });

  it('takes the values it is given, false flags included', () => {
    // `resolving` goes from true to false here; a check for truthiness in place of one for
    // presence would lose the change.
    const copy = full.copyWith({ resolving: false, totalPrice: '1.00', selectedPosition: line });
    expect([copy.resolving, copy.totalPrice, copy.selectedPosition]).toEqual([false, '1.00', line]);
  });
});

describe('the last totals', () => {
  it("are the service's totals while there are any, and stay when they are cleared", () => {
    // With `totalPrice` absent the constructor uses the last totals that `copyWith` hands over, so
    // '3.98' survives a chain of unpriced copies.
    const waiting = full.copyWith({ totalPrice: undefined, totalPromotionPrice: undefined });
    expect([waiting.lastTotalPrice, waiting.lastTotalPromotionPrice]).toEqual(['3.98', '-0.20']);
    // a scan after a scan: still the figure of the last answer
    const still = waiting.copyWith({ resolving: true, totalPrice: undefined });
    expect([still.lastTotalPrice, still.lastTotalPromotionPrice]).toEqual(['3.98', '-0.20']);
    const answered = still.copyWith({ totalPrice: '5.00', totalPromotionPrice: '0.00' });
    expect([answered.lastTotalPrice, answered.lastTotalPromotionPrice]).toEqual(['5.00', '0.00']);
  });

  it('begin again with a new trip, and a state built with a total holds it as the last one', () => {
    expect(new ShoppingCartState({ customerNumber: '0815' }).lastTotalPrice).toBeUndefined();
    expect(new ShoppingCartInitState().lastTotalPrice).toBeUndefined();
    const kept = new ShoppingCartState({ lastTotalPrice: '2.00', lastTotalPromotionPrice: '-0.10' });
    expect([kept.totalPrice, kept.lastTotalPrice, kept.lastTotalPromotionPrice]).toEqual([
      undefined,
      '2.00',
      '-0.10',
    ]);
    // A present total wins over a last total given beside it: '1.00' is kept, '2.00' dropped.
    expect(new ShoppingCartState({ totalPrice: '1.00', lastTotalPrice: '2.00' }).lastTotalPrice).toBe('1.00');
  });
});

describe('ShoppingCartInitState', () => {
  it('holds the initial values but never equals a state of the ordinary kind', () => {
    const init = new ShoppingCartInitState();
    const plain = new ShoppingCartState();
    // Spreading leaves only the own fields, so the two match here; `valueEquals` below still tells
    // them apart by kind.
    expect({ ...init }).toEqual({ ...plain });
    expect(valueEquals(init, plain)).toBe(false);
    expect(valueEquals(init, new ShoppingCartInitState())).toBe(true);
    // `copyWith` is inherited and builds a plain `ShoppingCartState`, so the first change after a
    // reset leaves the reset kind.
    expect(init.copyWith()).not.toBeInstanceOf(ShoppingCartInitState);
  });

  it('compares states by value, promotions by identity', () => {
    const same = new ShoppingCartState({ ...full });
    expect(valueEquals(same, full)).toBe(true);
    const otherPromotion = [new ShoppingCartPromotion({ promotionText: '-10 %', value: '-0.20' })];
    // The selection is passed again because `copyWith` would otherwise drop it, and the states
    // would differ for that reason and not only for the promotions.
    expect(
      valueEquals(full.copyWith({ shoppingCartPromotions: otherPromotion, selectedPosition: line }), full),
    ).toBe(false);
  });
});

describe('shopping trip events', () => {
  it('compare by value over their fields, and name their type', () => {
    expect(
      valueEquals(
        new ShoppingCartBundleSelectedEvent('4001', '1', int64(2), 'A'),
        new ShoppingCartBundleSelectedEvent('4001', '1', int64(2), 'A'),
      ),
    ).toBe(true);
    // The quantity is text and compared as such, so '1' and '1.0' differ although they name the
    // same number.
    expect(
      valueEquals(
        new ShoppingCartBundleSelectedEvent('4001', '1', int64(2), 'A'),
        new ShoppingCartBundleSelectedEvent('4001', '1.0', int64(2), 'A'),
      ),
    ).toBe(false);
    expect(
      valueEquals(
        new ShoppingCartChangeQuantityEvent(2, line),
        new ShoppingCartChangeQuantityEvent(2, line.copyWith()),
      ),
    ).toBe(true);
    expect(String(new ShoppingCartResetEvent())).toBe('ShoppingCartResetEvent');
  });
});

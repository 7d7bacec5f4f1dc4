// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { int64 } from '../../core/int64';
import { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { descriptionOf } from './line-price';
import { cartLineKeys, ShoppingCartContent } from './shopping-cart-content';

// Counts how often a row is drawn: every row asks for its description once per render.
vi.mock('./line-price', async (original) => {
  const actual = await original<typeof import('./line-price')>();
  return { ...actual, descriptionOf: vi.fn(actual.descriptionOf) };
});

const priced = (n: number, quantity = 1) =>
  new ShoppingCartPositionArticle({
    scannedCode: `400${n}`,
    positionNumber: int64(n),
    quantity,
    description: `Artikel ${n}`,
    normalPrice: '1.00',
    isResolved: true,
  });
const scanned = (code: string) => new ShoppingCartPosition({ scannedCode: code });
const cart = (...positions: ShoppingCartPosition[]) =>
  new ShoppingCartState({ shoppingCartPositions: positions });

describe('cart rows', () => {
  it('draws only the changed and new rows when a resolve rebuilds every line', () => {
    const app = makeTestApp({ cart: cart(priced(1), priced(2), priced(3)) });
    renderInApp(<ShoppingCartContent />, app);
    const drawn = vi.mocked(descriptionOf);
    drawn.mockClear();

    // New but equal records for 1 and 3, a new quantity for 2, one fresh scan.
    act(() => app.cart.set(cart(priced(1), priced(2, 2), priced(3), scanned('4009'))));
    expect(drawn.mock.calls.map(([p]) => p.scannedCode)).toEqual(['4002', '4009']);
    expect(screen.getAllByTestId('quantity').map((q) => q.textContent)).toEqual(['1', '2', '1', '']);
  });

  it('keeps the element of every other line when a line goes away or gets priced', () => {
    const app = makeTestApp({ cart: cart(priced(1), priced(2), scanned('4009')) });
    renderInApp(<ShoppingCartContent />, app);
    const [, second] = screen.getAllByTestId('cart-item');

    act(() => app.cart.set(cart(priced(2), priced(9))));
    const items = screen.getAllByTestId('cart-item');
    expect(items[0]).toBe(second);
    expect(items.map((i) => i.textContent)).toEqual(['1Artikel 21,00\u00a0€', '1Artikel 91,00\u00a0€']);
  });

  it.each([
    ['numbered lines', [priced(1), priced(2)], ['p1', 'p2']],
    ['the same code scanned twice', [scanned('4009'), scanned('4009')], ['c0:4009', 'c1:4009']],
    ['a priced line in front of waiting ones', [priced(1), scanned('4001')], ['p1', 'c0:4001']],
    ['a repeated position number', [priced(1), priced(1)], ['p1', 'p1@1']],
  ])('gives unique keys: %s', (_, positions, keys) => {
    expect(cartLineKeys(positions)).toEqual(keys);
  });
});

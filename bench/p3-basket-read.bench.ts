// Reading and converting a 500-line basket answer, against a plain JSON.parse of the same text.
import { expect } from 'vitest';
import { basketToShoppingCart } from '../src/cart/varenso-converter';
import { asJsonObject, parseJson } from '../src/core/json';
import { captureLogs } from '../src/core/log';
import { Basket } from '../src/services/basket';
import { basketText } from './support/basket-text';
import { benchmark, record, timesOf } from './support/results';

// The two texts differ only in the `netWeight` of 0.5 that the second puts in every line's
// attributes; that case gets the looser goal, 3.5 against 2.
for (const { id, kind, decimals, goal } of [
  { id: 'P3', kind: 'integers only', decimals: false, goal: 2 },
  { id: 'P3d', kind: 'a fraction in every line', decimals: true, goal: 3.5 },
]) {
  benchmark(`${id}: basket text to cart, ${kind}`, [id], () => {
    const logs = captureLogs();
    const text = basketText(500, { decimals });
    // Parses the text anew on each call, so no run reuses objects from an earlier one.
    const toCart = () => basketToShoppingCart(Basket.fromJson(asJsonObject(parseJson(text))), '0815', 'T-1');
    // An untimed run first: a conversion that returned nothing or lost lines fails here instead of
    // being timed as a fast one.
    expect(toCart()?.activePositions).toHaveLength(500);

    // The first two and `full` are cumulative, each repeating the work before it: with `readOnly`
    // at 1.5× and `full` at 1.8× of `plain`, conversion itself costs 0.3×.
    const { parseOnly, readOnly, plain, full } = timesOf(
      {
        parseOnly: () => parseJson(text),
        readOnly: () => Basket.fromJson(asJsonObject(parseJson(text))),
        plain: (): unknown => JSON.parse(text),
        full: toCart,
      },
      200,
    );
    logs.stop();
    record({
      id,
      what: `500-line basket (${(text.length / 1024).toFixed(0)} KB, ${kind}) text to ShoppingCart, median`,
      unit: 'ms',
      value: { p50: full },
      floor: { p50: plain },
      floorText: 'JSON.parse',
      goal: { p50: goal },
      note: `parse ${(parseOnly / plain).toFixed(2)}×, + records ${(readOnly / plain).toFixed(2)}×, + conversion ${(full / plain).toFixed(2)}×`,
    });
  });
}

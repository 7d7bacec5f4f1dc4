/*
 * Checks the halving search for a font size against a plain walk from the largest size down: both
 * must pick the same size for each range in the table, and the search must get there with few
 * measurements.
 */
import { fittingSizes, largestFitting } from './auto-fit-text';

/** The size the text gets by trying every size from the largest down. */
function byEverySize(max: number, min: number, fits: (size: number) => boolean): number {
  let size = max;
  // `Math.max` stops the last step at `min`: after 25 comes 24, not 23.
  while (size > min && !fits(size)) size = Math.max(min, size - 2);
  return size;
}

describe('the size a line of text is fitted to', () => {
  it.each([
    { max: 160, min: 24, widest: 200 },
    { max: 160, min: 24, widest: 90 },
    { max: 160, min: 24, widest: 25 },
    { max: 160, min: 24, widest: 10 },
    { max: 161, min: 24, widest: 24 },
    { max: 30, min: 30, widest: 10 },
    { max: 20, min: 30, widest: 10 },
  ])('from $max down to $min when sizes up to $widest fit', ({ max, min, widest }) => {
    const fits = (size: number) => size <= widest;
    expect(largestFitting(fittingSizes(max, min), fits)).toBe(byEverySize(max, min, fits));
  });

  // From 160 down to 24 there are 69 sizes, and halving 69 down to one takes at most 7 calls.
  it('measures a few sizes, not each one', () => {
    const measured: number[] = [];
    largestFitting(fittingSizes(160, 24), (size) => (measured.push(size), size <= 60));
    expect(measured.length).toBeLessThanOrEqual(7);
  });
});

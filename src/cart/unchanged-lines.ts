import type { Int64 } from '../core/int64';
import { valueEquals } from '../core/record';
import type { ShoppingCartPosition } from './shopping-cart-position';

/**
 * The lines of a new answer, each one equal to a line of the previous cart replaced by that line, so that
 * what did not change keeps its identity and later comparisons of states and rows end at the first check.
 * Lines are matched by position number, unnumbered ones by place. A line of a bundle is kept only with its
 * main line, so that a main line's children are always the very lines of the cart.
 */
export function keepUnchangedLines(
  previous: readonly ShoppingCartPosition[],
  next: readonly ShoppingCartPosition[],
): ShoppingCartPosition[] {
  if (previous.length === 0) return [...next];
  // Mostly the new lines are the previous cart's own or stand where their like stood; the previous lines
  // are listed by number only for a line that moved.
  let byNumber: Map<Int64, ShoppingCartPosition> | undefined;
  const numbered = () => {
    byNumber = new Map();
    for (const line of previous) {
      if (line.positionNumber !== undefined) byNumber.set(line.positionNumber, line);
    }
    return byNumber;
  };
  const keptMains = new Map<Int64, ShoppingCartPosition>();
  const lines = next.map((line, index) => {
    const atPlace = previous[index];
    if (line.isChildPosition || (line === atPlace && !line.isMainPosition)) return line;
    const before =
      line.positionNumber === undefined || atPlace?.positionNumber === line.positionNumber
        ? atPlace
        : (byNumber ?? numbered()).get(line.positionNumber);
    if (before === undefined || !valueEquals(before, line)) return line;
    if (before.isMainPosition) keptMains.set(before.positionNumber!, before);
    return before;
  });
  return lines.map((line) => {
    if (!line.isChildPosition) return line;
    const main = keptMains.get(line.mainPositionNumber!);
    return main?.children?.find((child) => valueEquals(child, line)) ?? line;
  });
}

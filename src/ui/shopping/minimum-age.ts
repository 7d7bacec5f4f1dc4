import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { jsonValueText } from '../../core/json';

/** The line's minimum age as its badge shows it; undefined for a line without one. */
export function minimumAgeText(position: ShoppingCartPosition): string | undefined {
  const attributes = position.attributes;
  if (!attributes || !Object.hasOwn(attributes, 'minimumAge')) return undefined;
  return jsonValueText(attributes.minimumAge);
}

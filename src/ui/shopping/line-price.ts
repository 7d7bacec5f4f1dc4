import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import { getPriceOfBasketItemPosition, priceStringHasPromotion } from '../../cart/varenso-converter';
import { getCurrencyStringFromString, parseDecimal, shortestDecimalText } from '../../core/arithmetic';

export interface LinePrice {
  /** Money text, absent when the line has no price to show. */
  readonly text: string | undefined;
  readonly promotion: boolean;
}

/** The price shown on a cart line; only articles have one. */
export function linePrice(position: ShoppingCartPosition): LinePrice {
  if (!(position instanceof ShoppingCartPositionArticle)) return { text: undefined, promotion: false };
  const { normalPrice, promotionPrice, quantity } = position;
  const promotion = priceStringHasPromotion(normalPrice, promotionPrice, quantity);
  const price = getPriceOfBasketItemPosition(normalPrice, promotionPrice, quantity, promotion);
  return { text: price === undefined ? undefined : getCurrencyStringFromString(price), promotion };
}

/** Quantity cut towards zero, empty when the line has none. */
export function quantityText(position: ShoppingCartPosition): string {
  return position.quantity === undefined ? '' : String(Math.trunc(position.quantity));
}

export function descriptionOf(position: ShoppingCartPosition): string {
  return position.description ?? position.scannedCode;
}

/** The sum of the promotions of every article line, child lines included, under the given title. */
export function positionPromotionsSummary(
  positions: readonly ShoppingCartPosition[],
  title: string,
): ShoppingCartPromotion {
  let found = false;
  let sum = 0;
  for (const position of positions) {
    if (!(position instanceof ShoppingCartPositionArticle)) continue;
    if (position.promotions === undefined || !position.hasPromotions) continue;
    found = true;
    for (const promotion of position.promotions) sum += parseDecimal(promotion.value) ?? 0;
  }
  return new ShoppingCartPromotion({
    promotionText: title,
    value: found ? shortestDecimalText(sum) : undefined,
  });
}

// Turns the basket service's baskets into the cart the shopper sees, and decides how a line's price shows.
import { areDoublesEqual, parseDecimal, shortestDecimalText } from '../core/arithmetic';
import { stringifyJson } from '../core/json';
import { Logger } from '../core/log';
import {
  type Basket,
  type BasketPosition,
  ImageType,
  ItemBasketPosition,
  type Promotion,
  TextType,
} from '../services/basket';
import { ShoppingCart } from './shopping-cart';
import {
  ShoppingCartPosition,
  ShoppingCartPositionArticle,
  type ShoppingCartPositionFields,
} from './shopping-cart-position';
import { ShoppingCartPromotion } from './shopping-cart-promotion';
import { keepUnchangedLines } from './unchanged-lines';
import { VarensoBasketHierarchy } from './varenso-basket-hierarchy';

let _log: Logger | undefined;
const log = (): Logger => (_log ??= Logger.get('VarensoConverter'));

/**
 * The cart of a basket; none when the basket has no id. Store and transaction are the caller's. Lines
 * equal to lines of the `previous` cart are those very lines.
 */
export function basketToShoppingCart(
  basket: Basket | undefined,
  storeId?: string,
  transactionId?: string,
  previous?: ShoppingCart,
): ShoppingCart | undefined {
  const basketId = basket?.metadata?.basketId;
  if (basket === undefined || basketId === undefined) return undefined;
  const hierarchy = new VarensoBasketHierarchy();
  const made = new Map<ShoppingCartPosition, BasketPosition>();
  for (const line of basket.positions ?? []) {
    if (!hasScannedCode(line)) {
      log().warning(`Basket Position has no "scannedCode": ${stringifyJson(line.toJson())}`);
      continue;
    }
    hierarchy.add(cartLineOf(line, made));
  }
  const lines = hierarchy.getPopulatedShoppingCartPositions();
  const positions = keepUnchangedLines(previous?.positions ?? [], lines);
  // A line made anew but equal to the cart's is that line from now on: the next answer that writes it
  // as before hands out the very line of the cart.
  if (made.size > 0) {
    lines.forEach((line, i) => {
      const record = made.get(line);
      if (record !== undefined && positions[i] !== line) cartLines.set(record, positions[i]!);
    });
  }
  const totalPromotionPrice = getTotalPromotionPrice(basket);
  return new ShoppingCart({
    basketId,
    storeId,
    transactionId,
    customerId: basket.parameters?.customerId,
    positions,
    totalPrice: basket.total?.value,
    // toFixed rounds the double's exact value, halves away from zero.
    totalPromotionPrice: totalPromotionPrice?.toFixed(2),
    promotions: convertPromotionsToShoppingCartPromotions(basket.total?.promotions),
  });
}

type Scanned<T extends BasketPosition> = T & { readonly scannedCode: string };

const hasScannedCode = <T extends BasketPosition>(line: T): line is Scanned<T> =>
  line.scannedCode !== undefined;

// A basket line the service wrote again as it was is the very record of the last answer, so the cart line
// made of it can be handed out again: outside a bundle it depends on that line alone. A bundle's lines are
// made anew each time, since the hierarchy fills a main line's children in place.
const cartLines = new WeakMap<BasketPosition, ShoppingCartPosition>();

/** The cart line of a basket line; `made` is given each line made anew that may be handed out again. */
function cartLineOf(
  line: Scanned<BasketPosition>,
  made: Map<ShoppingCartPosition, BasketPosition>,
): ShoppingCartPosition {
  const kept = cartLines.get(line);
  if (kept !== undefined) return kept;
  const cartLine =
    line instanceof ItemBasketPosition
      ? itemBasketPositionToShoppingCartPositionArticle(line)
      : basketPositionToShoppingCartPosition(line);
  if (line.mainPositionNumber === undefined) {
    cartLines.set(line, cartLine);
    made.set(cartLine, line);
  }
  return cartLine;
}

function commonFields(line: Scanned<BasketPosition>): ShoppingCartPositionFields {
  return {
    scannedCode: line.scannedCode,
    positionNumber: line.positionNumber,
    quantity: parseDecimal(line.quantity),
    mainPositionNumber: line.mainPositionNumber,
    description: line.scannedCode,
    attributes: line.attributes,
    isResolved: true,
    isVoided: line.voided ?? false,
  };
}

/** A coupon, extern or unknown line. */
export function basketPositionToShoppingCartPosition(line: Scanned<BasketPosition>): ShoppingCartPosition {
  return new ShoppingCartPosition(commonFields(line));
}

export function itemBasketPositionToShoppingCartPositionArticle(
  line: Scanned<ItemBasketPosition>,
): ShoppingCartPositionArticle {
  const text = line.texts?.find((t) => t.type === TextType.TEXT);
  return new ShoppingCartPositionArticle({
    scannedCode: line.scannedCode,
    positionNumber: line.positionNumber,
    quantity: parseDecimal(line.quantity),
    mainPositionNumber: line.mainPositionNumber,
    description: text?.lines?.[0],
    attributes: line.attributes,
    isResolved: true,
    isVoided: line.voided ?? false,
    itemId: line.itemId,
    skuId: line.skuId,
    normalPrice: line.prices.normalPrice,
    promotionPrice: line.prices.promotionPrice,
    promotions: convertPromotionsToShoppingCartPromotions(line.promotions),
    imageUrl: line.images?.find((i) => i.type === ImageType.MAIN)?.url,
  });
}

export function convertPromotionsToShoppingCartPromotions(
  promotions: readonly Promotion[] | undefined,
): ShoppingCartPromotion[] | undefined {
  return promotions?.map(
    (p) => new ShoppingCartPromotion({ promotionText: p.promotionText, value: p.value }),
  );
}

const sumOfValues = (promotions: readonly Promotion[]): number =>
  promotions.reduce((sum, p) => sum + (parseDecimal(p.value) ?? 0), 0);

/**
 * The basket's promotions plus those of every article line (voided ones too); none only when the
 * basket has neither basket promotions nor a single article line.
 */
export function getTotalPromotionPrice(basket: Basket): number | undefined {
  const basketSum = basket.total?.promotions ? sumOfValues(basket.total.promotions) : undefined;
  let lineSum: number | undefined;
  for (const line of basket.positions ?? []) {
    if (!(line instanceof ItemBasketPosition)) continue;
    const own = line.promotions ? sumOfValues(line.promotions) : undefined;
    lineSum = (lineSum ?? 0) + (own ?? 0);
  }
  if (basketSum === undefined && lineSum === undefined) return undefined;
  return (lineSum ?? 0) + (basketSum ?? 0);
}

/** A promotion price that is just the unit price times the quantity is no promotion. */
export function priceHasPromotion(
  normalPrice: number | undefined,
  promotionPrice: number | undefined,
  quantity: number | undefined,
): boolean {
  if (normalPrice === undefined || promotionPrice === undefined || quantity === undefined) return false;
  if (areDoublesEqual(normalPrice, promotionPrice)) return false;
  return !areDoublesEqual(normalPrice, promotionPrice / quantity);
}

export function priceStringHasPromotion(
  normalPrice: string | undefined,
  promotionPrice: string | undefined,
  quantity: number | undefined,
): boolean {
  return priceHasPromotion(parseDecimal(normalPrice), parseDecimal(promotionPrice), quantity);
}

/** The price text of an article line: its promotion price, or the unit price times the quantity. */
export function getPriceOfBasketItemPosition(
  normalPrice: string | undefined,
  promotionPrice: string | undefined,
  quantity: number | undefined,
  hasPromotion: boolean,
): string | undefined {
  if (hasPromotion) return promotionPrice;
  const unit = parseDecimal(normalPrice);
  return unit === undefined ? undefined : shortestDecimalText(unit * (quantity ?? 1));
}

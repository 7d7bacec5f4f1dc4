import type { ShoppingCartPosition } from './shopping-cart-position';
import type { ShoppingCartPromotion } from './shopping-cart-promotion';

export interface ShoppingCartFields {
  readonly basketId: string;
  readonly storeId?: string;
  readonly customerId?: string;
  readonly transactionId?: string;
  readonly positions: readonly ShoppingCartPosition[];
  readonly totalPrice?: string;
  readonly totalPromotionPrice?: string;
  readonly promotions?: ShoppingCartPromotion[];
}

/** The cart as last returned by the basket service. Compared by identity. */
export class ShoppingCart {
  readonly basketId: string;
  readonly storeId: string | undefined;
  /** Set to the trip's customer just before the hand-over. */
  customerId: string | undefined;
  readonly transactionId: string | undefined;
  /** All lines in basket order, voided ones included. */
  readonly positions: readonly ShoppingCartPosition[];
  readonly totalPrice: string | undefined;
  readonly totalPromotionPrice: string | undefined;
  readonly promotions: ShoppingCartPromotion[] | undefined;
  /** The lines not voided; a void removes its line from here at once. */
  readonly activePositions: ShoppingCartPosition[];

  constructor(fields: ShoppingCartFields) {
    this.basketId = fields.basketId;
    this.storeId = fields.storeId;
    this.customerId = fields.customerId;
    this.transactionId = fields.transactionId;
    this.positions = fields.positions;
    this.totalPrice = fields.totalPrice;
    this.totalPromotionPrice = fields.totalPromotionPrice;
    this.promotions = fields.promotions;
    this.activePositions = fields.positions.filter((p) => !p.isVoided);
  }

  /** Number of articles: a bundle counts with its main line, sub-lines are not counted. */
  getShallowTotalItems(): number {
    let total = 0;
    for (const p of this.positions) {
      if (p.isVoided) continue;
      if (!p.hasMainPosition || p.isMainPosition) total += p.quantity ?? 0;
    }
    return total;
  }

  get allPositionsVoided(): boolean {
    return this.positions.length > 0 && this.activePositions.length === 0;
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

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
  /** The lines not voided; derived from `positions` when not given. */
  readonly activePositions?: readonly ShoppingCartPosition[];
}

/** The cart as last returned by the basket service. Compared by identity; a changed cart is a new one. */
export class ShoppingCart {
  readonly basketId: string;
  readonly storeId: string | undefined;
  /** The trip's customer, filled in for the hand-over. */
  readonly customerId: string | undefined;
  readonly transactionId: string | undefined;
  /** All lines in basket order, voided ones included. */
  readonly positions: readonly ShoppingCartPosition[];
  readonly totalPrice: string | undefined;
  readonly totalPromotionPrice: string | undefined;
  readonly promotions: ShoppingCartPromotion[] | undefined;
  /** The lines not voided; a void takes its line out at once, before the service has it. */
  readonly activePositions: readonly ShoppingCartPosition[];

  constructor(fields: ShoppingCartFields) {
    this.basketId = fields.basketId;
    this.storeId = fields.storeId;
    this.customerId = fields.customerId;
    this.transactionId = fields.transactionId;
    this.positions = fields.positions;
    this.totalPrice = fields.totalPrice;
    this.totalPromotionPrice = fields.totalPromotionPrice;
    this.promotions = fields.promotions;
    this.activePositions = fields.activePositions ?? fields.positions.filter((p) => !p.isVoided);
  }

  /** The same cart for the given customer. */
  forCustomer(customerId: string | undefined): ShoppingCart {
    return this._with({ customerId });
  }

  /** The same cart with an active line taken out, as a void shows it. */
  withoutActiveAt(index: number): ShoppingCart {
    return this._with({ activePositions: this.activePositions.toSpliced(index, 1) });
  }

  private _with(changes: Pick<ShoppingCartFields, 'customerId' | 'activePositions'>): ShoppingCart {
    return new ShoppingCart({
      basketId: this.basketId,
      storeId: this.storeId,
      customerId: this.customerId,
      transactionId: this.transactionId,
      positions: this.positions,
      totalPrice: this.totalPrice,
      totalPromotionPrice: this.totalPromotionPrice,
      promotions: this.promotions,
      activePositions: this.activePositions,
      ...changes,
    });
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

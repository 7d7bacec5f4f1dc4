/** A promotion line for display. Two promotions are the same only when they are the same object. */
export class ShoppingCartPromotion {
  readonly promotionText: string | undefined;
  /** The amount as the service sent it. */
  readonly value: string | undefined;

  constructor(fields: { promotionText?: string; value?: string } = {}) {
    this.promotionText = fields.promotionText;
    this.value = fields.value;
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

/*
 * Holds one line of the cart, either plain or with the article's ids, prices and promotions. A
 * line is built from a fields object, and the constructor derives its bundle flags from its own
 * number and the number of its main line. A new quantity means a new object: `copyWith` asks
 * `fieldsWith` for the current fields and passes them to the constructor, which derives the flags
 * again. Both methods are overridden for articles, so a copy keeps its class and its additional
 * fields.
 */
import type { Int64 } from '../core/int64';
import type { JsonObject } from '../core/json';
import { ValueRecord } from '../core/record';
import type { ShoppingCartPromotion } from './shopping-cart-promotion';

export interface ShoppingCartPositionFields {
  readonly scannedCode: string;
  readonly positionNumber?: Int64;
  /** Absent on freshly scanned lines; in a MODIFY action the difference, not the new quantity. */
  readonly quantity?: number;
  /**
   * Set on all lines of a bundle; on the main line it equals `positionNumber`.
   */
  readonly mainPositionNumber?: Int64;
  readonly description?: string;
  readonly attributes?: JsonObject;
  /** Defaults to a new empty list for lines of a bundle. */
  readonly children?: ShoppingCartPosition[];
  readonly isResolved?: boolean;
  readonly isVoided?: boolean;
}

/** One line of the cart. */
export class ShoppingCartPosition extends ValueRecord {
  readonly scannedCode: string;
  readonly positionNumber: Int64 | undefined;
  readonly quantity: number | undefined;
  readonly mainPositionNumber: Int64 | undefined;
  readonly description: string | undefined;
  readonly attributes: JsonObject | undefined;
  /** Filled with the sub-lines of a bundle's main line after construction. */
  readonly children: ShoppingCartPosition[] | undefined;
  readonly isResolved: boolean;
  /**
   * True for the main line too, since it carries its own number as main number.
   */
  readonly hasMainPosition: boolean;
  /**
   * Stays false, like `isChildPosition`, for a bundle line that has no number of its own yet.
   */
  readonly isMainPosition: boolean;
  readonly isVoided: boolean;
  readonly isChildPosition: boolean;

  constructor(fields: ShoppingCartPositionFields) {
    super();
    this.scannedCode = fields.scannedCode;
    this.positionNumber = fields.positionNumber;
    this.quantity = fields.quantity;
    this.mainPositionNumber = fields.mainPositionNumber;
    this.description = fields.description;
    this.attributes = fields.attributes;
    const inBundle = fields.mainPositionNumber !== undefined;
    // A new array per line, because it is filled later and must not be shared. Outside a bundle it
    // stays undefined.
    this.children = fields.children ?? (inBundle ? [] : undefined);
    this.isResolved = fields.isResolved ?? false;
    this.hasMainPosition = inBundle;
    // Number 1 with main number 1 is the main line; number 2 with main number 1 is a sub-line.
    this.isMainPosition =
      inBundle && fields.positionNumber !== undefined && fields.positionNumber === fields.mainPositionNumber;
    this.isVoided = fields.isVoided ?? false;
    // The check for undefined matters here: without it a line with a main number but no number of
    // its own would pass as a sub-line.
    this.isChildPosition =
      inBundle && fields.positionNumber !== undefined && fields.positionNumber !== fields.mainPositionNumber;
  }

  /** The fields of this line with the given quantity. */
  protected fieldsWith(quantity: number | undefined): ShoppingCartPositionFields {
    // The list of children is copied, so filling one line's list leaves the other's alone; the
    // children themselves and the attributes are shared.
    return {
      scannedCode: this.scannedCode,
      positionNumber: this.positionNumber,
      quantity,
      mainPositionNumber: this.mainPositionNumber,
      description: this.description,
      attributes: this.attributes,
      children: this.children && [...this.children],
      isResolved: this.isResolved,
      isVoided: this.isVoided,
    };
  }

  override toString(): string {
    const numbers = [
      `positionNumber: ${this.positionNumber}`,
      `mainPositionNumber: ${this.mainPositionNumber}`,
    ];
    return `ShoppingCartPosition(scannedCode: ${this.scannedCode}, ${numbers.join(', ')})`;
  }

  /** The same line with another quantity; an absent quantity keeps the old one. */
  copyWith(changes: { quantity?: number } = {}): ShoppingCartPosition {
    // `??` replaces only a missing quantity, so 0 is taken over as 0. A quantity once set cannot
    // be cleared this way.
    return new ShoppingCartPosition(this.fieldsWith(changes.quantity ?? this.quantity));
  }
}

export interface ShoppingCartPositionArticleFields extends ShoppingCartPositionFields {
  readonly itemId?: string;
  readonly skuId?: string;
  readonly normalPrice?: string;
  readonly promotionPrice?: string;
  readonly promotions?: ShoppingCartPromotion[];
  readonly imageUrl?: string;
}

/** A cart line for an article; prices are the service's decimal texts. */
export class ShoppingCartPositionArticle extends ShoppingCartPosition {
  readonly itemId: string | undefined;
  readonly skuId: string | undefined;
  readonly normalPrice: string | undefined;
  readonly promotionPrice: string | undefined;
  readonly promotions: ShoppingCartPromotion[] | undefined;
  readonly hasPromotions: boolean;
  readonly imageUrl: string | undefined;

  constructor(fields: ShoppingCartPositionArticleFields) {
    super(fields);
    this.itemId = fields.itemId;
    this.skuId = fields.skuId;
    this.normalPrice = fields.normalPrice;
    this.promotionPrice = fields.promotionPrice;
    this.promotions = fields.promotions;
    // False for a missing list as well as for an empty one. Computed once here, so later changes
    // to the array would not show.
    this.hasPromotions = (fields.promotions?.length ?? 0) > 0;
    this.imageUrl = fields.imageUrl;
  }

  protected override fieldsWith(quantity: number | undefined): ShoppingCartPositionArticleFields {
    // Has to name every field of both classes. Nearly all of them are optional, so the compiler
    // would not report a forgotten one and copies would silently lose it. The promotions array is
    // passed on as it is, which keeps the promotions identical objects and the copy equal to its
    // source.
    return {
      scannedCode: this.scannedCode,
      positionNumber: this.positionNumber,
      quantity,
      mainPositionNumber: this.mainPositionNumber,
      description: this.description,
      attributes: this.attributes,
      children: this.children && [...this.children],
      isResolved: this.isResolved,
      isVoided: this.isVoided,
      itemId: this.itemId,
      skuId: this.skuId,
      normalPrice: this.normalPrice,
      promotionPrice: this.promotionPrice,
      promotions: this.promotions,
      imageUrl: this.imageUrl,
    };
  }

  /**
   * Overridden because the inherited method would build a plain position and drop prices and
   * promotions.
   */
  override copyWith(changes: { quantity?: number } = {}): ShoppingCartPositionArticle {
    return new ShoppingCartPositionArticle(this.fieldsWith(changes.quantity ?? this.quantity));
  }
}

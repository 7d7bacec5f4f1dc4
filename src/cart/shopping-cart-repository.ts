import type { Basket, BasketPositionAdd } from '../services/basket';
import type { BundleAnswer } from './bundle-answer';
import type { CompleteShoppingCartResult } from './complete-shopping-cart-result';
import type { ShoppingCart } from './shopping-cart';
import type { ShoppingCartPosition } from './shopping-cart-position';
import type { ShoppingCartPositionAction } from './shopping-cart-position-action';

/** The cart-level operations of the shopping trip. */
export interface ShoppingCartRepository {
  /** Store of the trip; set before a basket is created. */
  storeId: string;
  /** The last basket read from a successful create or patch. */
  readonly lastBasket: Basket | undefined;
  createShoppingCart(): Promise<ShoppingCart | undefined>;
  /** Prepares the trip attributes that go with the next patch. */
  updateShoppingCart(cart: ShoppingCart): Promise<boolean>;
  completeShoppingCart(cart: ShoppingCart): Promise<CompleteShoppingCartResult | undefined>;
  deleteShoppingCart(cart: ShoppingCart): Promise<boolean>;
}

/** The position-level operations of the shopping trip. */
export interface ShoppingCartPositionRepository {
  /** The ADD entries of the last `applyActions`, by action number. */
  readonly addActionsByNumber: ReadonlyMap<number, BasketPositionAdd>;
  /** Sends the actions as one patch; none when the request failed. */
  applyActions(actions: readonly ShoppingCartPositionAction[]): Promise<ShoppingCart | undefined>;
  /** Adds the positions' codes; the same position object sent again keeps its number. */
  addPositions(positions: readonly ShoppingCartPosition[]): Promise<ShoppingCart | undefined>;
  addPosition(position: ShoppingCartPosition): Promise<ShoppingCart | undefined>;
  /**
   * Answers an open query of an added article with one ADD of its own; the same answer sent again keeps
   * its number. Unlike the other operations it raises every failure, the request's included.
   */
  answerBundleQuery(answer: BundleAnswer): Promise<ShoppingCart>;
}

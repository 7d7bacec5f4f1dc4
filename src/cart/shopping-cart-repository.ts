import type { ActionResult, Basket } from '../services/basket';
import type { BundleAnswer } from './bundle-answer';
import type { CompleteShoppingCartResult } from './complete-shopping-cart-result';
import type { ShoppingCart } from './shopping-cart';
import type { ShoppingCartPosition } from './shopping-cart-position';
import type { ShoppingCartPositionAction } from './shopping-cart-position-action';

/** The cart-level operations of the shopping trip. */
export interface ShoppingCartRepository {
  /** The last basket read from a successful create or patch. */
  readonly lastBasket: Basket | undefined;
  /** Creates the trip's basket in the configured store. */
  createShoppingCart(): Promise<ShoppingCart | undefined>;
  /** Prepares the trip attributes that go with the next patch. */
  updateShoppingCart(cart: ShoppingCart): Promise<boolean>;
  completeShoppingCart(cart: ShoppingCart): Promise<CompleteShoppingCartResult | undefined>;
  /** Deletes the cart's basket in the cart's store. */
  deleteShoppingCart(cart: ShoppingCart): Promise<boolean>;
}

/** The service's answer to one action of the last `applyActions`, with the code of the article it added. */
export interface AppliedAction {
  readonly result: ActionResult;
  /** The scanned code of the ADD the answer is for; none for other actions. */
  readonly scannedCode: string | undefined;
}

/** The position-level operations of the shopping trip. */
export interface ShoppingCartPositionRepository {
  /** Sends the actions as one patch, each under its number, else a fresh one; none when the request failed. */
  applyActions(actions: readonly ShoppingCartPositionAction[]): Promise<ShoppingCart | undefined>;
  /** The answers to the actions of the last `applyActions` that returned a cart, in the answer's order. */
  appliedActions(): readonly AppliedAction[];
  /** Adds the positions' codes, under the numbers given, else under fresh ones. */
  addPositions(
    positions: readonly ShoppingCartPosition[],
    actionNumbers?: readonly (number | undefined)[],
  ): Promise<ShoppingCart | undefined>;
  addPosition(position: ShoppingCartPosition, actionNumber?: number): Promise<ShoppingCart | undefined>;
  /**
   * Answers an open query of an added article with one ADD of its own, under the answer's number, else a
   * fresh one. Unlike the other operations it raises every failure, the request's included.
   */
  answerBundleQuery(answer: BundleAnswer): Promise<ShoppingCart>;
  /** Hands out `count` fresh action numbers in a row on the basket in hand; gives the first. */
  reserveNumbers(count: number): number;
}

/** The one basket repository of the trip, seen through both of its interfaces. */
export type ShoppingTripRepository = ShoppingCartRepository & ShoppingCartPositionRepository;

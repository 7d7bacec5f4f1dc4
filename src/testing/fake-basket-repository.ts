// An in-memory basket service behind the two repository interfaces, for the trip's tests.
import { CompleteShoppingCartResultStringQr } from '../cart/complete-shopping-cart-result';
import type { BundleAnswer } from '../cart/bundle-answer';
import { int64 } from '../core/int64';
import { ShoppingCart } from '../cart/shopping-cart';
import { ShoppingCartPositionArticle, type ShoppingCartPosition } from '../cart/shopping-cart-position';
import {
  type ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../cart/shopping-cart-position-action';
import {
  ActionResult,
  ActionResultStatus,
  Basket,
  BasketMetadata,
  BasketPositionAdd,
  Query,
  VarensoApiError,
} from '../services/basket';
import { BasketGoneError } from '../cart/basket-gone-error';
import type { AppliedAction, ShoppingTripRepository } from '../cart/shopping-cart-repository';
import { AppConfig } from '../config/app-config';

/**
 * `number` counts from 1 within a basket. A voided line stays in the list, so its number is not
 * given out again.
 */
interface Line {
  readonly code: string;
  readonly number: number;
  quantity: number;
  voided: boolean;
}

/**
 * An object without the key `queries` refuses the action, even when it is empty. One with the key
 * lets the action through but reports it as an open query, also when the value is undefined.
 */
export type FakeResult = 'OK' | { error?: string; message?: string } | { queries: number[] | undefined };

export class FakeBasketRepository implements ShoppingTripRepository {
  /** The store of the basket in hand. */
  storeId = '';
  /**
   * Replaced by each successful change; `appliedActions` reads its results from here.
   */
  lastBasket: Basket | undefined;
  transactionId: string | undefined;
  addActionsByNumber = new Map<number, BasketPositionAdd>();
  /** Every call in order, in a short text form. */
  readonly calls: string[] = [];

  /** While false, every request fails as an unreachable service would. */
  online = true;
  /** Results for the next applyActions call, by position in the batch; the rest are OK. */
  nextResults: FakeResult[] = [];
  /** When set, the next request waits until it is resolved. */
  hold: Promise<void> | undefined;
  /**
   * Set to undefined to make completing a basket yield no result.
   */
  takeoverBarcode: string | undefined = 'QR-1';
  /** Set by `forget`: the service refuses every change to the current basket for good. */
  private forgotten = false;

  private lines: Line[] = [];
  private basketCount = 0;
  /**
   * Number of the next action the service will take. It restarts at 1 with each basket, so action
   * numbers are unique only within one.
   */
  private nextNumber = 1;
  /**
   * First number not yet handed out by `reserveNumbers`.
   */
  private reserved = 1;

  /** The configured store, where each new basket is made. */
  constructor(private readonly configuredStoreId: () => string = () => AppConfig.storeId) {}

  async createShoppingCart(): Promise<ShoppingCart | undefined> {
    // Asked anew for each basket, so a changed configuration takes effect with the next one.
    this.storeId = this.configuredStoreId();
    this.calls.push(`create ${this.storeId}`);
    await this.wait();
    // Leaves before the counter moves, so a failed attempt uses up no basket id and the old lines
    // stay.
    if (!this.online) return undefined;
    this.basketCount++;
    this.forgotten = false;
    this.lines = [];
    this.nextNumber = 1;
    this.reserved = 1;
    this.transactionId = `TX-${this.basketCount}`;
    this.lastBasket = this.basket([]);
    return this.cart();
  }

  async updateShoppingCart(cart: ShoppingCart): Promise<boolean> {
    this.calls.push(`update ${cart.basketId}`);
    return true;
  }

  /**
   * The call is recorded first, so attempts that are held, fail or are refused show up in `calls`
   * too. Connection and refusal are checked after the wait, so a test can change either while the
   * request is held.
   */
  async applyActions(actions: readonly ShoppingCartPositionAction[]): Promise<ShoppingCart | undefined> {
    this.calls.push(`apply ${actions.map(actionText).join(' ')}`);
    await this.wait();
    if (!this.online) return undefined;
    this.refuseWhenForgotten();
    const results: ActionResult[] = [];
    // Starts afresh, so only the adds of this batch can be looked up by number.
    this.addActionsByNumber = new Map();
    actions.forEach((action, i) => {
      // `nextNumber` stays put during the loop: at 4, a batch of three gets 4, 5 and 6, and the
      // next batch starts at 7.
      const actionNumber = this.nextNumber + i;
      const planned = this.nextResults[i] ?? 'OK';
      const p = action.position;
      // Noted before the planned result is looked at, so the scanned code of a refused add can
      // still be found.
      if (action.type === ShoppingCartPositionActionType.ADD) {
        this.addActionsByNumber.set(
          actionNumber,
          new BasketPositionAdd({ actionNumber, scannedCode: p.scannedCode, quantity: '1' }),
        );
      }
      if (planned !== 'OK' && !('queries' in planned)) {
        results.push(
          new ActionResult({
            actionNumber,
            status: ActionResultStatus.ERROR,
            errorCode: planned.error,
            message: planned.message,
          }),
        );
        // Ends only this action; the rest of the batch is still carried out.
        return;
      }
      // Reached for open queries as well, so such an action already changes the lines.
      this.applyOne(action);
      results.push(
        planned === 'OK'
          ? new ActionResult({ actionNumber, status: ActionResultStatus.OK })
          : new ActionResult({
              actionNumber,
              status: ActionResultStatus.OPEN_QUERY,
              openQueries: planned.queries?.map(
                (queryNumber) => new Query({ queryNumber: int64(queryNumber), title: `Q${queryNumber}` }),
              ),
            }),
      );
    });
    // Refused actions use up their numbers too.
    this.nextNumber += actions.length;
    // Cleared only by a batch that went through, so planned results survive a failed attempt and
    // apply to the retry.
    this.nextResults = [];
    this.lastBasket = this.basket(results);
    return this.cart();
  }

  /**
   * Reserving does not move `nextNumber`. With `nextNumber` 4 and nothing reserved, asking for 2
   * returns 4, and asking again before any action returns 6. Once actions have passed the reserved
   * range, `nextNumber` leads again.
   */
  reserveNumbers(count: number): number {
    const first = Math.max(this.nextNumber, this.reserved);
    this.reserved = first + count;
    return first;
  }

  /**
   * Only adds are kept by number, so results of changes and voids come without a scanned code.
   */
  appliedActions(): readonly AppliedAction[] {
    return (this.lastBasket?.actionResults ?? []).map((result) => ({
      result,
      scannedCode:
        result.actionNumber === undefined
          ? undefined
          : this.addActionsByNumber.get(result.actionNumber)?.scannedCode,
    }));
  }

  async addPosition(position: ShoppingCartPosition): Promise<ShoppingCart | undefined> {
    this.calls.push(`addPosition ${position.scannedCode}`);
    await this.wait();
    if (!this.online) return undefined;
    this.refuseWhenForgotten();
    this.addLine(position.scannedCode);
    this.nextNumber++;
    // The empty result list means `appliedActions` returns nothing after a single add.
    this.lastBasket = this.basket([]);
    return this.cart();
  }

  /**
   * Sends one request per position, in order, and returns the answer to the last; an empty list
   * gives undefined. A hold delays just the first of them.
   */
  async addPositions(positions: readonly ShoppingCartPosition[]): Promise<ShoppingCart | undefined> {
    let cart: ShoppingCart | undefined;
    for (const position of positions) cart = await this.addPosition(position);
    return cart;
  }

  async answerBundleQuery({ scannedCode, queryNumber, value }: BundleAnswer): Promise<ShoppingCart> {
    this.calls.push(`answer ${scannedCode} ${queryNumber}=${value}`);
    await this.wait();
    // Throws where the other changes return undefined, as the return type leaves no room for a
    // missing cart.
    if (!this.online) throw new Error('Connection refused');
    this.refuseWhenForgotten();
    this.addLine(`${scannedCode}/${value}`);
    this.nextNumber++;
    this.lastBasket = this.basket([]);
    return this.cart();
  }

  async completeShoppingCart(cart: ShoppingCart): Promise<CompleteShoppingCartResultStringQr | undefined> {
    this.calls.push(`complete ${cart.basketId} customer=${cart.customerId}`);
    await this.wait();
    // Asked only while online, so an unreachable service gives undefined even for a forgotten
    // basket.
    if (this.online) this.refuseWhenForgotten();
    if (!this.online || this.takeoverBarcode === undefined) return undefined;
    return new CompleteShoppingCartResultStringQr(this.takeoverBarcode);
  }

  async deleteShoppingCart(cart: ShoppingCart): Promise<boolean> {
    this.calls.push(`delete ${cart.basketId}`);
    return this.online;
  }

  private async wait(): Promise<void> {
    // The hold is cleared before it is awaited, so it stops one request and a second one sent
    // meanwhile passes. Without a hold the await still yields once, so callers never get their
    // answer synchronously.
    const hold = this.hold;
    this.hold = undefined;
    await hold;
  }

  private applyOne(action: ShoppingCartPositionAction): void {
    const p = action.position;
    // An unknown position number finds no line, and a change or void then leaves the lines as they
    // are.
    const line = this.lines.find((l) => int64(l.number) === p.positionNumber);
    switch (action.type) {
      case ShoppingCartPositionActionType.ADD:
        this.addLine(p.scannedCode, p.quantity);
        break;
      case ShoppingCartPositionActionType.MODIFY:
        // The quantity is a difference and not a new total: 3 on a line of 2 gives 5, and -1 gives
        // 1.
        if (line) line.quantity += p.quantity ?? 0;
        break;
      case ShoppingCartPositionActionType.VOID:
        if (line) line.voided = true;
        break;
    }
  }

  private addLine(code: string, quantity = 1): void {
    // The length can serve as the number because lines are never removed singly, only all together
    // with a new basket.
    this.lines.push({ code, number: this.lines.length + 1, quantity, voided: false });
  }

  /** The service restarted or the basket expired: from now on it refuses changes to this basket. */
  forget(): void {
    this.forgotten = true;
  }

  private refuseWhenForgotten(): void {
    if (!this.forgotten) return;
    // Names the current basket, as `forget` holds until the next one is created.
    const basketId = `B-${this.basketCount}`;
    throw new BasketGoneError(
      basketId,
      new VarensoApiError('E', 400, 'BASKET_NOT_FOUND', `Basket ${basketId} not found`),
    );
  }

  /**
   * Carries only the id and the action results; the lines reach the caller through `cart`.
   */
  private basket(results: ActionResult[]): Basket {
    return new Basket({
      metadata: new BasketMetadata({ basketId: `B-${this.basketCount}` }),
      actionResults: results,
    });
  }

  private cart(): ShoppingCart {
    // Voided lines are still listed as positions but do not count towards the total. At 1.00 a
    // piece the total is the sum of the quantities: lines of 2 and 3 with the second voided give
    // 2.00.
    const active = this.lines.filter((l) => !l.voided);
    return new ShoppingCart({
      basketId: `B-${this.basketCount}`,
      storeId: this.storeId,
      transactionId: this.transactionId,
      positions: this.lines.map(
        (l) =>
          new ShoppingCartPositionArticle({
            scannedCode: l.code,
            positionNumber: int64(l.number),
            quantity: l.quantity,
            isResolved: true,
            isVoided: l.voided,
            itemId: l.code,
            normalPrice: '1.00',
          }),
      ),
      totalPrice: active.reduce((sum, l) => sum + l.quantity, 0).toFixed(2),
      totalPromotionPrice: '0.00',
    });
  }
}

/**
 * Gives, for example, ADD:400x2, or ADD:400 without a quantity, MODIFY:1:-1 and VOID:1. Tests that
 * compare `calls` depend on this exact form.
 */
function actionText(action: ShoppingCartPositionAction): string {
  const p = action.position;
  switch (action.type) {
    case ShoppingCartPositionActionType.ADD:
      return `ADD:${p.scannedCode}${p.quantity === undefined ? '' : `x${p.quantity}`}`;
    case ShoppingCartPositionActionType.MODIFY:
      return `MODIFY:${p.positionNumber}:${p.quantity}`;
    case ShoppingCartPositionActionType.VOID:
      return `VOID:${p.positionNumber}`;
  }
}

// Sending the trip's local changes to the basket service: creating the basket, the offline back-off,
// the customer line and the replacement of a basket the service no longer takes changes for.
import { BasketGoneError } from '../../cart/basket-gone-error';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type { Emitter } from '../../core/bloc';
import type { Int64 } from '../../core/int64';
import { errorText, type Logger } from '../../core/log';
import { maskPasswords } from '../../core/url';
import { ActionResultStatus } from '../../services/basket';
import type { PendingActions } from './pending-actions';
import type { ShoppingTripRepository } from './shopping-cart-bloc';
import type { ShoppingCartState, ShoppingCartStateFields } from './shopping-cart-state';

export const OFFLINE_RETRY_SECONDS = 10;

/** A scanned article the basket service would not add, with its reason when it gave one. */
export interface ArticleRefusal {
  readonly scannedCode: string;
  readonly message: string | undefined;
}

/** What the resolve needs of the state machine it works for. */
export interface ResolverHost {
  state(): ShoppingCartState;
  currentCart(): ShoppingCart | undefined;
  setCurrentCart(cart: ShoppingCart | undefined): void;
  /** Advanced by every reset and start-over: an answer for an earlier trip is dropped. */
  trip(): number;
  /** The operating mode is the shopping trip. */
  tripOpen(): boolean;
  handOverRequested(): boolean;
  /** The end of the trip waits for the changes to be sent. */
  ending(): boolean;
  /** Lets the end of the trip go on. */
  endTrip(): void;
  isClosed(): boolean;
  shownPositions(cart: ShoppingCart): ShoppingCartPosition[];
  /** Tells the shopper which scanned articles the service refused. */
  articlesRefused(refusals: readonly ArticleRefusal[]): void;
}

export class ArticleResolver {
  /** When the last attempt to reach the basket service failed, on the monotonic clock. */
  private _offlineAt: number | undefined;
  /** The basket the service stopped taking changes for, until its successor exists. */
  private _replacedBasketId: string | undefined;

  constructor(
    private readonly host: ResolverHost,
    private readonly pending: PendingActions,
    private readonly repository: ShoppingTripRepository,
    private readonly storeId: () => string,
    private readonly now: () => Date,
    private readonly monotonic: () => number,
    private readonly log: Logger,
  ) {}

  /** Forgets the offline time and a replaced basket: the trip starts over. */
  reset(): void {
    this._offlineAt = undefined;
    this._replacedBasketId = undefined;
  }

  /** The customer line is owed to the basket and nothing holds it back any more. */
  customerLineDue(): boolean {
    const state = this.host.state();
    return (
      state.pendingCustomerAddAfterFirstArticle &&
      state.customerNumber !== undefined &&
      state.pendingBundleQueries.length === 0
    );
  }

  hasUnsent(): boolean {
    return !this.pending.isEmpty || this.customerLineDue();
  }

  /**
   * Adds the customer line when it is owed: the cart with it; 'failed' when it could not be added (it
   * stays owed); 'gone' when the basket had to be replaced; undefined when nothing is owed or the trip
   * was reset meanwhile.
   */
  async addCustomerLine(
    emit: Emitter<ShoppingCartState>,
    trip: number,
  ): Promise<ShoppingCart | 'failed' | 'gone' | undefined> {
    const { pendingCustomerAddAfterFirstArticle, customerNumber } = this.host.state();
    if (!pendingCustomerAddAfterFirstArticle || customerNumber === undefined) return undefined;
    let cart: ShoppingCart | undefined;
    try {
      cart = await this.repository.addPosition(customerPosition(customerNumber));
    } catch (error) {
      if (trip !== this.host.trip()) return undefined;
      if (error instanceof BasketGoneError) {
        await this.replaceBasket(emit);
        return 'gone';
      }
      this.log.warning(`Customer line could not be added: ${errorText(error)}`);
    }
    if (trip !== this.host.trip()) return undefined;
    if (!cart) {
      this._offlineAt = this.monotonic();
      return 'failed';
    }
    this.host.setCurrentCart(cart);
    return cart;
  }

  /** The state fields that follow from adding the customer line. */
  customerOutcome(outcome: ShoppingCart | 'failed' | 'gone' | undefined): Partial<ShoppingCartStateFields> {
    if (outcome === undefined || outcome === 'gone') return {};
    if (outcome === 'failed') {
      return { resolving: true, lostConnectionToRepository: true, offlineSince: this.now() };
    }
    return { pendingCustomerAddAfterFirstArticle: false };
  }

  private _goOffline(emit: Emitter<ShoppingCartState>, changes: Partial<ShoppingCartStateFields> = {}): void {
    this._offlineAt = this.monotonic();
    emit(
      this.host.state().copyWith({ ...changes, lostConnectionToRepository: true, offlineSince: this.now() }),
    );
  }

  /** Within the back-off after a failed attempt; measured on the monotonic clock, as wall time may jump. */
  private _backingOff(): boolean {
    if (this.host.state().offlineSince === undefined || this._offlineAt === undefined) return false;
    return Math.floor((this.monotonic() - this._offlineAt) / 1000) < OFFLINE_RETRY_SECONDS;
  }

  /** Sends the queued changes (and the customer line) and shows the service's answer. */
  async resolve(emit: Emitter<ShoppingCartState>): Promise<void> {
    if (!this.host.tripOpen() || this.host.handOverRequested()) return;
    if (!this.hasUnsent() || this._backingOff()) return;
    const trip = this.host.trip();
    if (!this.host.currentCart() && !(await this._createBasket(emit, trip))) return;

    const batch = await this.pending.snapshot();
    let result = this.host.currentCart()!;
    let actionError = false;
    const newQueries: PendingBundleQuery[] = [];
    const refused: ArticleRefusal[] = [];
    if (batch.length > 0) {
      let applied: ShoppingCart | undefined;
      try {
        applied = await this.repository.applyActions(batch);
      } catch (error) {
        if (trip !== this.host.trip()) return;
        if (error instanceof BasketGoneError) {
          await this.replaceBasket(emit);
          return;
        }
        this.log.warning(`Changes could not be sent: ${errorText(error)}`);
      }
      if (trip !== this.host.trip()) return;
      if (!applied) {
        const codes = [...new Set(batch.map((a) => maskPasswords(a.position.scannedCode)))].join(', ');
        this.log.warning(`RESOLVE_ERROR: articles could not be added: ${codes}`);
        this._goOffline(emit, { resolveError: true });
        return;
      }
      result = applied;
      actionError = this._readActionResults(newQueries, refused);
    }

    // The customer line waits behind the questions this batch raised.
    const customerLater = this.host.state().pendingCustomerAddAfterFirstArticle && newQueries.length > 0;
    let customer: ShoppingCart | 'failed' | 'gone' | undefined;
    if (!customerLater && (batch.length > 0 || this.customerLineDue())) {
      this.host.setCurrentCart(result);
      customer = await this.addCustomerLine(emit, trip);
      if (customer === 'gone' || trip !== this.host.trip()) return;
      if (customer instanceof ShoppingCart) result = customer;
    }

    await this.pending.removeAll(batch);
    this.host.setCurrentCart(result);
    if (customer !== 'failed') this._offlineAt = undefined;
    emit(
      this.host.state().copyWith({
        resolving: !this.pending.isEmpty,
        shoppingCartPromotions: result.promotions,
        shoppingCartPositions: this.host.shownPositions(result),
        totalPrice: result.totalPrice,
        totalPromotionPrice: result.totalPromotionPrice,
        totalItemsDouble: result.getShallowTotalItems(),
        lostConnectionToRepository: false,
        offlineSince: undefined,
        resolveError: actionError ? true : undefined,
        pendingBundleQueries:
          newQueries.length > 0 ? [...this.host.state().pendingBundleQueries, ...newQueries] : undefined,
        ...this.customerOutcome(customer),
      }),
    );
    if (refused.length > 0) this.host.articlesRefused(refused);
    // The end of the trip waited for this.
    if (this.host.ending() && !this.hasUnsent() && !this.host.isClosed()) {
      this.host.endTrip();
    }
  }

  /** Creates the trip's basket; false when there is none (the service failed, or the trip was reset). */
  private async _createBasket(emit: Emitter<ShoppingCartState>, trip: number): Promise<boolean> {
    this.repository.storeId = this.storeId();
    let created: ShoppingCart | undefined;
    try {
      created = await this.repository.createShoppingCart();
    } catch (error) {
      this.log.warning(`Basket could not be created: ${errorText(error)}`);
    }
    if (trip !== this.host.trip()) return false;
    if (!created) {
      this._goOffline(emit);
      return false;
    }
    this.host.setCurrentCart(created);
    if (this._replacedBasketId !== undefined) {
      this.log.warning(
        `Basket "${this._replacedBasketId}" no longer takes changes; the trip goes on with basket "${created.basketId}"`,
      );
      this._replacedBasketId = undefined;
    }
    this._offlineAt = undefined;
    emit(
      this.host.state().copyWith({
        lostConnectionToRepository: false,
        offlineSince: undefined,
        pendingCustomerAddAfterFirstArticle: this.host.state().customerNumber !== undefined,
      }),
    );
    await this.repository.updateShoppingCart(created);
    return trip === this.host.trip();
  }

  /**
   * Logs refused actions and collects the questions raised and the articles refused; true when an action
   * was refused.
   */
  private _readActionResults(newQueries: PendingBundleQuery[], refused: ArticleRefusal[]): boolean {
    let actionError = false;
    for (const actionResult of this.repository.lastBasket?.actionResults ?? []) {
      const number = actionResult.actionNumber;
      const add = number === undefined ? undefined : this.repository.addActionsByNumber.get(number);
      if (actionResult.status === ActionResultStatus.ERROR) {
        this.log.warning(
          `ACTION_ERROR: actionNumber=${number ?? 'null'} | errorCode=${actionResult.errorCode ?? 'null'}` +
            ` | message=${actionResult.message ?? 'null'}`,
        );
        actionError = true;
        if (add?.scannedCode !== undefined) {
          refused.push({ scannedCode: add.scannedCode, message: actionResult.message });
        }
      } else if (actionResult.status === ActionResultStatus.OPEN_QUERY && actionResult.openQueries) {
        if (add?.scannedCode !== undefined) {
          for (const query of actionResult.openQueries) {
            newQueries.push(new PendingBundleQuery(add.scannedCode, '1', query));
          }
        }
      }
    }
    return actionError;
  }

  /**
   * The service no longer takes changes for the trip's basket (it forgot it, or closed it). The trip goes
   * on with a new one that gets every line the shopper sees, with its quantity; the next resolve creates it.
   */
  async replaceBasket(emit: Emitter<ShoppingCartState>): Promise<void> {
    const old = this.host.currentCart();
    if (!old) return;
    const customerNumber = this.host.state().customerNumber;
    // The lines of the old basket with the queued changes applied, then the lines still waiting.
    const kept = new Map<Int64 | undefined, { code: string; quantity: number | undefined }>();
    for (const p of old.activePositions) {
      if (p.isChildPosition || p.scannedCode === customerNumber) continue;
      kept.set(p.positionNumber, { code: p.scannedCode, quantity: p.quantity });
    }
    await this.pending.replaceWith((queued) => {
      const waiting: ShoppingCartPositionAction[] = [];
      for (const action of queued) {
        const number = action.position.positionNumber;
        if (action.type === ShoppingCartPositionActionType.ADD) waiting.push(action);
        else if (action.type === ShoppingCartPositionActionType.VOID) kept.delete(number);
        else {
          const line = kept.get(number);
          if (line) line.quantity = (line.quantity ?? 0) + (action.position.quantity ?? 0);
        }
      }
      const carried = [...kept.values()].map(
        ({ code, quantity }) =>
          new ShoppingCartPositionAction(
            ShoppingCartPositionActionType.ADD,
            new ShoppingCartPosition({ scannedCode: code, quantity }),
          ),
      );
      return [...carried, ...waiting];
    });
    this.host.setCurrentCart(undefined);
    this._replacedBasketId ??= old.basketId;
    emit(
      this.host.state().copyWith({
        resolving: true,
        totalPrice: undefined,
        totalPromotionPrice: undefined,
        pendingBundleQueries: [],
        pendingCustomerAddAfterFirstArticle: false,
      }),
    );
  }
}

/** The customer number goes onto the basket as a line of its own. */
function customerPosition(customerNumber: string): ShoppingCartPosition {
  return new ShoppingCartPosition({ scannedCode: customerNumber, isResolved: true });
}

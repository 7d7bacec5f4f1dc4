// What the shopper changes on the cart: a scanned article, a quantity, a void, a bundle question answered
// or skipped. Each change shows at once and is recorded in the trip's journal for the next resolve.
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { areDoublesEqual } from '../../core/arithmetic';
import { valueEquals } from '../../core/record';
import { maskPasswords } from '../../core/url';
import type { ArticleResolver } from './article-resolver';
import { isSameLine } from './trip-journal';
import {
  type ShoppingCartBundleSelectedEvent,
  type ShoppingCartBundleSkippedEvent,
  type ShoppingCartChangeQuantityEvent,
  ShoppingCartStartCheckEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { TripEndPhase } from './trip-end-phase';
import type { TripSession } from './trip-session';

export type EditingEvent = ShoppingCartVoidPositionEvent | ShoppingCartStartCheckEvent;

export class TripEditing {
  constructor(
    private readonly session: TripSession,
    private readonly resolver: ArticleResolver,
    /** Runs a follow-up event to its end; nothing once the state machine is closed. */
    private readonly send: (event: EditingEvent) => Promise<void>,
  ) {}

  private get log() {
    return this.session.log;
  }

  /** Changes are refused while the trip ends: the basket checked is the basket handed over. */
  private _takesChanges(): boolean {
    if (this.session.end.takesArticles) return true;
    this.log.info('Change ignored: the trip is ending');
    return false;
  }

  addPosition(position: ShoppingCartPosition): void {
    const session = this.session;
    if (!session.open) {
      this.log.info(`Article ignored outside a shopping trip: ${maskPasswords(position.scannedCode)}`);
      return;
    }
    // The scan dispatch lets articles through only while the trip takes them; the end of the trip waits
    // for those already on their way here.
    const state = session.state;
    const count =
      position.quantity === undefined || state.totalItemsDouble === undefined
        ? state.totalItemsDouble
        : state.totalItemsDouble + position.quantity;
    session.change({
      shoppingCartPositions: [...state.shoppingCartPositions, position],
      resolving: true,
      totalPrice: undefined,
      totalPromotionPrice: undefined,
      totalItemsDouble: count,
    });
    session.journal.recordChange(ShoppingCartPositionActionType.ADD, position);
  }

  async changeQuantity(event: ShoppingCartChangeQuantityEvent): Promise<void> {
    if (!this._takesChanges()) return;
    const session = this.session;
    const { quantity } = event;
    const shown = session.state.shoppingCartPositions;
    const index = shown.findIndex((p) => isSameLine(p, event.selectedPosition));
    if (index < 0) {
      this.log.warning(`Position Index "${index}" not valid`);
      return;
    }
    // The line as it is now: an answer may have replaced it while the dialog was open.
    const position = shown[index]!;
    if (quantity < 1) {
      await this.send(new ShoppingCartVoidPositionEvent(position));
      return;
    }
    const difference = quantity - (position.quantity ?? 0);
    const cart = session.cart;
    if (areDoublesEqual(difference, 0) || !cart) return;

    const changed = [...shown];
    changed[index] = position.copyWith({ quantity });
    session.change({
      shoppingCartPositions: changed,
      resolving: true,
      shoppingCartPromotions: cart.promotions,
      totalPrice: cart.totalPrice,
      totalPromotionPrice: cart.totalPromotionPrice,
      totalItemsDouble: cart.getShallowTotalItems(),
    });
    const modify = new ShoppingCartPosition({
      scannedCode: position.scannedCode,
      positionNumber: position.positionNumber,
      quantity: difference,
      isResolved: true,
    });
    session.journal.recordChange(ShoppingCartPositionActionType.MODIFY, modify);
    session.change({ resolving: true, totalPrice: undefined, totalPromotionPrice: undefined });
  }

  async voidPosition(event: ShoppingCartVoidPositionEvent): Promise<void> {
    const session = this.session;
    const old = session.cart;
    if (!old || !this._takesChanges()) return;
    const index = old.activePositions.findIndex((p) => isSameLine(p, event.selectedPosition));
    const position = index >= 0 ? old.activePositions[index] : undefined;
    const cart = index >= 0 ? old.withoutActiveAt(index) : old;
    session.cart = cart;
    session.change({
      resolving: true,
      shoppingCartPromotions: cart.promotions,
      shoppingCartPositions: session.shownPositions(cart),
    });
    session.journal.recordChange(ShoppingCartPositionActionType.VOID, position ?? event.selectedPosition);
    if (cart.allPositionsVoided && !session.journal.hasAdd) {
      // Nothing left to buy: start over; the next scan creates a new basket.
      session.startOver();
      session.change({ customerNumber: session.state.customerNumber }, true);
      return;
    }
    session.change({ resolving: true, totalPrice: undefined, totalPromotionPrice: undefined });
  }

  async bundleSelected(event: ShoppingCartBundleSelectedEvent): Promise<void> {
    const session = this.session;
    if (!session.cart || !session.end.sendsChanges) return;
    const queries = session.state.pendingBundleQueries;
    const question = queries.find((q) =>
      q.answeredBy(event.scannedCode, event.queryNumber, event.actionNumber),
    );
    if (!question) {
      // A dialog that stayed open for a question answered meanwhile: it is never sent twice.
      this.log.info(`Bundle answer ignored: its question is no longer open (${event.scannedCode})`);
      return;
    }
    // The question is settled once its answer is taken: the journal keeps the answer until the service has it.
    session.journal.record({
      kind: 'bundleChoice',
      scannedCode: event.scannedCode,
      queryNumber: event.queryNumber,
      value: event.value,
    });
    session.change({ pendingBundleQueries: queries.filter((q) => q !== question) });
    await this.sendChoices();
  }

  /** Sends the choices that are due; the basket's cart and the customer line follow from them. */
  async sendChoices(): Promise<void> {
    const session = this.session;
    const trip = session.trip;
    const sent = await this.resolver.sendChoices(trip);
    // After a reset the questions belong to the next trip.
    if (sent === undefined || sent === 'gone' || !trip.current) return;
    if (sent === 'failed') {
      // Sent again with the next resolve, under its number.
      session.change(this.resolver.choiceOutcome(sent));
      return;
    }
    let cart = sent;
    const customer = await this.resolver.addCustomerLine(trip);
    if (customer === 'gone' || !trip.current) return;
    if (customer instanceof ShoppingCart) cart = customer;
    session.change({
      shoppingCartPositions: session.shownPositions(cart),
      totalPrice: cart.totalPrice,
      totalPromotionPrice: cart.totalPromotionPrice,
      totalItemsDouble: cart.getShallowTotalItems(),
      ...this.resolver.customerOutcome(customer),
    });
    await this.afterQuestion();
  }

  async bundleSkipped(event: ShoppingCartBundleSkippedEvent): Promise<void> {
    const session = this.session;
    const queries = session.state.pendingBundleQueries;
    const skipped = event.query === undefined ? queries[0] : queries.find((q) => valueEquals(q, event.query));
    if (!skipped) return;
    session.journal.recordSkip(skipped.scannedCode, skipped.queryNumber);
    session.change({ pendingBundleQueries: queries.filter((q) => q !== skipped) });
    await this.afterQuestion();
  }

  /** A trip that ends waits for its questions; the last one settled lets it go on. */
  private async afterQuestion(): Promise<void> {
    if (this.session.questionsOpen) return;
    if (this.session.end.phase === TripEndPhase.ending) await this.send(new ShoppingCartStartCheckEvent());
  }
}

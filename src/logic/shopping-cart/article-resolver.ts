// Sending the trip's local changes to the basket service: creating the basket, the offline back-off,
// the customer line and the replacement of a basket the service no longer takes changes for.
import { BasketGoneError } from '../../cart/basket-gone-error';
import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { ShoppingTripRepository } from '../../cart/shopping-cart-repository';
import { errorText } from '../../core/log';
import { maskPasswords } from '../../core/url';
import { ActionResultStatus } from '../../services/basket';
import type { ShoppingCartStateFields } from './shopping-cart-state';
import { TripEndPhase } from './trip-end-phase';
import { TripJournal } from './trip-journal';
import type { Trip, TripSession } from './trip-session';

export const OFFLINE_RETRY_SECONDS = 10;

/** A scanned article the basket service would not add, with its reason when it gave one. */
export interface ArticleRefusal {
  readonly scannedCode: string;
  readonly message: string | undefined;
}

/** What adding the customer line or sending a bundle choice came to: the cart with it, or why there is none. */
export type CustomerLineOutcome = ShoppingCart | 'failed' | 'gone' | undefined;

export interface ResolverClocks {
  /** Wall clock for `offlineSince`. */
  readonly now: () => Date;
  /** Milliseconds on a clock that never goes back, for the offline back-off. */
  readonly monotonic: () => number;
}

export class ArticleResolver {
  /** When the last attempt to reach the basket service failed, on the monotonic clock. */
  private _offlineAt: number | undefined;
  /** The basket the service stopped taking changes for, until its successor exists. */
  private _replacedBasketId: string | undefined;

  constructor(
    private readonly session: TripSession,
    private readonly repository: ShoppingTripRepository,
    private readonly clocks: ResolverClocks,
    /** Tells the shopper which scanned articles the service refused. */
    private readonly articlesRefused: (refusals: readonly ArticleRefusal[]) => void,
  ) {
    session.onStartOver(() => this.reset());
  }

  private get log() {
    return this.session.log;
  }

  /** Forgets the offline time and a replaced basket: the trip starts over. */
  reset(): void {
    this._offlineAt = undefined;
    this._replacedBasketId = undefined;
  }

  /** The customer line is owed to the basket and nothing holds it back any more. */
  customerLineDue(): boolean {
    const session = this.session;
    return (
      session.state.pendingCustomerAddAfterFirstArticle &&
      session.customerNumber !== undefined &&
      !session.questionsOpen
    );
  }

  hasUnsent(): boolean {
    const journal = this.session.journal;
    return journal.hasChangesToSend || journal.choiceDue() !== undefined || this.customerLineDue();
  }

  /** Fresh numbers of the trip's basket for what is about to go out. */
  private readonly _fresh = (count: number) => this.repository.reserveNumbers(count);

  /**
   * Adds the customer line when it is owed: the cart with it; 'failed' when it could not be added (it
   * stays owed); 'gone' when the basket had to be replaced; undefined when nothing is owed or the trip
   * was reset meanwhile.
   */
  async addCustomerLine(trip: Trip): Promise<CustomerLineOutcome> {
    const session = this.session;
    const customerNumber = session.customerNumber;
    if (!session.state.pendingCustomerAddAfterFirstArticle || customerNumber === undefined) return undefined;
    const journal = session.journal;
    const [entry] = journal.number([journal.customerLine(customerNumber)], this._fresh);
    const line = new ShoppingCartPosition({ scannedCode: customerNumber, isResolved: true });
    const reply = await trip.ask(() => this.repository.addPosition(line, entry!.actionNumber));
    if (!reply) return undefined;
    if (!reply.ok) {
      if (reply.error instanceof BasketGoneError) {
        await this.replaceBasket();
        return 'gone';
      }
      this.log.warning(`Customer line could not be added: ${errorText(reply.error)}`);
    }
    const cart = reply.ok ? reply.value : undefined;
    if (!cart) {
      this._offlineAt = this.clocks.monotonic();
      return 'failed';
    }
    journal.settle([entry!]);
    session.cart = cart;
    return cart;
  }

  /**
   * Sends the bundle choice that is due, under its number: the cart with it; 'failed' when it did not get
   * there (it stays due and goes out again); 'gone' when the basket had to be replaced; undefined when none
   * is due or the trip was reset meanwhile.
   */
  private async _sendChoice(trip: Trip): Promise<CustomerLineOutcome> {
    const session = this.session;
    const journal = session.journal;
    const due = journal.choiceDue();
    if (!due) return undefined;
    const [entry] = journal.number([due], this._fresh);
    const reply = await trip.ask(async () => {
      try {
        return await this.repository.answerBundleQuery(TripJournal.answerOf(entry!));
      } catch (error) {
        this.log.warning(`Error submitting bundle selection: ${errorText(error)}`);
        throw error;
      }
    });
    if (!reply) return undefined;
    if (!reply.ok) {
      if (reply.error instanceof BasketGoneError) {
        await this.replaceBasket();
        return 'gone';
      }
      this._offlineAt = this.clocks.monotonic();
      return 'failed';
    }
    journal.settle([entry!]);
    session.cart = reply.value;
    return reply.value;
  }

  /**
   * Sends every bundle choice that is due, each in a patch of its own (a bundle asks all of its questions
   * at once, and a new basket asks them all again): the cart with the last; 'failed' or 'gone' as soon as
   * one did not get there (the session's cart holds those before it); undefined when none was due.
   */
  async sendChoices(trip: Trip): Promise<CustomerLineOutcome> {
    let last: CustomerLineOutcome;
    for (;;) {
      const sent = await this._sendChoice(trip);
      if (!(sent instanceof ShoppingCart)) return sent ?? last;
      last = sent;
    }
  }

  /** The state fields that follow from a bundle choice sent. */
  choiceOutcome(outcome: CustomerLineOutcome): Partial<ShoppingCartStateFields> {
    if (outcome !== 'failed') return {};
    return { resolving: true, lostConnectionToRepository: true, offlineSince: this.clocks.now() };
  }

  /** The state fields that follow from adding the customer line. */
  customerOutcome(outcome: CustomerLineOutcome): Partial<ShoppingCartStateFields> {
    if (outcome === undefined || outcome === 'gone') return {};
    if (outcome === 'failed') {
      return { resolving: true, lostConnectionToRepository: true, offlineSince: this.clocks.now() };
    }
    return { pendingCustomerAddAfterFirstArticle: false };
  }

  private _goOffline(changes: Partial<ShoppingCartStateFields> = {}): void {
    this._offlineAt = this.clocks.monotonic();
    const session = this.session;
    session.change({
      ...changes,
      lostConnectionToRepository: true,
      offlineSince: this.clocks.now(),
    });
  }

  /** Within the back-off after a failed attempt; measured on the monotonic clock, as wall time may jump. */
  private _backingOff(): boolean {
    if (this.session.state.offlineSince === undefined || this._offlineAt === undefined) return false;
    return Math.floor((this.clocks.monotonic() - this._offlineAt) / 1000) < OFFLINE_RETRY_SECONDS;
  }

  /**
   * Sends the queued changes (and the customer line) and shows the service's answer; true when the end
   * of the trip, which waited for it, may go on.
   */
  async resolve(): Promise<boolean> {
    const session = this.session;
    if (!session.open || !session.end.sendsChanges) return false;
    if (!this.hasUnsent() || this._backingOff()) return false;
    const trip = session.trip;
    if (!session.cart && !(await this._createBasket(trip))) return false;

    const journal = session.journal;
    const toSend = journal.changesToSend();
    let result = session.cart!;
    let actionError = false;
    const newQueries: PendingBundleQuery[] = [];
    const refused: ArticleRefusal[] = [];
    if (toSend.length > 0) {
      const numbered = journal.number(toSend, this._fresh);
      const batch = journal.actionsOf(numbered);
      const reply = await trip.ask(() => this.repository.applyActions(batch));
      if (!reply) return false;
      if (!reply.ok) {
        if (reply.error instanceof BasketGoneError) {
          await this.replaceBasket();
          return false;
        }
        this.log.warning(`Changes could not be sent: ${errorText(reply.error)}`);
      }
      const applied = reply.ok ? reply.value : undefined;
      if (!applied) {
        const codes = [...new Set(batch.map((a) => maskPasswords(a.position.scannedCode)))].join(', ');
        this.log.warning(`RESOLVE_ERROR: articles could not be added: ${codes}`);
        this._goOffline({ resolveError: true });
        return false;
      }
      result = applied;
      const refusedNumbers = new Set<number>();
      actionError = this._readActionResults(newQueries, refused, refusedNumbers);
      // The batch is on the basket now: a basket replaced from here on carries it once, as a line.
      journal.settle(numbered, refusedNumbers);
      session.cart = result;
    }

    // The choices the shopper made go out before anything else: given now, or owed to questions asked again.
    const choice = await this.sendChoices(trip);
    if (choice === 'gone' || !trip.current) return false;
    result = session.cart ?? result;

    // The customer line waits behind the questions this batch raised.
    const customerLater = session.state.pendingCustomerAddAfterFirstArticle && newQueries.length > 0;
    let customer: CustomerLineOutcome;
    if (!customerLater && choice !== 'failed' && (toSend.length > 0 || this.customerLineDue())) {
      customer = await this.addCustomerLine(trip);
      if (customer === 'gone' || !trip.current) return false;
      if (customer instanceof ShoppingCart) result = customer;
    }

    session.cart = result;
    const failed = customer === 'failed' || choice === 'failed';
    if (!failed) this._offlineAt = undefined;
    const state = session.state;
    session.change({
      resolving: journal.hasChangesToSend,
      shoppingCartPromotions: result.promotions,
      shoppingCartPositions: session.shownPositions(result),
      totalPrice: result.totalPrice,
      totalPromotionPrice: result.totalPromotionPrice,
      totalItemsDouble: result.getShallowTotalItems(),
      lostConnectionToRepository: false,
      offlineSince: undefined,
      resolveError: actionError ? true : undefined,
      pendingBundleQueries:
        newQueries.length > 0 ? [...state.pendingBundleQueries, ...newQueries] : undefined,
      ...this.customerOutcome(customer),
      ...this.choiceOutcome(choice),
    });
    if (refused.length > 0) this.articlesRefused(refused);
    // The end of the trip waited for this.
    return session.end.phase === TripEndPhase.ending && !this.hasUnsent();
  }

  /** Creates the trip's basket; false when there is none (the service failed, or the trip was reset). */
  private async _createBasket(trip: Trip): Promise<boolean> {
    const session = this.session;
    const reply = await trip.ask(async () => {
      try {
        return await this.repository.createShoppingCart();
      } catch (error) {
        this.log.warning(`Basket could not be created: ${errorText(error)}`);
        return undefined;
      }
    });
    if (!reply) return false;
    const created = reply.ok ? reply.value : undefined;
    if (!created) {
      this._goOffline();
      return false;
    }
    session.cart = created;
    if (this._replacedBasketId !== undefined) {
      this.log.warning(
        `Basket "${this._replacedBasketId}" no longer takes changes; the trip goes on with basket "${created.basketId}"`,
      );
      this._replacedBasketId = undefined;
    }
    this._offlineAt = undefined;
    session.change({
      lostConnectionToRepository: false,
      offlineSince: undefined,
      pendingCustomerAddAfterFirstArticle: session.customerNumber !== undefined,
    });
    await this.repository.updateShoppingCart(created);
    return trip.current;
  }

  /**
   * Logs refused actions and collects the questions raised and the articles refused; true when an action
   * was refused.
   */
  private _readActionResults(
    newQueries: PendingBundleQuery[],
    refused: ArticleRefusal[],
    refusedNumbers: Set<number>,
  ): boolean {
    let actionError = false;
    const journal = this.session.journal;
    for (const { result, scannedCode } of this.repository.appliedActions()) {
      const number = result.actionNumber;
      if (result.status === ActionResultStatus.ERROR) {
        this.log.warning(
          `ACTION_ERROR: actionNumber=${number ?? 'null'} | errorCode=${result.errorCode ?? 'null'}` +
            ` | message=${result.message ?? 'null'}`,
        );
        actionError = true;
        if (number !== undefined) refusedNumbers.add(number);
        if (scannedCode !== undefined) refused.push({ scannedCode, message: result.message });
      } else if (result.status === ActionResultStatus.OPEN_QUERY && result.openQueries) {
        if (scannedCode !== undefined) {
          for (const query of result.openQueries) {
            const asked = new PendingBundleQuery(scannedCode, '1', query, number);
            // A new basket asks again what the shopper answered on the old one: the journal answers.
            if (!journal.answerAgain(scannedCode, asked.queryNumber)) newQueries.push(asked);
          }
        }
      }
    }
    return actionError;
  }

  /**
   * The service no longer takes changes for the trip's basket (it forgot it, or closed it). The trip goes
   * on with a new one that gets every line the shopper sees, with its quantity, and the choices the shopper
   * made for its bundles; the next resolve creates it.
   */
  async replaceBasket(): Promise<void> {
    const session = this.session;
    const old = session.cart;
    if (!old) return;
    session.journal.replaceBasket(old, session.customerNumber);
    session.cart = undefined;
    this._replacedBasketId ??= old.basketId;
    session.change({
      resolving: true,
      totalPrice: undefined,
      totalPromotionPrice: undefined,
      pendingBundleQueries: [],
      pendingCustomerAddAfterFirstArticle: false,
    });
    // The journal now holds what the new basket gets; a restart must find it there, state changed or not.
    await session.keep();
  }
}

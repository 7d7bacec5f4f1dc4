// The end of a shopping trip: the audit check, informing staff, waiting for them and the hand-over.
import { BasketGoneError } from '../../cart/basket-gone-error';
import { CompleteShoppingCartResultStringQr } from '../../cart/complete-shopping-cart-result';
import type { ShoppingCartRepository } from '../../cart/shopping-cart-repository';
import { isJsonObject, stringifyJson } from '../../core/json';
import { errorText } from '../../core/log';
import { ErevaResponse } from '../../services/audit/ereva-response';
import { ErevaStatusResponse } from '../../services/audit/ereva-status-response';
import { KontrixResponse } from '../../services/audit/kontrix-response';
import type { ArticleResolver } from './article-resolver';
import {
  ShoppingCartAbortEvent,
  ShoppingCartCompleteEvent,
  ShoppingCartFetchCheckStatusEvent,
  ShoppingCartResolveEvent,
  ShoppingCartStartCheckEvent,
} from './shopping-cart-event';
import {
  CHECK_STATUS_PERIOD_MS,
  HAND_OVER_RETRY_FIRST_MS,
  HAND_OVER_RETRY_MAX_MS,
  type NamedOnTheWay,
  TripEndPhase,
  type TripEndRecord,
} from './trip-end-phase';
import type { CheckClient, EventClient } from './trip-end-clients';
import { TripEndTimer } from './trip-end-timer';
import type { Trip, TripSession } from './trip-session';

// A check or staff decision that leads to the hand-over.
const MAY_HAND_OVER = new Set([
  TripEndPhase.ending,
  TripEndPhase.checking,
  TripEndPhase.waitingForStaff,
  TripEndPhase.handOverFailed,
]);

export type TripEndEvent =
  | ShoppingCartStartCheckEvent
  | ShoppingCartCompleteEvent
  | ShoppingCartFetchCheckStatusEvent
  | ShoppingCartAbortEvent
  | ShoppingCartResolveEvent;

export interface TripEndServices {
  readonly repository: ShoppingCartRepository;
  readonly checkClient: CheckClient;
  readonly eventClient: EventClient;
  scannerId(): Promise<string | undefined>;
  now(): Date;
  /** Runs the event on the trip's state machine and settles when it is done; nothing once it is closed. */
  send(event: TripEndEvent): Promise<void>;
}

export class TripEnd {
  // The status polling, or the next try of the event request or the hand-over.
  private readonly _timer: TripEndTimer;
  /** The takeover did not know the basket: the next try starts with a new one. */
  private _basketGone = false;

  constructor(
    private readonly session: TripSession,
    private readonly resolver: ArticleResolver,
    private readonly services: TripEndServices,
  ) {
    this._timer = new TripEndTimer((event) => services.send(event));
    session.onStartOver(() => this.reset());
  }

  private get log() {
    return this.session.log;
  }

  private get phase(): TripEndPhase {
    return this.session.end.phase;
  }

  private _enter(phase: TripEndPhase, named?: NamedOnTheWay): void {
    this.session.end = this.session.end.to(phase, named);
  }

  /** Shows the phase: the screen follows from it. */
  private _show(): void {
    this.session.change({});
  }

  /**
   * The shopper read "EOT": true when it counts. It is taken at once, so that articles read after it
   * are ignored; while the trip is already ending only a failed hand-over is repeated.
   */
  takeEot(): boolean {
    if (this.phase === TripEndPhase.shopping) {
      this._enter(TripEndPhase.ending);
      return true;
    }
    if (this.phase !== TripEndPhase.handOverFailed) return false;
    // The shopper asks again: the hand-over is repeated at once, not after the wait.
    this.cancelTimer();
    return true;
  }

  /** Moves the end of the trip on as far as it can go now; run again whenever what it waits for is done. */
  async advance(): Promise<void> {
    if (this._timer.retryPending) return;
    const trip = this.session.trip;
    switch (this.phase) {
      case TripEndPhase.ending:
        if (this._basketGone) {
          this._basketGone = false;
          await this.resolver.replaceBasket();
        }
        return this._endWhenSettled(trip);
      case TripEndPhase.informingStaff:
        return this._informStaff(trip);
      case TripEndPhase.handOverFailed:
        return this._complete();
      default:
        return;
    }
  }

  private async _endWhenSettled(trip: Trip): Promise<void> {
    const { session, resolver } = this;
    if (!session.cart && !resolver.hasUnsent()) {
      // "EOT" on a trip without articles.
      this._enter(TripEndPhase.shopping);
      return;
    }
    if (resolver.hasUnsent()) {
      // The check dialog shows that the end was taken, unless a question must stay in front.
      this._show();
      const sent = await trip.ask(() => this.services.send(new ShoppingCartResolveEvent()));
      if (!sent || this.phase !== TripEndPhase.ending) return;
      // The resolve that sends the rest runs this again.
      if (resolver.hasUnsent()) return;
    }
    // Answered or skipped questions run this again.
    if (session.questionsOpen) return;
    await this._check(trip);
  }

  private async _check(trip: Trip): Promise<void> {
    const session = this.session;
    const cart = session.cart;
    if (!cart) return;
    const basket = this.services.repository.lastBasket;
    if (!basket) {
      this.log.severe('No last basket available for check');
      await this._complete();
      return;
    }
    this._enter(TripEndPhase.checking);
    this._show();

    const reply = await trip.ask(() =>
      this.services.checkClient.checkBasket(basket, session.customerNumber, cart.transactionId),
    );
    if (!reply) return;
    let answer: KontrixResponse;
    try {
      if (!reply.ok) throw reply.error;
      this.log.shout(`CHECK: ${stringifyJson(reply.value)}`);
      answer = KontrixResponse.fromJson(reply.value);
    } catch (error) {
      this.log.severe(`Error with Check Request: ${errorText(error)}`);
      await this._complete();
      return;
    }
    if (answer.result === true) {
      // The store ordered this audit: a restart from here on must not draw the check again.
      this._enter(TripEndPhase.informingStaff, {
        auditTransactionId: answer.transaction_id ?? cart.transactionId ?? '',
      });
      if (!(await trip.ask(() => session.keep()))) return;
      await this._informStaff(trip);
      return;
    }
    if (answer.result === undefined) this.log.severe('Error with Check Response');
    else this.log.info(`No check needed: ${stringifyJson(reply.value)}`);
    await this._complete();
  }

  /** Staff must hear of every audit the check ordered: until they do, the request is repeated. */
  private async _informStaff(trip: Trip): Promise<void> {
    const session = this.session;
    const cart = session.cart;
    const basket = this.services.repository.lastBasket;
    if (!cart || !basket) return;
    const reply = await trip.ask(async () => {
      const scannerId = await this._readScannerId();
      return this.services.eventClient.informEventSystem(
        basket,
        session.customerNumber,
        scannerId,
        cart.storeId ?? '',
        session.end.auditTransactionId ?? '',
      );
    });
    if (!reply) return;
    let eventId: string | undefined;
    try {
      if (!reply.ok) throw reply.error;
      this.log.shout(`EVENT_INFORM: ${stringifyJson(reply.value)}`);
      eventId = ErevaResponse.fromJson(reply.value).event_id;
      if (eventId === undefined) this.log.severe('Error with Event Response: no event_id');
    } catch (error) {
      this.log.severe(`Error with Event Request: ${errorText(error)}`);
    }
    if (eventId === undefined) {
      this._timer.retryAfter(CHECK_STATUS_PERIOD_MS);
      return;
    }
    this._waitForStaff(eventId);
    // Kept before it shows: a restart must not tell staff a second time.
    await session.keep();
    this._show();
  }

  private async _readScannerId(): Promise<string | undefined> {
    try {
      return await this.services.scannerId();
    } catch (error) {
      this.log.warning(`Scanner id could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  async fetchStatus(event: ShoppingCartFetchCheckStatusEvent): Promise<void> {
    if (!this.session.cart || this.phase !== TripEndPhase.waitingForStaff) return;
    const reply = await this.session.trip.ask(async () => {
      try {
        return await this.services.eventClient.getEventById(event.eventId);
      } catch (error) {
        this.log.warning(`Error fetching check status: ${errorText(error)}`);
        return undefined;
      }
    });
    if (!reply?.ok || !reply.value) return;
    let status: string | undefined;
    try {
      this.log.shout(`EVENT_GET: ${stringifyJson(reply.value)}`);
      const first = reply.value[0];
      status = isJsonObject(first) ? ErevaStatusResponse.fromJson(first).status : undefined;
    } catch (error) {
      this.log.warning(`Error fetching check status: ${errorText(error)}`);
      return;
    }
    // Ticks queue up behind a slow answer; only the first decision counts.
    if (this.phase !== TripEndPhase.waitingForStaff) return;
    if (status === 'FINISHED') {
      this.cancelTimer();
      await this._complete();
    } else if (status === 'ABORTED') {
      this.cancelTimer();
      await this.services.send(new ShoppingCartAbortEvent());
    }
  }

  /** The check or the staff let the trip be handed over. */
  private _complete(): Promise<void> {
    return this.services.send(new ShoppingCartCompleteEvent());
  }

  /** One trip, one successful hand-over; after it nothing is sent to the basket. */
  async handOver(): Promise<void> {
    if (!MAY_HAND_OVER.has(this.phase)) return;
    const session = this.session;
    this.cancelTimer();
    this._enter(TripEndPhase.handingOver);
    this._show();
    const trip = session.trip;
    // Asked for: after a restart only the hand-over may be repeated, and nothing more sent to the basket.
    await session.keep();
    const cart = session.cart;
    if (!cart || !trip.current) return;
    const reply = await trip.ask(() =>
      this.services.repository.completeShoppingCart(cart.forCustomer(session.customerNumber)),
    );
    if (!reply) return;
    if (!reply.ok) {
      if (reply.error instanceof BasketGoneError) {
        // Nothing was handed over: once the wait is over, the trip ends again on a basket of its own.
        this._enter(TripEndPhase.ending);
        this._basketGone = true;
        this._handOverFailed();
        await session.keep();
        return;
      }
      this.log.warning(`Takeover answer could not be read: ${errorText(reply.error)}`);
    }
    const result = reply.ok ? reply.value : undefined;
    if (result instanceof CompleteShoppingCartResultStringQr) {
      this._enter(TripEndPhase.handedOver, { takeoverBarcode: result.takeoverBarcode });
      // Kept before it shows: after a restart the same code shows, and nothing is handed over again.
      await session.keep();
      if (!trip.current) return;
      session.change({ lostConnectionToRepository: false, offlineSince: undefined });
      return;
    } else {
      this._enter(TripEndPhase.handOverFailed);
      this.log.warning('Hand-over gave no takeover barcode; EOT repeats it');
      this._handOverFailed();
    }
    await session.keep();
  }

  /**
   * The shopper stays in the check dialog, told that the basket service is not reachable, and the trip end
   * is tried again on its own, each time after a longer wait.
   */
  private _handOverFailed(): void {
    const session = this.session;
    session.end = session.end.withFailedHandOver();
    session.change({
      lostConnectionToRepository: true,
      offlineSince: this.services.now(),
    });
    const wait = HAND_OVER_RETRY_FIRST_MS * 2 ** (session.end.failedHandOvers - 1);
    this._timer.retryAfter(Math.min(wait, HAND_OVER_RETRY_MAX_MS));
  }

  async abort(): Promise<void> {
    this.cancelTimer();
    this._enter(TripEndPhase.aborted);
    this._show();
    await this.session.keep();
  }

  /** Stops what the end of the last trip had planned; the session forgets its phase. */
  reset(): void {
    this.cancelTimer();
    this._basketGone = false;
  }

  private _waitForStaff(eventId: string): void {
    this._enter(TripEndPhase.waitingForStaff, { eventId });
    this._timer.pollStatus(eventId);
  }

  /** Takes up the end of a trip kept over a restart; `advance` then goes on from there. */
  resume(kept: TripEndRecord): void {
    const end = kept.resumed;
    this.session.end = end;
    if (end.phase === TripEndPhase.waitingForStaff && end.eventId !== undefined) {
      this._timer.pollStatus(end.eventId);
    }
  }

  cancelTimer(): void {
    this._timer.cancel();
  }
}

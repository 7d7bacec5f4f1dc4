// The end of a shopping trip: the audit check, informing staff, waiting for them and the hand-over.
import { BasketGoneError } from '../../cart/basket-gone-error';
import { CompleteShoppingCartResultStringQr } from '../../cart/complete-shopping-cart-result';
import type { ShoppingCart } from '../../cart/shopping-cart';
import type { ShoppingCartRepository } from '../../cart/shopping-cart-repository';
import type { Emitter } from '../../core/bloc';
import { isJsonObject, type JsonObject, stringifyJson } from '../../core/json';
import { errorText, type Logger } from '../../core/log';
import type { ErevaApiProvider } from '../../services/audit/ereva-api-provider';
import { ErevaResponse } from '../../services/audit/ereva-response';
import { ErevaStatusResponse } from '../../services/audit/ereva-status-response';
import type { KontrixApiProvider } from '../../services/audit/kontrix-api-provider';
import { KontrixResponse } from '../../services/audit/kontrix-response';
import {
  type KeptTripEnd,
  ShoppingCartAbortEvent,
  ShoppingCartFetchCheckStatusEvent,
  ShoppingCartStartCheckEvent,
} from './shopping-cart-event';
import type { ShoppingCartState } from './shopping-cart-state';

export type CheckClient = Pick<KontrixApiProvider, 'checkBasket'>;
export type EventClient = Pick<ErevaApiProvider, 'informEventSystem' | 'getEventById'>;

export const CHECK_STATUS_PERIOD_MS = 5000;
/** The wait before a failed hand-over is tried again: doubled with each failure, up to the cap. */
export const HAND_OVER_RETRY_FIRST_MS = 2000;
export const HAND_OVER_RETRY_MAX_MS = 30_000;

/** Where the end of the trip stands. Every phase after `shopping` takes no more articles. */
export enum TripEndPhase {
  shopping = 'shopping',
  /** "EOT" was read; waiting until every change and question is settled on the basket. */
  ending = 'ending',
  checking = 'checking',
  /** An audit is due; the event request is repeated until staff are informed. */
  informingStaff = 'informingStaff',
  waitingForStaff = 'waitingForStaff',
  handingOver = 'handingOver',
  /** The hand-over gave no barcode; "EOT" repeats it. */
  handOverFailed = 'handOverFailed',
  handedOver = 'handedOver',
  aborted = 'aborted',
}

const HAND_OVER_REQUESTED = new Set([
  TripEndPhase.handingOver,
  TripEndPhase.handOverFailed,
  TripEndPhase.handedOver,
]);

// A check or staff decision that leads to the hand-over.
const MAY_HAND_OVER = new Set([
  TripEndPhase.ending,
  TripEndPhase.checking,
  TripEndPhase.waitingForStaff,
  TripEndPhase.handOverFailed,
]);

/** What the end of the trip needs of the state machine it belongs to. */
export interface TripEndHost {
  state(): ShoppingCartState;
  currentCart(): ShoppingCart | undefined;
  readonly cartRepository: ShoppingCartRepository;
  /** Advanced by every reset: an answer for an earlier trip is dropped. */
  trip(): number;
  isClosed(): boolean;
  /** Changes or the customer line are not on the basket yet. */
  hasUnsent(): boolean;
  /** Runs a resolve and settles when it is done. */
  sendUnsent(): Promise<void>;
  /** The service forgot the basket: the trip's lines go to a new one. */
  replaceBasket(emit: Emitter<ShoppingCartState>): Promise<void>;
  /** The customer the trip runs for. */
  customerNumber(): string | undefined;
  /** A bundle question is open, or its answer on its way. */
  questionsOpen(): boolean;
  /** Keeps the trip at once: each step of its end must survive a restart from the moment it is taken. */
  keep(): Promise<void>;
  now(): Date;
  add(
    event: ShoppingCartStartCheckEvent | ShoppingCartFetchCheckStatusEvent | ShoppingCartAbortEvent,
  ): Promise<void>;
  scannerId(): Promise<string | undefined>;
}

export class TripEnd {
  private _phase = TripEndPhase.shopping;
  // The status polling, or the next try of the event request.
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _auditTransactionId = '';
  private _eventId: string | undefined;
  private _takeoverBarcode: string | undefined;
  /** Hand-overs that failed in a row: the next try waits the longer. */
  private _failedHandOvers = 0;
  /** A later try of the trip end is due on the timer; nothing else moves it on meanwhile. */
  private _retryPending = false;
  /** The takeover did not know the basket: the next try starts with a new one. */
  private _basketGone = false;

  constructor(
    private readonly host: TripEndHost,
    private readonly checkClient: CheckClient,
    private readonly eventClient: EventClient,
    private readonly log: Logger,
  ) {}

  get phase(): TripEndPhase {
    return this._phase;
  }

  get takesArticles(): boolean {
    return this._phase === TripEndPhase.shopping;
  }

  /** Once asked for, the basket belongs to the till: nothing may change it any more. */
  get handOverRequested(): boolean {
    return HAND_OVER_REQUESTED.has(this._phase);
  }

  /**
   * The shopper read "EOT": true when it counts. It is taken at once, so that articles read after it
   * are ignored; while the trip is already ending only a failed hand-over is repeated.
   */
  takeEot(): boolean {
    if (this._phase === TripEndPhase.shopping) {
      this._phase = TripEndPhase.ending;
      return true;
    }
    if (this._phase !== TripEndPhase.handOverFailed) return false;
    // The shopper asks again: the hand-over is repeated at once, not after the wait.
    this.cancelTimer();
    return true;
  }

  /** Moves the end of the trip on as far as it can go now; run again whenever what it waits for is done. */
  async advance(emit: Emitter<ShoppingCartState>): Promise<void> {
    if (this._retryPending) return;
    const trip = this.host.trip();
    switch (this._phase) {
      case TripEndPhase.ending:
        if (this._basketGone) {
          this._basketGone = false;
          await this.host.replaceBasket(emit);
        }
        return this._endWhenSettled(emit, trip);
      case TripEndPhase.informingStaff:
        return this._informStaff(emit, trip);
      case TripEndPhase.handOverFailed:
        return this.handOver(emit);
      default:
        return;
    }
  }

  private async _endWhenSettled(emit: Emitter<ShoppingCartState>, trip: number): Promise<void> {
    const host = this.host;
    if (!host.currentCart() && !host.hasUnsent()) {
      // "EOT" on a trip without articles.
      this._phase = TripEndPhase.shopping;
      return;
    }
    if (host.hasUnsent()) {
      // The check dialog shows that the end was taken, unless a question must stay in front.
      if (host.state().pendingBundleQueries.length === 0) {
        emit(host.state().copyWith({ initiateApproval: true, waitForApproval: false }));
      }
      await host.sendUnsent();
      if (trip !== host.trip() || this._phase !== TripEndPhase.ending) return;
      // The resolve that sends the rest runs this again.
      if (host.hasUnsent()) return;
    }
    // Answered or skipped questions run this again.
    if (host.questionsOpen()) return;
    await this._check(emit, trip);
  }

  private async _check(emit: Emitter<ShoppingCartState>, trip: number): Promise<void> {
    const host = this.host;
    const cart = host.currentCart();
    if (!cart) return;
    const basket = host.cartRepository.lastBasket;
    if (!basket) {
      this.log.severe('No last basket available for check');
      await this.handOver(emit);
      return;
    }
    this._phase = TripEndPhase.checking;
    emit(host.state().copyWith({ initiateApproval: true, waitForApproval: false }));

    let json: JsonObject;
    let answer: KontrixResponse;
    try {
      json = await this.checkClient.checkBasket(basket, host.customerNumber(), cart.transactionId);
      if (trip !== host.trip()) return;
      this.log.shout(`CHECK: ${stringifyJson(json)}`);
      answer = KontrixResponse.fromJson(json);
    } catch (error) {
      if (trip !== host.trip()) return;
      this.log.severe(`Error with Check Request: ${errorText(error)}`);
      await this.handOver(emit);
      return;
    }
    if (answer.result === true) {
      this._auditTransactionId = answer.transaction_id ?? cart.transactionId ?? '';
      this._phase = TripEndPhase.informingStaff;
      // The store ordered this audit: a restart from here on must not draw the check again.
      await host.keep();
      if (trip !== host.trip()) return;
      await this._informStaff(emit, trip);
      return;
    }
    if (answer.result === undefined) this.log.severe('Error with Check Response');
    else this.log.info(`No check needed: ${stringifyJson(json)}`);
    await this.handOver(emit);
  }

  /** Staff must hear of every audit the check ordered: until they do, the request is repeated. */
  private async _informStaff(emit: Emitter<ShoppingCartState>, trip: number): Promise<void> {
    const host = this.host;
    const cart = host.currentCart();
    const basket = host.cartRepository.lastBasket;
    if (!cart || !basket) return;
    let eventId: string | undefined;
    try {
      const scannerId = await this._readScannerId();
      const json = await this.eventClient.informEventSystem(
        basket,
        host.customerNumber(),
        scannerId,
        cart.storeId ?? '',
        this._auditTransactionId,
      );
      if (trip !== host.trip()) return;
      this.log.shout(`EVENT_INFORM: ${stringifyJson(json)}`);
      eventId = ErevaResponse.fromJson(json).event_id;
      if (eventId === undefined) this.log.severe('Error with Event Response: no event_id');
    } catch (error) {
      if (trip !== host.trip()) return;
      this.log.severe(`Error with Event Request: ${errorText(error)}`);
    }
    if (eventId === undefined) {
      this._retryAfter(CHECK_STATUS_PERIOD_MS);
      return;
    }
    this._waitForStaff(eventId);
    emit(host.state().copyWith({ initiateApproval: false, waitForApproval: true }));
    await host.keep();
  }

  private async _readScannerId(): Promise<string | undefined> {
    try {
      return await this.host.scannerId();
    } catch (error) {
      this.log.warning(`Scanner id could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  async fetchStatus(
    event: ShoppingCartFetchCheckStatusEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    const host = this.host;
    if (!host.currentCart() || this._phase !== TripEndPhase.waitingForStaff) return;
    const trip = host.trip();
    let status: string | undefined;
    try {
      const list = await this.eventClient.getEventById(event.eventId);
      if (trip !== host.trip()) return;
      this.log.shout(`EVENT_GET: ${stringifyJson(list)}`);
      const first = list[0];
      status = isJsonObject(first) ? ErevaStatusResponse.fromJson(first).status : undefined;
    } catch (error) {
      this.log.warning(`Error fetching check status: ${errorText(error)}`);
      return;
    }
    // Ticks queue up behind a slow answer; only the first decision counts.
    if (this._phase !== TripEndPhase.waitingForStaff) return;
    if (status === 'FINISHED') {
      this.cancelTimer();
      await this.handOver(emit);
    } else if (status === 'ABORTED') {
      this.cancelTimer();
      await host.add(new ShoppingCartAbortEvent());
    }
  }

  /** One trip, one successful hand-over; after it nothing is sent to the basket. */
  async handOver(emit: Emitter<ShoppingCartState>): Promise<void> {
    if (!MAY_HAND_OVER.has(this._phase)) return;
    const host = this.host;
    this.cancelTimer();
    this._phase = TripEndPhase.handingOver;
    emit(host.state().copyWith({ waitForApproval: false, initiateApproval: false }));
    const trip = host.trip();
    // Asked for: after a restart only the hand-over may be repeated, and nothing more sent to the basket.
    await host.keep();
    const cart = host.currentCart();
    if (!cart || trip !== host.trip()) return;
    cart.customerId = host.customerNumber();
    let result;
    try {
      result = await host.cartRepository.completeShoppingCart(cart);
    } catch (error) {
      if (trip !== host.trip()) return;
      if (error instanceof BasketGoneError) {
        // Nothing was handed over: once the wait is over, the trip ends again on a basket of its own.
        this._phase = TripEndPhase.ending;
        this._basketGone = true;
        this._handOverFailed(emit);
        await host.keep();
        return;
      }
      this.log.warning(`Takeover answer could not be read: ${errorText(error)}`);
    }
    if (trip !== host.trip()) return;
    if (result instanceof CompleteShoppingCartResultStringQr) {
      this._phase = TripEndPhase.handedOver;
      this._failedHandOvers = 0;
      this._takeoverBarcode = result.takeoverBarcode;
      emit(
        host.state().copyWith({
          showQrCode: true,
          qrCode: result.takeoverBarcode,
          lostConnectionToRepository: false,
          offlineSince: undefined,
        }),
      );
      await host.keep();
    } else {
      this._phase = TripEndPhase.handOverFailed;
      this.log.warning('Hand-over gave no takeover barcode; EOT repeats it');
      this._handOverFailed(emit);
      await host.keep();
    }
  }

  /**
   * The shopper stays in the check dialog, told that the basket service is not reachable, and the trip end
   * is tried again on its own, each time after a longer wait.
   */
  private _handOverFailed(emit: Emitter<ShoppingCartState>): void {
    this._failedHandOvers++;
    emit(this.host.state().copyWith({ lostConnectionToRepository: true, offlineSince: this.host.now() }));
    const wait = HAND_OVER_RETRY_FIRST_MS * 2 ** (this._failedHandOvers - 1);
    this._retryAfter(Math.min(wait, HAND_OVER_RETRY_MAX_MS));
  }

  async abort(emit: Emitter<ShoppingCartState>): Promise<void> {
    this.cancelTimer();
    this._phase = TripEndPhase.aborted;
    emit(this.host.state().copyWith({ waitForApproval: false, initiateApproval: false, isAborted: true }));
    await this.host.keep();
  }

  reset(): void {
    this.cancelTimer();
    this._phase = TripEndPhase.shopping;
    this._auditTransactionId = '';
    this._eventId = undefined;
    this._takeoverBarcode = undefined;
    this._failedHandOvers = 0;
    this._basketGone = false;
  }

  private _waitForStaff(eventId: string): void {
    this._phase = TripEndPhase.waitingForStaff;
    this._eventId = eventId;
    this._schedule(() => new ShoppingCartFetchCheckStatusEvent(eventId), true);
  }

  /** How far the end of the trip has come, for a restart. */
  get kept(): KeptTripEnd {
    const phase = this._phase;
    return {
      endOfTripPending: phase === TripEndPhase.ending || phase === TripEndPhase.checking,
      handOverRequested: phase === TripEndPhase.handingOver || phase === TripEndPhase.handOverFailed,
      auditTransactionId: phase === TripEndPhase.informingStaff ? this._auditTransactionId : undefined,
      auditEventId: phase === TripEndPhase.waitingForStaff ? this._eventId : undefined,
      takeoverBarcode: phase === TripEndPhase.handedOver ? this._takeoverBarcode : undefined,
      aborted: phase === TripEndPhase.aborted,
    };
  }

  /**
   * Takes up the end of a trip kept over a restart; `advance` then goes on from there. A check whose
   * answer was never read is asked again; a requested hand-over is only repeated; a done one stays done.
   */
  resume(kept: KeptTripEnd): void {
    if (kept.aborted) {
      this._phase = TripEndPhase.aborted;
    } else if (kept.takeoverBarcode !== undefined) {
      this._phase = TripEndPhase.handedOver;
      this._takeoverBarcode = kept.takeoverBarcode;
    } else if (kept.handOverRequested) {
      this._phase = TripEndPhase.handOverFailed;
    } else if (kept.auditEventId !== undefined) {
      this._waitForStaff(kept.auditEventId);
    } else if (kept.auditTransactionId !== undefined) {
      this._phase = TripEndPhase.informingStaff;
      this._auditTransactionId = kept.auditTransactionId;
    } else if (kept.endOfTripPending) {
      this._phase = TripEndPhase.ending;
    }
  }

  cancelTimer(): void {
    clearTimeout(this._timer);
    clearInterval(this._timer);
    this._timer = undefined;
    this._retryPending = false;
  }

  /** Moves the trip end on again after the wait; until then nothing else does. */
  private _retryAfter(waitMs: number): void {
    this._schedule(() => new ShoppingCartStartCheckEvent(), false, waitMs);
    this._retryPending = true;
  }

  private _schedule(
    event: () => ShoppingCartStartCheckEvent | ShoppingCartFetchCheckStatusEvent,
    repeat: boolean,
    periodMs = CHECK_STATUS_PERIOD_MS,
  ): void {
    this.cancelTimer();
    const tick = () => {
      if (!repeat) {
        this._timer = undefined;
        this._retryPending = false;
      }
      if (!this.host.isClosed()) void this.host.add(event());
    };
    this._timer = repeat ? setInterval(tick, periodMs) : setTimeout(tick, periodMs);
  }
}

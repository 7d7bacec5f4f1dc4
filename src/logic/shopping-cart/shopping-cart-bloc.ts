import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { ShoppingTripRepository } from '../../cart/shopping-cart-repository';
import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/log';
import { type ArticleRefusal, ArticleResolver } from './article-resolver';
import { ArticleResolvingPolling } from './article-resolving-polling';
import { configCodeText, takeConfigCode, type TripConfiguration } from './config-code';
import type { PairingCodeDispatcher } from './pairing-code-dispatcher';
import {
  ShoppingCartAbortEvent,
  ShoppingCartAddPositionEvent,
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
  ShoppingCartChangeQuantityEvent,
  ShoppingCartCompleteEvent,
  ShoppingCartDeleteShoppingCartEvent,
  type ShoppingCartEvent,
  ShoppingCartFetchCheckStatusEvent,
  ShoppingCartPositionSelectFinishEvent,
  ShoppingCartPositionSelectStartEvent,
  ShoppingCartResetEvent,
  ShoppingCartResetResolveErrorEvent,
  ShoppingCartResolveEvent,
  ShoppingCartResumeEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartCheckEvent,
  ShoppingCartStartTripEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import type { ResumedTrip } from './resumed-trip';
import {
  ShoppingCartInitState,
  ShoppingCartState,
  type ShoppingCartStateFields,
} from './shopping-cart-state';
import { TripEditing } from './trip-editing';
import { TripEnd } from './trip-end';
import type { CheckClient, EventClient } from './trip-end-clients';
import { isChange, type JournalEntry, unsettled } from './trip-journal';
import { TripSession } from './trip-session';

export type { ShoppingTripRepository } from '../../cart/shopping-cart-repository';
export { OFFLINE_RETRY_SECONDS } from './article-resolver';
export type { TripConfiguration } from './config-code';
export { CHECK_STATUS_PERIOD_MS } from './trip-end-phase';
export type { CheckClient, EventClient } from './trip-end-clients';

export interface ShoppingCartBlocOptions {
  /** Wall clock for `offlineSince`. */
  readonly now?: () => Date;
  /** Milliseconds on a clock that never goes back, for the offline back-off. */
  readonly monotonic?: () => number;
  readonly configuration: TripConfiguration;
  readonly checkClient: CheckClient;
  readonly eventClient: EventClient;
  /**
   * Awaited whenever the trip changes in a way a restart must know of at once, such as a step of its
   * end: the kept trip is written then.
   */
  readonly keep?: () => Promise<void>;
}

/** The state machine of one shopping trip, from the first scan to hand-over, abort or reset. */
export class ShoppingCartBloc extends Bloc<ShoppingCartEvent, ShoppingCartState> {
  /** The trip's state that its parts share. */
  readonly session: TripSession;
  private readonly _repository: ShoppingTripRepository;
  private readonly _resolver: ArticleResolver;
  private readonly _editing: TripEditing;
  private readonly _tripEnd: TripEnd;
  private readonly _polling: ArticleResolvingPolling;
  private readonly _configuration: TripConfiguration;
  private _pairingCodeDispatcher: PairingCodeDispatcher | undefined;
  private readonly _scanIgnoredListeners = new Set<(code: string) => void>();
  private readonly _refusedListeners = new Set<(refusals: readonly ArticleRefusal[]) => void>();
  /** The last article handed on by the scan dispatch: "EOT" waits for it. */
  private _lastAdd: Promise<void> = Promise.resolve();

  constructor(repository: ShoppingTripRepository, options: ShoppingCartBlocOptions) {
    super(new ShoppingCartState(), 'ShoppingCartBloc');
    this._repository = repository;
    this._configuration = options.configuration;
    const now = options.now ?? (() => new Date());
    const session = new TripSession(
      () => this.state,
      (changes, fresh) => this._apply(changes, fresh),
      options.keep,
      this.log,
    );
    this.session = session;
    const send = (event: ShoppingCartEvent) => this._send(event);
    this._resolver = new ArticleResolver(
      session,
      repository,
      { now, monotonic: options.monotonic ?? (() => performance.now()) },
      (refusals) => this._tell(this._refusedListeners, refusals),
    );
    this._editing = new TripEditing(session, this._resolver, send);
    this._tripEnd = new TripEnd(session, this._resolver, {
      repository,
      checkClient: options.checkClient,
      eventClient: options.eventClient,
      scannerId: () => this._configuration.scannerId(),
      now,
      send,
    });

    this.on(ShoppingCartScanEvent, this._onScan, { concurrent: true });
    this.on(ShoppingCartAddPositionEvent, (e) => this._editing.addPosition(e.position));
    this.on(ShoppingCartChangeQuantityEvent, (e) => this._editing.changeQuantity(e));
    this.on(ShoppingCartVoidPositionEvent, (e) => this._editing.voidPosition(e));
    this.on(ShoppingCartStartCheckEvent, () => this._tripEnd.advance());
    this.on(ShoppingCartFetchCheckStatusEvent, (e) => this._tripEnd.fetchStatus(e));
    this.on(ShoppingCartCompleteEvent, () => this._tripEnd.handOver());
    this.on(ShoppingCartDeleteShoppingCartEvent, this._onDeleteShoppingCart);
    this.on(ShoppingCartPositionSelectStartEvent, (e) =>
      this._apply({ selectedPosition: e.selectedPosition }),
    );
    this.on(ShoppingCartPositionSelectFinishEvent, () => this._apply({}));
    this.on(ShoppingCartResetEvent, this._onReset);
    this.on(ShoppingCartAbortEvent, () => this._tripEnd.abort());
    this.on(ShoppingCartSetCustomerEvent, this._onSetCustomer);
    this.on(ShoppingCartResolveEvent, this._onResolve);
    this.on(ShoppingCartBundleSelectedEvent, (e) => this._editing.bundleSelected(e));
    this.on(ShoppingCartBundleSkippedEvent, (e) => this._editing.bundleSkipped(e));
    this.on(ShoppingCartResetResolveErrorEvent, () => this._apply({ resolveError: false }));
    this.on(ShoppingCartStartTripEvent, this._onStartTrip);

    this._polling = new ArticleResolvingPolling(this);
    this._polling.startPolling();
  }

  /** Called with each scanned code that the trip ignores; returns the function that stops the calls. */
  onScanIgnored(listener: (code: string) => void): () => void {
    this._scanIgnoredListeners.add(listener);
    return () => this._scanIgnoredListeners.delete(listener);
  }

  /** Called with the articles an answer refused; returns the function that stops the calls. */
  onArticlesRefused(listener: (refusals: readonly ArticleRefusal[]) => void): () => void {
    this._refusedListeners.add(listener);
    return () => this._refusedListeners.delete(listener);
  }

  private _tell<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.log.warning(`Trip listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Where configuration codes of a staff pairing procedure go. */
  setPairingCodeDispatcher(dispatcher: PairingCodeDispatcher | undefined): void {
    this._pairingCodeDispatcher = dispatcher;
  }

  override async close(): Promise<void> {
    this._tripEnd.cancelTimer();
    this._polling.stopPolling();
    await super.close();
  }

  /**
   * The one place the trip's state changes: the changes the parts of the trip hand in, applied to the
   * current state (or, `fresh`, to the initial one), with what the screen shows of the end of the trip
   * derived from its phase.
   */
  private _apply(changes: Partial<ShoppingCartStateFields>, fresh = false): void {
    const from = fresh ? new ShoppingCartState() : this.state;
    const questionOpen = (changes.pendingBundleQueries ?? from.pendingBundleQueries).length > 0;
    this.emit(from.copyWith({ ...changes, ...this.session.end.screen(questionOpen) }));
  }

  // Follow-up events run to their end before the sending handler ends.
  private async _send(event: ShoppingCartEvent): Promise<void> {
    if (!this.isClosed) await this.add(event);
  }

  // ---- scans, customer, resolve ----

  private readonly _onScan = async (event: ShoppingCartScanEvent): Promise<void> => {
    const code = event.scannedCode;
    const session = this.session;
    if (code === 'EOT' && session.open && this._tripEnd.takeEot()) {
      // Every article read before the end of the trip goes onto the basket that is handed over.
      await this._lastAdd;
      // Taken, whether or not a state shows it yet (a question may stand in front of the check).
      await session.keep();
      await this._send(new ShoppingCartStartCheckEvent());
      return;
    }
    if (!session.end.takesArticles) {
      this.log.info('Scan ignored: scanner inactive during check/takeover/abort');
      this._tell(this._scanIgnoredListeners, code);
      return;
    }
    const configText = configCodeText(code);
    if (configText !== undefined) {
      await takeConfigCode(configText, this._configuration, this._pairingCodeDispatcher, this.log);
    } else if (code !== 'EOT') {
      const added = this._send(
        new ShoppingCartAddPositionEvent(new ShoppingCartPosition({ scannedCode: code })),
      );
      this._lastAdd = added;
      await added;
    }
  };

  private readonly _onSetCustomer = (event: ShoppingCartSetCustomerEvent): void => {
    if (event.customerNumber !== undefined) this.session.customer = event.customerNumber;
    this._apply({ customerNumber: event.customerNumber });
  };

  private readonly _onResolve = async (): Promise<void> => {
    // The end of the trip waited for the changes; it goes on once the handler is done.
    if ((await this._resolver.resolve()) && !this.isClosed) {
      void this.add(new ShoppingCartStartCheckEvent());
    }
  };

  // ---- trip start and end ----

  private readonly _onDeleteShoppingCart = async (): Promise<void> => {
    const cart = this.session.cart;
    if (cart) await this._repository.deleteShoppingCart(cart);
  };

  private readonly _onReset = async (): Promise<void> => {
    const session = this.session;
    const { cart, end } = session;
    session.open = false;
    session.customer = undefined;
    session.startOver();
    this.emit(new ShoppingCartInitState());
    // Taken back or docked mid-way: nobody else takes this basket.
    if (cart && end.basketLeftBehind) await this._repository.deleteShoppingCart(cart);
  };

  private readonly _onStartTrip = async (event: ShoppingCartStartTripEvent): Promise<void> => {
    if (event instanceof ShoppingCartResumeEvent) return this._resume(event);
    const session = this.session;
    // A trip taken up after a restart is already open.
    if (session.open) return;
    session.startOver();
    session.open = true;
    const customerNumber = event.customerNumber ?? this.state.customerNumber;
    session.customer = customerNumber;
    this.emit(new ShoppingCartState({ customerNumber }));
  };

  /** Goes on with a trip kept over a restart: its lines at once, then whatever it was waiting for. */
  private async _resume(event: ShoppingCartResumeEvent): Promise<void> {
    const trip = event.trip;
    const session = this.session;
    session.startOver();
    session.open = true;
    session.cart = trip.cart;
    session.customer = trip.customerNumber ?? this.state.customerNumber;
    session.journal.restore(trip.journal);
    this.emit(resumedState(trip, this.state.customerNumber));
    this.log.info(`Trip resumed: ${trip.basketId ?? 'no basket yet'} (${trip.lines.length} lines)`);
    this._tripEnd.resume(trip.tripEnd);
    // The shopper answered; the question is not asked again.
    if (session.journal.choiceDue()) await this._editing.sendChoices();
    await this._tripEnd.advance();
  }
}

/** The state a trip kept over a restart goes on with: its lines, its questions and how far its end came. */
export function resumedState(trip: ResumedTrip, customerNumber: string | undefined): ShoppingCartState {
  const cart = trip.cart;
  const settled = !trip.journal.some((e) => isChange(e as JournalEntry) && unsettled(e as JournalEntry));
  return new ShoppingCartState({
    shoppingCartPositions: trip.lines,
    resolving: !settled,
    totalPrice: settled ? cart?.totalPrice : undefined,
    totalPromotionPrice: settled ? cart?.totalPromotionPrice : undefined,
    totalItemsDouble: cart?.getShallowTotalItems(),
    lastTotalPrice: cart?.totalPrice,
    lastTotalPromotionPrice: cart?.totalPromotionPrice,
    shoppingCartPromotions: cart?.promotions,
    pendingBundleQueries: trip.bundleQueries,
    pendingCustomerAddAfterFirstArticle: trip.customerLinePending,
    customerNumber: customerNumber ?? trip.customerNumber,
    ...trip.tripEnd.resumed.screen(trip.bundleQueries.length > 0),
  });
}

import { ShoppingCart } from '../../cart/shopping-cart';
import { BasketGoneError } from '../../cart/basket-gone-error';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type {
  ShoppingCartPositionRepository,
  ShoppingCartRepository,
} from '../../cart/shopping-cart-repository';
import { AppConfig } from '../../config/app-config';
import { PairingProcess } from '../../config/pairing-process';
import { ScanConfig } from '../../config/scan-config';
import { areDoublesEqual } from '../../core/arithmetic';
import { Bloc, type Emitter } from '../../core/bloc';
import { asJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { errorText } from '../../core/log';
import { maskPasswords } from '../../core/url';
import { valueEquals } from '../../core/record';
import { openPreferenceStore } from '../../platform/preference-store';
import { ErevaApiProvider } from '../../services/audit/ereva-api-provider';
import { KontrixApiProvider } from '../../services/audit/kontrix-api-provider';
import { ArticleResolvingPolling } from './article-resolving-polling';
import type { PairingCodeDispatcher, PairingCodeProcess } from './pairing-code-dispatcher';
import { PendingActions } from './pending-actions';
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
  type KeptTripEnd,
} from './shopping-cart-event';
import { ShoppingCartInitState, ShoppingCartState } from './shopping-cart-state';
import { type ArticleRefusal, ArticleResolver } from './article-resolver';
import { type CheckClient, type EventClient, TripEnd, TripEndPhase } from './trip-end';

export { CHECK_STATUS_PERIOD_MS, type CheckClient, type EventClient } from './trip-end';

/** The one basket repository of the trip, seen through both of its interfaces. */
export type ShoppingTripRepository = ShoppingCartRepository & ShoppingCartPositionRepository;

/** What the trip needs of the configuration; the real one applies and stores scanned codes. */
export interface TripConfiguration {
  parseProcess(config: JsonObject): PairingProcess;
  applyUrlConfig(config: JsonObject, persist: boolean): Promise<void>;
  /** The configured store number. */
  storeId(): string;
  /** The scanner id the hardware control service gave this handheld, as last stored. */
  scannerId(): Promise<string | undefined>;
}

export interface ShoppingCartBlocOptions {
  /** Wall clock for `offlineSince`. */
  readonly now?: () => Date;
  /** Milliseconds on a clock that never goes back, for the offline back-off. */
  readonly monotonic?: () => number;
  readonly configuration?: TripConfiguration;
  readonly checkClient?: CheckClient;
  readonly eventClient?: EventClient;
}

export { OFFLINE_RETRY_SECONDS } from './article-resolver';

const SCANNER_ID_KEY = 'SCANNER_ID';
const CONFIG_PREFIX = 'CONFIG;';

const defaultConfiguration: TripConfiguration = {
  parseProcess: (config) => ScanConfig.parseProcess(config),
  applyUrlConfig: (config, persist) => ScanConfig.applyUrlConfig(config, persist),
  storeId: () => AppConfig.storeId,
  scannerId: async () => (await openPreferenceStore()).get(SCANNER_ID_KEY),
};

/** What a restart of the app needs to know of the running trip. */
export interface TripProgress {
  readonly cart: ShoppingCart | undefined;
  readonly actions: readonly ShoppingCartPositionAction[];
  readonly state: ShoppingCartState;
  readonly tripEnd: KeptTripEnd;
}

let instance: ShoppingCartBloc | undefined;

/** The state machine of one shopping trip, from the first scan to hand-over, abort or reset. */
export class ShoppingCartBloc extends Bloc<ShoppingCartEvent, ShoppingCartState> {
  private _currentCart: ShoppingCart | undefined;
  private readonly _pending = new PendingActions();
  private readonly _cartRepository: ShoppingCartRepository;
  private readonly _positionRepository: ShoppingCartPositionRepository;
  private readonly _tripEnd: TripEnd;
  private readonly _polling: ArticleResolvingPolling;
  private readonly _resolver: ArticleResolver;
  private readonly _configuration: TripConfiguration;
  private _pairingCodeDispatcher: PairingCodeDispatcher | undefined;
  private readonly _scanIgnoredListeners = new Set<(code: string) => void>();
  private readonly _refusedListeners = new Set<(refusals: readonly ArticleRefusal[]) => void>();
  // Advanced by every reset and start-over: an answer that arrives for an earlier trip is dropped.
  private _trip = 0;
  /** The operating mode is the shopping trip: only then are articles taken and baskets created. */
  private _tripOpen = false;
  /** The last article handed on by the scan dispatch: "EOT" waits for it. */
  private _lastAdd: Promise<void> = Promise.resolve();

  /** The one process-wide instance; the first call builds it, later calls ignore their argument. */
  static instance(repository: ShoppingTripRepository, options?: ShoppingCartBlocOptions): ShoppingCartBloc {
    instance ??= new ShoppingCartBloc(repository, options);
    return instance;
  }

  /** The instance built by `instance`, if any. */
  static get current(): ShoppingCartBloc | undefined {
    return instance;
  }

  /** Use `instance` in the application; separate instances are for tests. */
  constructor(repository: ShoppingTripRepository, options: ShoppingCartBlocOptions = {}) {
    super(new ShoppingCartState(), 'ShoppingCartBloc');
    this._cartRepository = repository;
    this._positionRepository = repository;
    this._configuration = options.configuration ?? defaultConfiguration;
    this._resolver = new ArticleResolver(
      {
        state: () => this.state,
        currentCart: () => this._currentCart,
        setCurrentCart: (cart) => (this._currentCart = cart),
        trip: () => this._trip,
        tripOpen: () => this._tripOpen,
        handOverRequested: () => this._tripEnd.handOverRequested,
        ending: () => this._tripEnd.phase === TripEndPhase.ending,
        endTrip: () => {
          if (!this.isClosed) void this.add(new ShoppingCartStartCheckEvent());
        },
        isClosed: () => this.isClosed,
        shownPositions: (cart) => this._shownPositions(cart),
        articlesRefused: (refusals) => this._tell(this._refusedListeners, refusals),
      },
      this._pending,
      repository,
      () => this._configuration.storeId(),
      options.now ?? (() => new Date()),
      options.monotonic ?? (() => performance.now()),
      this.log,
    );
    this._tripEnd = new TripEnd(
      {
        state: () => this.state,
        currentCart: () => this._currentCart,
        cartRepository: repository,
        trip: () => this._trip,
        isClosed: () => this.isClosed,
        hasUnsent: () => this._resolver.hasUnsent(),
        sendUnsent: () => this._send(new ShoppingCartResolveEvent()),
        replaceBasket: (emit) => this._resolver.replaceBasket(emit),
        add: (event) => this._send(event),
        scannerId: () => this._configuration.scannerId(),
      },
      options.checkClient ?? new KontrixApiProvider(),
      options.eventClient ?? new ErevaApiProvider(),
      this.log,
    );

    this.on(ShoppingCartScanEvent, this._onScan, { concurrent: true });
    this.on(ShoppingCartAddPositionEvent, this._onAddPosition);
    this.on(ShoppingCartChangeQuantityEvent, this._onChangeQuantity);
    this.on(ShoppingCartVoidPositionEvent, this._onVoidPosition);
    this.on(ShoppingCartStartCheckEvent, this._onStartCheck);
    this.on(ShoppingCartFetchCheckStatusEvent, this._onFetchCheckStatus);
    this.on(ShoppingCartCompleteEvent, this._onComplete);
    this.on(ShoppingCartDeleteShoppingCartEvent, this._onDeleteShoppingCart);
    this.on(ShoppingCartPositionSelectStartEvent, this._onPositionSelectStart);
    this.on(ShoppingCartPositionSelectFinishEvent, this._onPositionSelectFinish);
    this.on(ShoppingCartResetEvent, this._onReset);
    this.on(ShoppingCartAbortEvent, this._onAbort);
    this.on(ShoppingCartSetCustomerEvent, this._onSetCustomer);
    this.on(ShoppingCartResolveEvent, this._onResolve);
    this.on(ShoppingCartBundleSelectedEvent, this._onBundleSelected);
    this.on(ShoppingCartBundleSkippedEvent, this._onBundleSkipped);
    this.on(ShoppingCartResetResolveErrorEvent, this._onResetResolveError);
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

  private _scanIgnored(code: string): void {
    this._tell(this._scanIgnoredListeners, code);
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

  // Follow-up events run to their end before the sending handler ends.
  private async _send(event: ShoppingCartEvent): Promise<void> {
    if (!this.isClosed) await this.add(event);
  }

  private _shownPositions(cart: ShoppingCart): ShoppingCartPosition[] {
    return [...cart.activePositions, ...this._pending.addPositions()];
  }

  /** Changes are refused while the trip ends: the basket checked is the basket handed over. */
  private _takesChanges(): boolean {
    if (this._tripEnd.takesArticles) return true;
    this.log.info('Change ignored: the trip is ending');
    return false;
  }

  // ---- scans, articles, customer ----

  private async _onScan(event: ShoppingCartScanEvent): Promise<void> {
    const code = event.scannedCode;
    if (code === 'EOT' && this._tripOpen && this._tripEnd.takeEot()) {
      // Every article read before the end of the trip goes onto the basket that is handed over.
      await this._lastAdd;
      await this._send(new ShoppingCartStartCheckEvent());
      return;
    }
    if (!this._tripEnd.takesArticles) {
      this.log.info('Scan ignored: scanner inactive during check/takeover/abort');
      this._scanIgnored(event.scannedCode);
      return;
    }
    if (code.startsWith(CONFIG_PREFIX) && code.length > CONFIG_PREFIX.length) {
      await this._onConfigCode(code.substring(CONFIG_PREFIX.length));
    } else if (code !== 'EOT') {
      const added = this._send(
        new ShoppingCartAddPositionEvent(new ShoppingCartPosition({ scannedCode: code })),
      );
      this._lastAdd = added;
      await added;
    }
  }

  private async _onConfigCode(text: string): Promise<void> {
    let config: JsonObject;
    try {
      config = asJsonObject(parseJson(text), 'configuration');
    } catch (error) {
      this.log.warning(`Error parsing config: ${errorText(error)}`);
      return;
    }
    this.log.info(`Config loaded: ${maskPasswords(stringifyJson(config))}`);
    try {
      const process = this._configuration.parseProcess(config);
      if (process === PairingProcess.none) {
        if (this._pairingCodeDispatcher?.mayApplyConfiguration() === false) return;
        await this._configuration.applyUrlConfig(config, true);
      } else if (this._pairingCodeDispatcher) {
        await this._pairingCodeDispatcher.dispatch(config, process.wireName as PairingCodeProcess);
      } else {
        this.log.warning(`Pairing code ignored: no pairing procedure available`);
      }
    } catch (error) {
      this.log.warning(`Error applying config: ${errorText(error)}`);
    }
  }

  private async _onAddPosition(
    event: ShoppingCartAddPositionEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    if (!this._tripOpen) {
      this.log.info(`Article ignored outside a shopping trip: ${maskPasswords(event.position.scannedCode)}`);
      return;
    }
    // The scan dispatch lets articles through only while the trip takes them; the end of the trip waits
    // for those already on their way here.
    const position = event.position;
    const state = this.state;
    const count =
      position.quantity === undefined || state.totalItemsDouble === undefined
        ? state.totalItemsDouble
        : state.totalItemsDouble + position.quantity;
    emit(
      state.copyWith({
        shoppingCartPositions: [...state.shoppingCartPositions, position],
        resolving: true,
        totalPrice: undefined,
        totalPromotionPrice: undefined,
        totalItemsDouble: count,
      }),
    );
    await this._pending.append(new ShoppingCartPositionAction(ShoppingCartPositionActionType.ADD, position));
  }

  private _onSetCustomer(event: ShoppingCartSetCustomerEvent, emit: Emitter<ShoppingCartState>): void {
    emit(this.state.copyWith({ customerNumber: event.customerNumber }));
  }

  // ---- editing ----

  private _onPositionSelectStart(
    event: ShoppingCartPositionSelectStartEvent,
    emit: Emitter<ShoppingCartState>,
  ): void {
    emit(this.state.copyWith({ selectedPosition: event.selectedPosition }));
  }

  private _onPositionSelectFinish(
    _event: ShoppingCartPositionSelectFinishEvent,
    emit: Emitter<ShoppingCartState>,
  ): void {
    emit(this.state.copyWith());
  }

  private async _onChangeQuantity(
    event: ShoppingCartChangeQuantityEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    if (!this._takesChanges()) return;
    const { quantity } = event;
    const shown = this.state.shoppingCartPositions;
    const index = shown.findIndex((p) => isSameLine(p, event.selectedPosition));
    if (index < 0) {
      this.log.warning(`Position Index "${index}" not valid`);
      return;
    }
    // The line as it is now: an answer may have replaced it while the dialog was open.
    const position = shown[index]!;
    if (quantity < 1) {
      await this._send(new ShoppingCartVoidPositionEvent(position));
      return;
    }
    const difference = quantity - (position.quantity ?? 0);
    const cart = this._currentCart;
    if (areDoublesEqual(difference, 0) || !cart) return;

    const changed = [...shown];
    changed[index] = position.copyWith({ quantity });
    emit(
      this.state.copyWith({
        shoppingCartPositions: changed,
        resolving: true,
        shoppingCartPromotions: cart.promotions,
        totalPrice: cart.totalPrice,
        totalPromotionPrice: cart.totalPromotionPrice,
        totalItemsDouble: cart.getShallowTotalItems(),
      }),
    );
    const modify = new ShoppingCartPosition({
      scannedCode: position.scannedCode,
      positionNumber: position.positionNumber,
      quantity: difference,
      isResolved: true,
    });
    await this._pending.append(new ShoppingCartPositionAction(ShoppingCartPositionActionType.MODIFY, modify));
    emit(this.state.copyWith({ resolving: true, totalPrice: undefined, totalPromotionPrice: undefined }));
  }

  private async _onVoidPosition(
    event: ShoppingCartVoidPositionEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    const cart = this._currentCart;
    if (!cart || !this._takesChanges()) return;
    const index = cart.activePositions.findIndex((p) => isSameLine(p, event.selectedPosition));
    const position = index >= 0 ? cart.activePositions[index]! : event.selectedPosition;
    if (index >= 0) cart.activePositions.splice(index, 1);
    emit(
      this.state.copyWith({
        resolving: true,
        shoppingCartPromotions: cart.promotions,
        shoppingCartPositions: this._shownPositions(cart),
      }),
    );
    await this._pending.append(new ShoppingCartPositionAction(ShoppingCartPositionActionType.VOID, position));
    if (cart.allPositionsVoided && !this._pending.hasAdd) {
      // Nothing left to buy: start over; the next scan creates a new basket.
      await this._startClean();
      emit(new ShoppingCartState({ customerNumber: this.state.customerNumber }));
      return;
    }
    emit(this.state.copyWith({ resolving: true, totalPrice: undefined, totalPromotionPrice: undefined }));
  }

  private async _onBundleSelected(
    event: ShoppingCartBundleSelectedEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    if (!this._currentCart || this.state.pendingBundleQueries.length === 0) return;
    if (this._tripEnd.handOverRequested) return;
    const trip = this._trip;
    let cart: ShoppingCart;
    try {
      cart = await this._positionRepository.answerBundleQuery(
        event.scannedCode,
        event.queryNumber,
        event.value,
      );
    } catch (error) {
      this.log.warning(`Error submitting bundle selection: ${errorText(error)}`);
      // After a reset the first question belongs to the next trip.
      if (trip !== this._trip) return;
      if (error instanceof BasketGoneError) await this._resolver.replaceBasket(emit);
      else emit(this.state.copyWith({ pendingBundleQueries: this.state.pendingBundleQueries.slice(1) }));
      await this._afterQuestion();
      return;
    }
    if (trip !== this._trip) return;
    this._currentCart = cart;
    const customer = await this._resolver.addCustomerLine(emit, trip);
    if (customer === 'gone' || trip !== this._trip) return;
    if (customer instanceof ShoppingCart) cart = customer;
    emit(
      this.state.copyWith({
        shoppingCartPositions: this._shownPositions(cart),
        totalPrice: cart.totalPrice,
        totalPromotionPrice: cart.totalPromotionPrice,
        totalItemsDouble: cart.getShallowTotalItems(),
        pendingBundleQueries: this.state.pendingBundleQueries.slice(1),
        ...this._resolver.customerOutcome(customer),
      }),
    );
    await this._afterQuestion();
  }

  private async _onBundleSkipped(
    _event: ShoppingCartBundleSkippedEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    const queries = this.state.pendingBundleQueries;
    if (queries.length === 0) return;
    emit(this.state.copyWith({ pendingBundleQueries: queries.slice(1) }));
    await this._afterQuestion();
  }

  /** A trip that ends waits for its questions; the last one settled lets it go on. */
  private async _afterQuestion(): Promise<void> {
    if (this.state.pendingBundleQueries.length === 0 && this._tripEnd.phase === TripEndPhase.ending) {
      await this._send(new ShoppingCartStartCheckEvent());
    }
  }

  private async _onResolve(
    _event: ShoppingCartResolveEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    await this._resolver.resolve(emit);
  }

  private _onResetResolveError(
    _event: ShoppingCartResetResolveErrorEvent,
    emit: Emitter<ShoppingCartState>,
  ): void {
    emit(this.state.copyWith({ resolveError: false }));
  }

  // ---- check, hand-over, trip end ----

  private async _onStartCheck(
    _event: ShoppingCartStartCheckEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    await this._tripEnd.advance(emit);
  }

  private async _onFetchCheckStatus(
    event: ShoppingCartFetchCheckStatusEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    await this._tripEnd.fetchStatus(event, emit);
  }

  private async _onComplete(
    _event: ShoppingCartCompleteEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    await this._tripEnd.handOver(emit);
  }

  private async _onDeleteShoppingCart(): Promise<void> {
    const cart = this._currentCart;
    if (cart) await this._cartRepository.deleteShoppingCart(cart);
  }

  private _onAbort(_event: ShoppingCartAbortEvent, emit: Emitter<ShoppingCartState>): void {
    this._tripEnd.abort(emit);
  }

  private async _onReset(_event: ShoppingCartResetEvent, emit: Emitter<ShoppingCartState>): Promise<void> {
    this._tripOpen = false;
    await this._startClean();
    emit(new ShoppingCartInitState());
  }

  private async _onStartTrip(
    event: ShoppingCartStartTripEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    if (event instanceof ShoppingCartResumeEvent) return this._resume(event, emit);
    // A trip taken up after a restart is already open.
    if (this._tripOpen) return;
    await this._startClean();
    this._tripOpen = true;
    emit(new ShoppingCartState({ customerNumber: this.state.customerNumber }));
  }

  /** Forgets the trip: its cart, its queue, its end; answers still on their way are dropped. */
  private async _startClean(): Promise<void> {
    this._tripEnd.reset();
    this._currentCart = undefined;
    this._resolver.reset();
    this._trip++;
    await this._pending.clear();
  }

  // ---- restart ----

  get tripProgress(): TripProgress {
    return {
      cart: this._currentCart,
      actions: this._pending.all(),
      state: this.state,
      tripEnd: this._tripEnd.kept,
    };
  }

  /** Goes on with a trip kept over a restart: its lines at once, then whatever it was waiting for. */
  private async _resume(event: ShoppingCartResumeEvent, emit: Emitter<ShoppingCartState>): Promise<void> {
    const trip = event.trip;
    await this._startClean();
    this._tripOpen = true;
    this._currentCart = trip.cart;
    const cart = trip.cart;
    const settled = trip.actions.length === 0;
    emit(
      new ShoppingCartState({
        shoppingCartPositions: trip.lines,
        resolving: !settled,
        totalPrice: settled ? cart?.totalPrice : undefined,
        totalPromotionPrice: settled ? cart?.totalPromotionPrice : undefined,
        totalItemsDouble: cart?.getShallowTotalItems(),
        shoppingCartPromotions: cart?.promotions,
        pendingBundleQueries: trip.bundleQueries,
        pendingCustomerAddAfterFirstArticle: trip.customerLinePending,
        customerNumber: this.state.customerNumber ?? trip.customerNumber,
        initiateApproval: trip.tripEnd.auditTransactionId !== undefined,
        waitForApproval: trip.tripEnd.auditEventId !== undefined,
        showQrCode: trip.tripEnd.takeoverBarcode !== undefined,
        qrCode: trip.tripEnd.takeoverBarcode,
      }),
    );
    this.log.info(`Trip resumed: ${trip.basketId ?? 'no basket yet'} (${trip.lines.length} lines)`);
    await this._pending.replaceWith((queued) => [...trip.actions, ...queued]);
    this._tripEnd.resume(trip.tripEnd);
    await this._tripEnd.advance(emit);
  }
}

/**
 * The same cart line: equal by value, or, for a line the service has numbered, the same position number
 * and code (the answer of a resolve builds new records for unchanged lines, and may change the quantity).
 */
function isSameLine(line: ShoppingCartPosition, selected: ShoppingCartPosition): boolean {
  if (valueEquals(line, selected)) return true;
  return (
    selected.positionNumber !== undefined &&
    line.positionNumber === selected.positionNumber &&
    line.scannedCode === selected.scannedCode
  );
}

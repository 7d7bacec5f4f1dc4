import { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { ShoppingCart } from '../../cart/shopping-cart';
import { CompleteShoppingCartResultStringQr } from '../../cart/complete-shopping-cart-result';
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
import { asJsonObject, isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { errorText } from '../../core/log';
import { maskPasswords } from '../../core/url';
import { valueEquals } from '../../core/record';
import { openPreferenceStore } from '../../platform/preference-store';
import { ErevaApiProvider } from '../../services/audit/ereva-api-provider';
import { ErevaResponse } from '../../services/audit/ereva-response';
import { ErevaStatusResponse } from '../../services/audit/ereva-status-response';
import { KontrixApiProvider } from '../../services/audit/kontrix-api-provider';
import { KontrixResponse } from '../../services/audit/kontrix-response';
import { ActionResultStatus, type Basket } from '../../services/basket';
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
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartCheckEvent,
  ShoppingCartVoidPositionEvent,
} from './shopping-cart-event';
import { ShoppingCartInitState, ShoppingCartState } from './shopping-cart-state';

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

export type CheckClient = Pick<KontrixApiProvider, 'checkBasket'>;
export type EventClient = Pick<ErevaApiProvider, 'informEventSystem' | 'getEventById'>;

export interface ShoppingCartBlocOptions {
  /** Wall clock for the offline back-off. */
  readonly now?: () => Date;
  readonly configuration?: TripConfiguration;
  readonly checkClient?: CheckClient;
  readonly eventClient?: EventClient;
}

export const OFFLINE_RETRY_SECONDS = 10;
export const CHECK_STATUS_PERIOD_MS = 5000;

const SCANNER_ID_KEY = 'SCANNER_ID';
const CONFIG_PREFIX = 'CONFIG;';

const defaultConfiguration: TripConfiguration = {
  parseProcess: (config) => ScanConfig.parseProcess(config),
  applyUrlConfig: (config, persist) => ScanConfig.applyUrlConfig(config, persist),
  storeId: () => AppConfig.storeId,
  scannerId: async () => (await openPreferenceStore()).get(SCANNER_ID_KEY),
};

let instance: ShoppingCartBloc | undefined;

/** The state machine of one shopping trip, from the first scan to hand-over, abort or reset. */
export class ShoppingCartBloc extends Bloc<ShoppingCartEvent, ShoppingCartState> {
  private _currentCart: ShoppingCart | undefined;
  private readonly _pending = new PendingActions();
  private readonly _cartRepository: ShoppingCartRepository;
  private readonly _positionRepository: ShoppingCartPositionRepository;
  private readonly _checkClient: CheckClient;
  private readonly _eventClient: EventClient;
  private _checkStatusTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _polling: ArticleResolvingPolling;
  private readonly _now: () => Date;
  private readonly _configuration: TripConfiguration;
  private _pairingCodeDispatcher: PairingCodeDispatcher | undefined;
  private readonly _scanIgnoredListeners = new Set<(code: string) => void>();
  // Advanced by every reset and start-over: an answer that arrives for an earlier trip is dropped.
  private _trip = 0;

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
    this._checkClient = options.checkClient ?? new KontrixApiProvider();
    this._eventClient = options.eventClient ?? new ErevaApiProvider();
    this._cartRepository = repository;
    this._positionRepository = repository;
    this._now = options.now ?? (() => new Date());
    this._configuration = options.configuration ?? defaultConfiguration;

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

    this._polling = new ArticleResolvingPolling(this);
    this._polling.startPolling();
  }

  /** Called with each scanned code that the trip ignores; returns the function that stops the calls. */
  onScanIgnored(listener: (code: string) => void): () => void {
    this._scanIgnoredListeners.add(listener);
    return () => this._scanIgnoredListeners.delete(listener);
  }

  private _scanIgnored(code: string): void {
    for (const listener of [...this._scanIgnoredListeners]) {
      try {
        listener(code);
      } catch (error) {
        this.log.warning(`Ignored-scan listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Where configuration codes of a staff pairing procedure go. */
  setPairingCodeDispatcher(dispatcher: PairingCodeDispatcher | undefined): void {
    this._pairingCodeDispatcher = dispatcher;
  }

  override async close(): Promise<void> {
    this._cancelCheckStatusTimer();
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

  // ---- scans, articles, customer ----

  private async _onScan(event: ShoppingCartScanEvent): Promise<void> {
    if (tripEnding(this.state)) {
      this.log.info('Scan ignored: scanner inactive during check/takeover/abort');
      this._scanIgnored(event.scannedCode);
      return;
    }
    const code = event.scannedCode;
    if (code.startsWith(CONFIG_PREFIX) && code.length > CONFIG_PREFIX.length) {
      await this._onConfigCode(code.substring(CONFIG_PREFIX.length));
    } else if (code === 'EOT') {
      await this._send(new ShoppingCartStartCheckEvent());
    } else {
      await this._send(new ShoppingCartAddPositionEvent(new ShoppingCartPosition({ scannedCode: code })));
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
    if (!cart) return;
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
      this._currentCart = undefined;
      this._trip++;
      await this._pending.clear();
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
    const trip = this._trip;
    try {
      let cart = await this._positionRepository.answerBundleQuery(
        event.scannedCode,
        event.queryNumber,
        event.value,
      );
      if (trip !== this._trip) return;
      this._currentCart = cart;
      const state = this.state;
      if (state.pendingCustomerAddAfterFirstArticle && state.customerNumber !== undefined) {
        const withCustomer = await this._positionRepository.addPosition(
          customerPosition(state.customerNumber),
        );
        if (trip !== this._trip) return;
        if (withCustomer) cart = this._currentCart = withCustomer;
      }
      emit(
        this.state.copyWith({
          shoppingCartPositions: this._shownPositions(cart),
          totalPrice: cart.totalPrice,
          totalPromotionPrice: cart.totalPromotionPrice,
          totalItemsDouble: cart.getShallowTotalItems(),
          pendingBundleQueries: this.state.pendingBundleQueries.slice(1),
          pendingCustomerAddAfterFirstArticle: false,
        }),
      );
    } catch (error) {
      this.log.warning(`Error submitting bundle selection: ${errorText(error)}`);
      // After a reset the first question belongs to the next trip.
      if (trip !== this._trip) return;
      emit(this.state.copyWith({ pendingBundleQueries: this.state.pendingBundleQueries.slice(1) }));
    }
  }

  private _onBundleSkipped(_event: ShoppingCartBundleSkippedEvent, emit: Emitter<ShoppingCartState>): void {
    const queries = this.state.pendingBundleQueries;
    if (queries.length > 0) emit(this.state.copyWith({ pendingBundleQueries: queries.slice(1) }));
  }

  // ---- resolving ----

  private async _onResolve(
    _event: ShoppingCartResolveEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    if (this._pending.isEmpty) return;
    const offlineSince = this.state.offlineSince;
    if (
      offlineSince &&
      Math.floor((this._now().getTime() - offlineSince.getTime()) / 1000) < OFFLINE_RETRY_SECONDS
    ) {
      return;
    }
    const trip = this._trip;

    if (!this._currentCart) {
      this._cartRepository.storeId = this._configuration.storeId();
      const created = await this._cartRepository.createShoppingCart();
      if (trip !== this._trip) return;
      if (!created) {
        emit(this.state.copyWith({ lostConnectionToRepository: true, offlineSince: this._now() }));
        return;
      }
      this._currentCart = created;
      emit(
        this.state.copyWith({
          lostConnectionToRepository: false,
          offlineSince: undefined,
          pendingCustomerAddAfterFirstArticle: this.state.customerNumber !== undefined,
        }),
      );
      await this._cartRepository.updateShoppingCart(created);
      if (trip !== this._trip) return;
    }

    const batch = await this._pending.snapshot();
    let result = await this._positionRepository.applyActions(batch);
    if (trip !== this._trip) return;
    if (!result) {
      const codes = [...new Set(batch.map((a) => a.position.scannedCode))].join(', ');
      this.log.warning(`RESOLVE_ERROR: articles could not be added: ${codes}`);
      emit(
        this.state.copyWith({
          lostConnectionToRepository: true,
          offlineSince: this._now(),
          resolveError: true,
        }),
      );
      return;
    }

    let actionError = false;
    const newQueries: PendingBundleQuery[] = [];
    for (const actionResult of this._cartRepository.lastBasket?.actionResults ?? []) {
      const number = actionResult.actionNumber;
      if (actionResult.status === ActionResultStatus.ERROR) {
        this.log.warning(
          `ACTION_ERROR: actionNumber=${number ?? 'null'} | errorCode=${actionResult.errorCode ?? 'null'}` +
            ` | message=${actionResult.message ?? 'null'}`,
        );
        actionError = true;
      } else if (actionResult.status === ActionResultStatus.OPEN_QUERY && actionResult.openQueries) {
        const add =
          number === undefined ? undefined : this._positionRepository.addActionsByNumber.get(number);
        if (add?.scannedCode !== undefined) {
          for (const query of actionResult.openQueries) {
            newQueries.push(new PendingBundleQuery(add.scannedCode, '1', query));
          }
        }
      }
    }

    const state = this.state;
    const customerLater = state.pendingCustomerAddAfterFirstArticle && newQueries.length > 0;
    if (
      state.pendingCustomerAddAfterFirstArticle &&
      newQueries.length === 0 &&
      state.customerNumber !== undefined
    ) {
      const withCustomer = await this._positionRepository.addPosition(customerPosition(state.customerNumber));
      if (trip !== this._trip) return;
      if (withCustomer) result = withCustomer;
    }

    await this._pending.removeAll(batch);
    this._currentCart = result;
    emit(
      this.state.copyWith({
        resolving: !this._pending.isEmpty,
        shoppingCartPromotions: result.promotions,
        shoppingCartPositions: this._shownPositions(result),
        totalPrice: result.totalPrice,
        totalPromotionPrice: result.totalPromotionPrice,
        totalItemsDouble: result.getShallowTotalItems(),
        lostConnectionToRepository: false,
        offlineSince: undefined,
        resolveError: actionError ? true : undefined,
        pendingBundleQueries:
          newQueries.length > 0 ? [...this.state.pendingBundleQueries, ...newQueries] : undefined,
        pendingCustomerAddAfterFirstArticle: customerLater,
      }),
    );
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
    // Scans and edits still queued must be on the basket before it is checked and handed over.
    if (!this._pending.isEmpty) {
      await this._send(new ShoppingCartResolveEvent());
      if (!this._pending.isEmpty) {
        this.log.warning('EOT ignored: changes not yet on the basket');
        return;
      }
    }
    // A second EOT read while the first was sending the queue.
    if (tripEnding(this.state)) return;
    const cart = this._currentCart;
    if (!cart) return;
    const basket = this._cartRepository.lastBasket;
    if (!basket) {
      this.log.severe('No last basket available for check');
      await this._send(new ShoppingCartCompleteEvent());
      return;
    }
    const trip = this._trip;
    emit(this.state.copyWith({ initiateApproval: true, waitForApproval: false }));

    let json: JsonObject;
    let answer: KontrixResponse;
    try {
      json = await this._checkClient.checkBasket(basket, this.state.customerNumber, cart.transactionId);
      if (trip !== this._trip) return;
      this.log.shout(`CHECK: ${stringifyJson(json)}`);
      answer = KontrixResponse.fromJson(json);
    } catch (error) {
      if (trip !== this._trip) return;
      this.log.severe(`Error with Check Request: ${errorText(error)}`);
      await this._send(new ShoppingCartCompleteEvent());
      return;
    }
    if (answer.result === undefined) {
      this.log.severe('Error with Check Response');
    } else if (!answer.result) {
      this.log.info(`No check needed: ${stringifyJson(json)}`);
    } else if (await this._informStaff(basket, cart, answer, trip)) {
      if (trip === this._trip) emit(this.state.copyWith({ initiateApproval: false, waitForApproval: true }));
      return;
    }
    if (trip !== this._trip) return;
    await this._send(new ShoppingCartCompleteEvent());
  }

  /** Posts the audit event and starts polling it; false when staff could not be informed. */
  private async _informStaff(
    basket: Basket,
    cart: ShoppingCart,
    answer: KontrixResponse,
    trip: number,
  ): Promise<boolean> {
    try {
      const scannerId = await this._readScannerId();
      const json = await this._eventClient.informEventSystem(
        basket,
        this.state.customerNumber,
        scannerId,
        cart.storeId ?? '',
        answer.transaction_id ?? cart.transactionId ?? '',
      );
      if (trip !== this._trip) return true;
      this.log.shout(`EVENT_INFORM: ${stringifyJson(json)}`);
      const eventId = ErevaResponse.fromJson(json).event_id;
      if (eventId === undefined) {
        this.log.severe('Error with Event Response: no event_id');
        return false;
      }
      this._cancelCheckStatusTimer();
      this._checkStatusTimer = setInterval(() => {
        if (!this.isClosed) void this.add(new ShoppingCartFetchCheckStatusEvent(eventId));
      }, CHECK_STATUS_PERIOD_MS);
      return true;
    } catch (error) {
      if (trip !== this._trip) return true;
      this.log.severe(`Error with Event Request: ${errorText(error)}`);
      return false;
    }
  }

  private async _readScannerId(): Promise<string | undefined> {
    try {
      return await this._configuration.scannerId();
    } catch (error) {
      this.log.warning(`Scanner id could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _onFetchCheckStatus(event: ShoppingCartFetchCheckStatusEvent): Promise<void> {
    if (!this._currentCart) return;
    const trip = this._trip;
    let status: string | undefined;
    try {
      const list = await this._eventClient.getEventById(event.eventId);
      if (trip !== this._trip) return;
      this.log.shout(`EVENT_GET: ${stringifyJson(list)}`);
      const first = list[0];
      status = isJsonObject(first) ? ErevaStatusResponse.fromJson(first).status : undefined;
    } catch (error) {
      this.log.warning(`Error fetching check status: ${errorText(error)}`);
      return;
    }
    if (status === 'FINISHED') {
      this._cancelCheckStatusTimer();
      await this._send(new ShoppingCartCompleteEvent());
    } else if (status === 'ABORTED') {
      this._cancelCheckStatusTimer();
      await this._send(new ShoppingCartAbortEvent());
    }
  }

  private async _onComplete(
    _event: ShoppingCartCompleteEvent,
    emit: Emitter<ShoppingCartState>,
  ): Promise<void> {
    this._cancelCheckStatusTimer();
    emit(this.state.copyWith({ waitForApproval: false, initiateApproval: false }));
    const cart = this._currentCart;
    if (!cart) return;
    const trip = this._trip;
    cart.customerId = this.state.customerNumber;
    const result = await this._cartRepository.completeShoppingCart(cart);
    if (trip !== this._trip) return;
    if (result instanceof CompleteShoppingCartResultStringQr) {
      emit(this.state.copyWith({ showQrCode: true, qrCode: result.takeoverBarcode }));
    }
  }

  private async _onDeleteShoppingCart(): Promise<void> {
    const cart = this._currentCart;
    if (cart) await this._cartRepository.deleteShoppingCart(cart);
  }

  private _onAbort(_event: ShoppingCartAbortEvent, emit: Emitter<ShoppingCartState>): void {
    this._cancelCheckStatusTimer();
    emit(this.state.copyWith({ waitForApproval: false, initiateApproval: false, isAborted: true }));
  }

  private async _onReset(_event: ShoppingCartResetEvent, emit: Emitter<ShoppingCartState>): Promise<void> {
    this._cancelCheckStatusTimer();
    this._currentCart = undefined;
    this._trip++;
    await this._pending.clear();
    emit(new ShoppingCartInitState());
  }

  private _cancelCheckStatusTimer(): void {
    clearInterval(this._checkStatusTimer);
    this._checkStatusTimer = undefined;
  }
}

/** Checking, waiting for staff, handed over or aborted: the trip takes no more scans. */
function tripEnding(state: ShoppingCartState): boolean {
  return state.initiateApproval || state.waitForApproval || state.showQrCode || state.isAborted;
}

/** The customer number goes onto the basket as a line of its own. */
function customerPosition(customerNumber: string): ShoppingCartPosition {
  return new ShoppingCartPosition({ scannedCode: customerNumber, isResolved: true });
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

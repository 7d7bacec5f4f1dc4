// The shopping trip's access to the basket service: one basket per trip, changes sent as numbered actions.
import { Mutex } from 'async-mutex';
import { isJsonObject, type JsonObject } from '../core/json';
import { errorText, Logger } from '../core/log';
import { randomUuidV4 } from '../core/random-uuid';
import {
  Basket,
  BasketPatch,
  BasketPositionAdd,
  type BasketPositionPatch,
  answerText,
  isTakeoverBarcode,
  NoTakeoverBarcodeError,
  QueryResponse,
  type VarensoApiProvider,
} from '../services/basket';
import {
  type CompleteShoppingCartResult,
  CompleteShoppingCartResultStringQr,
} from './complete-shopping-cart-result';
import type { ShoppingCart } from './shopping-cart';
import type { ShoppingCartPosition } from './shopping-cart-position';
import type { ShoppingCartPositionAction } from './shopping-cart-position-action';
import type {
  AppliedAction,
  ShoppingCartPositionRepository,
  ShoppingCartRepository,
} from './shopping-cart-repository';
import { BasketGoneError } from './basket-gone-error';
import type { BundleAnswer } from './bundle-answer';
import { actionEntry, mapText } from './basket-patch-entries';
import { basketToShoppingCart } from './varenso-converter';

/** A trip persisted over a restart, as the repository takes it up. */
export interface ResumedBasketTrip {
  readonly storeId: string;
  readonly transactionId?: string;
  readonly basket?: Basket;
  readonly basketText?: string;
  readonly nextActionNumber: number;
  readonly reservedUpTo: number;
  readonly attributesPending: boolean;
}

/** The trip as the repository holds it, to be persisted for a restart: what `resumeTrip` takes back. */
export interface PersistedBasketTrip {
  readonly transactionId: string | undefined;
  readonly basketId: string | undefined;
  /** The last basket answer, as the service wrote it. */
  readonly basketText: string | undefined;
  readonly nextActionNumber: number;
  readonly reservedUpTo: number;
  /** The trip attributes have not gone out yet. */
  readonly attributesPending: boolean;
}

export interface VarensoApiRepositoryOptions {
  /** The configured store: each new basket is made there. */
  readonly storeId?: () => string;
  /** Awaited after a patch's actions have their numbers and before it is sent. */
  readonly beforeSend?: () => Promise<void>;
}

/** One entry of a patch: the number it went out under before, if any, and its patch action under a number. */
interface NumberedEntry {
  readonly actionNumber: number | undefined;
  readonly entry: (actionNumber: number) => BasketPositionPatch;
}

export class VarensoApiRepository implements ShoppingCartRepository, ShoppingCartPositionRepository {
  private readonly log = Logger.get('VarensoApiRepository');
  /** The store of the basket in hand. */
  private _storeId: string | undefined;
  lastBasket: Basket | undefined;
  /** The answer `lastBasket` was read from, as the service wrote it. */
  lastBasketText: string | undefined;
  /** The cart of the last answer; its unchanged lines are handed out again. */
  private _lastCart: ShoppingCart | undefined;
  transactionId: string | undefined;
  nextActionNumber = 1;
  attributesSent = true;
  patchAttributes: JsonObject | undefined;
  addActionsByNumber = new Map<number, BasketPositionAdd>();
  /**
   * Every operation that numbers actions or replaces the kept basket runs through here, one after the
   * other: two patches in flight at once would take the same action numbers.
   */
  private readonly _sequence = new Mutex();
  /**
   * One past the highest number handed out: the service may have applied a patch whose answer was lost,
   * so its numbers go out again only with their own entries, and no fresh number is one of them.
   */
  private _reservedUpTo = 1;

  constructor(
    readonly apiProvider: VarensoApiProvider,
    private readonly options: VarensoApiRepositoryOptions = {},
  ) {}

  /** The store of the basket in hand. */
  get storeId(): string {
    if (this._storeId === undefined) throw new Error('The store of the shopping cart is not set');
    return this._storeId;
  }

  createShoppingCart(): Promise<ShoppingCart | undefined> {
    return this._sequence.runExclusive(async () => {
      const configured = this.options.storeId;
      if (!configured) throw new Error('The store of the shopping cart is not set');
      const storeId = configured();
      this._storeId = storeId;
      this.nextActionNumber = 1;
      this._reservedUpTo = 1;
      let answer: JsonObject;
      try {
        answer = await this.apiProvider.createBasket(storeId);
      } catch (error) {
        this.log.warning(
          `Creating ShoppingCart in store with storeId "${storeId}" was not possible. Error message: "${errorText(error)}"`,
        );
        return undefined;
      }
      const transactionId = randomUuidV4();
      let basket: Basket;
      let cart: ShoppingCart | undefined;
      try {
        basket = Basket.fromJson(answer);
        cart = basketToShoppingCart(basket, storeId, transactionId);
      } catch (error) {
        this.log.warning(
          `Creating ShoppingCart in store with storeId "${storeId}" was not possible. Error message: "${errorText(error)}"`,
        );
        // The service made a basket the trip cannot use; left alone it would stay open, empty, for good.
        const named = isJsonObject(answer.metadata) ? answer.metadata.basketId : undefined;
        if (typeof named === 'string' && named !== '') await this._delete(named, storeId);
        return undefined;
      }
      this.transactionId = transactionId;
      this._keep(basket, answer);
      this._lastCart = cart;
      return cart;
    });
  }

  updateShoppingCart(cart: ShoppingCart): Promise<boolean> {
    const attributes: JsonObject = {};
    if (cart.transactionId !== undefined) {
      attributes.transactionId = cart.transactionId;
      this.log.info(`SHOPPING CART TRANSACTION ID SET ${cart.transactionId}`);
    }
    attributes.channel = 'SELFSCANNING';
    this.patchAttributes = attributes;
    this.attributesSent = false;
    return Promise.resolve(true);
  }

  applyActions(actions: readonly ShoppingCartPositionAction[]): Promise<ShoppingCart | undefined> {
    return this._sequence.runExclusive(async () => {
      const basketId = this._basketIdForPatch();
      const addsByNumber = new Map<number, BasketPositionAdd>();
      const entries = actions.map((action): NumberedEntry => ({
        actionNumber: action.actionNumber,
        entry: (actionNumber) => {
          const add = actionEntry(action, actionNumber);
          if (add instanceof BasketPositionAdd) addsByNumber.set(actionNumber, add);
          return add;
        },
      }));
      const sent = await this._send(basketId, entries, this._takeAttributes());
      this.addActionsByNumber = addsByNumber;
      if (!('cart' in sent)) {
        this.log.warning(
          `Add Actions to ShoppingCart with id "${basketId}" was not possible. Error message: "${errorText(sent.error)}". Payload: ${mapText(sent.patch.toJson())}`,
        );
        if (BasketGoneError.isGone(sent.error)) throw new BasketGoneError(basketId, sent.error);
        return undefined;
      }
      return sent.cart;
    });
  }

  /**
   * Adds each position's code with quantity 1, under the numbers given (a position sent before, whose
   * answer never came, goes out again under the number it had), else under fresh ones.
   */
  addPositions(
    positions: readonly ShoppingCartPosition[],
    actionNumbers: readonly (number | undefined)[] = [],
  ): Promise<ShoppingCart | undefined> {
    return this._sequence.runExclusive(async () => {
      const basketId = this.lastBasket?.metadata?.basketId;
      if (basketId === undefined) {
        this.log.severe('Missing BasketId');
        return undefined;
      }
      const entries = positions.map((p, i): NumberedEntry => ({
        actionNumber: actionNumbers[i],
        entry: (actionNumber) =>
          new BasketPositionAdd({ actionNumber, scannedCode: p.scannedCode, quantity: '1' }),
      }));
      const sent = await this._send(basketId, entries, this._takeAttributes());
      if (!('cart' in sent)) {
        this.log.warning(
          `Adding Position to ShoppingCart with id "${basketId}" was not possible. Error message: "${errorText(sent.error)}"`,
        );
        if (BasketGoneError.isGone(sent.error)) throw new BasketGoneError(basketId, sent.error);
        return undefined;
      }
      return sent.cart;
    });
  }

  addPosition(position: ShoppingCartPosition, actionNumber?: number): Promise<ShoppingCart | undefined> {
    return this.addPositions([position], [actionNumber]);
  }

  answerBundleQuery(answer: BundleAnswer): Promise<ShoppingCart> {
    return this._sequence.runExclusive(async () => {
      const basketId = this._basketIdForPatch();
      const entry: NumberedEntry = {
        actionNumber: answer.actionNumber,
        entry: (actionNumber) =>
          new BasketPositionAdd({
            actionNumber,
            scannedCode: answer.scannedCode,
            quantity: '1',
            queryResponses: [new QueryResponse(answer.queryNumber, answer.value)],
          }),
      };
      // A patch of its own: the trip attributes stay for the next change.
      const sent = await this._send(basketId, [entry], undefined);
      if (!('cart' in sent)) {
        if (BasketGoneError.isGone(sent.error)) throw new BasketGoneError(basketId, sent.error);
        throw sent.error;
      }
      if (!sent.cart) throw new Error('The basket answer has no basket id');
      return sent.cart;
    });
  }

  appliedActions(): readonly AppliedAction[] {
    return (this.lastBasket?.actionResults ?? []).map((result) => {
      const number = result.actionNumber;
      const add = number === undefined ? undefined : this.addActionsByNumber.get(number);
      return { result, scannedCode: add?.scannedCode };
    });
  }

  /** Deletes the basket in the store the cart names, else in the store of the basket in hand. */
  deleteShoppingCart(cart: ShoppingCart): Promise<boolean> {
    return this._delete(cart.basketId, cart.storeId ?? this.storeId);
  }

  private async _delete(basketId: string, storeId: string): Promise<boolean> {
    try {
      await this.apiProvider.deleteBasket(basketId, storeId);
      return true;
    } catch (error) {
      this.log.warning(
        `Deleting ShoppingCart with id "${basketId}" was not possible. Error message: "${errorText(error)}"`,
      );
      return false;
    }
  }

  completeShoppingCart(cart: ShoppingCart): Promise<CompleteShoppingCartResult | undefined> {
    return this._sequence.runExclusive(async () => {
      const basket = this.lastBasket;
      if (!basket) {
        this.log.warning(`No last basket available for completing ShoppingCart with id "${cart.basketId}"`);
        return undefined;
      }
      // Filled into the kept basket itself, so later requests send the same.
      if (basket.parameters && basket.parameters.customerId === undefined) {
        basket.parameters.customerId = cart.customerId;
      }
      basket.attributes ??= {};
      const transactionId = basket.attributes.transactionId;
      if (transactionId === undefined || transactionId === null) {
        basket.attributes.transactionId = cart.transactionId ?? null;
      }
      const failed = (error: unknown) =>
        this.log.warning(
          `Takeover for ShoppingCart with id "${cart.basketId}" was not possible. Error message: "${errorText(error)}"`,
        );
      let answer: JsonObject;
      try {
        answer = await this.apiProvider.takeoverBasket(basket);
      } catch (error) {
        failed(error);
        // A closed basket may be this very hand-over, answered late; only an unknown one is gone.
        if (BasketGoneError.isGone(error) && error.errorCode === 'BASKET_NOT_FOUND') {
          throw new BasketGoneError(cart.basketId, error);
        }
        return undefined;
      }
      if (!Object.hasOwn(answer, 'takeoverBarcode')) return undefined;
      const barcode = answer.takeoverBarcode;
      if (typeof barcode !== 'string') throw new TypeError('The takeover barcode is not a text');
      // The till gets only a code the service issued.
      if (!isTakeoverBarcode(barcode)) {
        failed(new NoTakeoverBarcodeError(barcode));
        return undefined;
      }
      return new CompleteShoppingCartResultStringQr(barcode);
    });
  }

  /**
   * Hands out `count` fresh numbers in a row and gives the first: the trip writes them into what it
   * sends, and keeps them, before it goes out.
   */
  reserveNumbers(count: number): number {
    const first = this._freshNumber();
    this._reserve(first + count);
    return first;
  }

  /** Fresh numbers start at or after this one. */
  get reservedUpTo(): number {
    return this._reservedUpTo;
  }

  persistedTrip(): PersistedBasketTrip {
    return {
      transactionId: this.transactionId,
      basketId: this.lastBasket?.metadata?.basketId,
      basketText: this.lastBasketText,
      nextActionNumber: this.nextActionNumber,
      reservedUpTo: this._reservedUpTo,
      attributesPending: !this.attributesSent,
    };
  }

  /** Takes up a trip kept over a restart; gives its cart, or none when it had no basket yet. */
  resumeTrip(trip: ResumedBasketTrip): ShoppingCart | undefined {
    this._storeId = trip.storeId;
    this.transactionId = trip.transactionId;
    this.lastBasket = trip.basket;
    this.lastBasketText = trip.basketText;
    this.nextActionNumber = trip.nextActionNumber;
    this._reservedUpTo = trip.reservedUpTo;
    this.addActionsByNumber = new Map();
    this.attributesSent = true;
    const cart = trip.basket && basketToShoppingCart(trip.basket, trip.storeId, trip.transactionId);
    this._lastCart = cart;
    if (cart && trip.attributesPending) void this.updateShoppingCart(cart);
    return cart;
  }

  /**
   * The one way a patch goes out: each entry goes under its number (the one it went out under before, or
   * a fresh one), the numbers are reserved and kept before anything is sent, then the patch is sent and
   * its answer read. A number once sent only ever goes out again with the same entry.
   */
  private async _send(
    basketId: string,
    entries: readonly NumberedEntry[],
    attributes: JsonObject | undefined,
  ): Promise<{ cart: ShoppingCart | undefined } | { error: unknown; patch: BasketPatch }> {
    const storeId = this.storeId;
    let fresh = this._freshNumber();
    const numbers = entries.map(({ actionNumber }) => actionNumber ?? fresh++);
    const patch = new BasketPatch({
      positions: entries.map(({ entry }, i) => entry(numbers[i]!)),
      attributes,
    });
    // Taken before anything is kept: after a restart, a new action must not get one of these numbers.
    const nextAfter = Math.max(fresh, ...numbers.map((n) => n + 1));
    this._reserve(nextAfter);
    await this._beforeSend();
    let answer: JsonObject;
    try {
      answer = await this.apiProvider.patchBasket(basketId, patch, storeId);
    } catch (error) {
      return { error, patch };
    }
    const cart = this._patched(answer, nextAfter);
    return cart instanceof Error ? { error: cart, patch } : { cart };
  }

  private async _beforeSend(): Promise<void> {
    try {
      await this.options.beforeSend?.();
    } catch (error) {
      this.log.warning(`Before sending: ${errorText(error)}`);
    }
  }

  private _keep(basket: Basket, answer: JsonObject): void {
    this.lastBasket = basket;
    this.lastBasketText = answerText(answer);
  }

  private _basketIdForPatch(): string {
    const basketId = this.lastBasket?.metadata?.basketId;
    if (basketId === undefined) throw new Error('There is no basket to change yet');
    return basketId;
  }

  /** The trip attributes go out with exactly one patch, even when that patch then fails. */
  private _takeAttributes(): JsonObject | undefined {
    if (this.attributesSent) return undefined;
    this.attributesSent = true;
    return this.patchAttributes;
  }

  /** The first number no action has had yet. */
  private _freshNumber(): number {
    return Math.max(this.nextActionNumber, this._reservedUpTo);
  }

  private _reserve(upTo: number): void {
    this._reservedUpTo = Math.max(this._reservedUpTo, upTo);
  }

  /**
   * A patch the service answered: the numbers are used, and a readable answer is the kept basket. An
   * unreadable one is returned as the error; the patch may have been applied, so its numbers stay taken.
   */
  private _patched(answer: JsonObject, nextActionNumber: number): ShoppingCart | undefined | Error {
    this.nextActionNumber = Math.max(this.nextActionNumber, nextActionNumber);
    try {
      const basket = Basket.fromJson(answer, this.lastBasket);
      const cart = basketToShoppingCart(basket, this.storeId, this.transactionId, this._lastCart);
      this._keep(basket, answer);
      this._lastCart = cart;
      return cart;
    } catch (error) {
      return error instanceof Error ? error : new Error(errorText(error));
    }
  }
}

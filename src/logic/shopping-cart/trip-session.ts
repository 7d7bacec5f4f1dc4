// The one shopping trip as its parts share it: the bloc owns it, the resolve, the trip end and the keeper
// read and change it. A reset or start-over begins a new trip; whatever was on its way for the old one
// finds out through its `Trip`.
import type { BundleAnswer } from '../../cart/bundle-answer';
import type { ShoppingCart } from '../../cart/shopping-cart';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { ShoppingCartPositionAction } from '../../cart/shopping-cart-position-action';
import { errorText, type Logger } from '../../core/log';
import { PendingActions } from './pending-actions';
import type { ShoppingCartState } from './shopping-cart-state';
import type { KeptTripEnd } from './shopping-cart-event';
import { TripEndRecord } from './trip-end-phase';

/** What a piece of work of a trip came to: its value, or what it threw. */
export type Reply<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** One trip of the session, as it was when some work for it began. */
export class Trip {
  constructor(private readonly _session: TripSession) {}

  /** Still the session's trip: no reset or start-over came since. */
  get current(): boolean {
    return this._session.trip === this;
  }

  /**
   * Waits for the work; none when the trip was started over meanwhile, for then whatever the work brings
   * belongs to no trip any more.
   */
  async ask<T>(work: () => Promise<T>): Promise<Reply<T> | undefined> {
    let reply: Reply<T>;
    try {
      reply = { ok: true, value: await work() };
    } catch (error) {
      reply = { ok: false, error };
    }
    return this.current ? reply : undefined;
  }
}

/** What a restart of the app needs to know of the running trip. */
export interface TripProgress {
  readonly cart: ShoppingCart | undefined;
  readonly actions: readonly ShoppingCartPositionAction[];
  readonly state: ShoppingCartState;
  readonly tripEnd: KeptTripEnd;
  /** The customer the trip runs for. */
  readonly customerNumber: string | undefined;
  /** The customer line, once it went out: it goes out again under its number until it is on the basket. */
  readonly customerLine: ShoppingCartPosition | undefined;
  /** A bundle answer the shopper gave that may not be on the basket yet. */
  readonly bundleAnswer: BundleAnswer | undefined;
}

export class TripSession {
  private _trip = new Trip(this);
  /** The cart of the basket service's last answer; a change of it is a new cart. */
  cart: ShoppingCart | undefined;
  readonly pending = new PendingActions();
  /** The operating mode is the shopping trip: only then are articles taken and baskets created. */
  open = false;
  end = new TripEndRecord();
  /**
   * The customer the trip runs for: the last one the device status named during it. A status that names
   * none clears the state's number, not the trip's customer.
   */
  customer: string | undefined;
  /** The bundle answer on its way to the service. */
  bundleAnswer: BundleAnswer | undefined;
  /**
   * The customer line of the trip, one object for all its tries: a try whose answer was lost may have
   * been applied, so the next goes out under the same number.
   */
  customerLine: ShoppingCartPosition | undefined;
  private readonly _startOverListeners: (() => void)[] = [];

  constructor(
    private readonly _state: () => ShoppingCartState,
    /** Publishes a new state of the trip. */
    readonly publish: (state: ShoppingCartState) => void,
    private readonly _keep: (() => Promise<void>) | undefined,
    readonly log: Logger,
  ) {}

  get state(): ShoppingCartState {
    return this._state();
  }

  /** The trip running now. */
  get trip(): Trip {
    return this._trip;
  }

  /** Called at each start-over, before the new trip begins: for what a part keeps of the trip itself. */
  onStartOver(listener: () => void): void {
    this._startOverListeners.push(listener);
  }

  /** Forgets the trip: its cart, its queue, its end; work still on its way for it is dropped. */
  startOver(): void {
    for (const listener of this._startOverListeners) listener();
    this._trip = new Trip(this);
    this.cart = undefined;
    this.end = new TripEndRecord();
    this.bundleAnswer = undefined;
    this.customerLine = undefined;
    this.pending.clear();
  }

  /** The customer the trip runs for. */
  get customerNumber(): string | undefined {
    return this.state.customerNumber ?? this.customer;
  }

  /** A bundle question waits for the shopper, or an answer for the service. */
  get questionsOpen(): boolean {
    return this.state.pendingBundleQueries.length > 0 || this.bundleAnswer !== undefined;
  }

  /** The lines the shopper sees: the cart's, then the scans still to be sent. */
  shownPositions(cart: ShoppingCart): ShoppingCartPosition[] {
    return this.pending.shownOn(cart.activePositions);
  }

  /**
   * Keeps the trip at once, for a change a restart must know of from the moment it is made (a step of its
   * end, a change no state shows).
   */
  async keep(): Promise<void> {
    try {
      await this._keep?.();
    } catch (error) {
      this.log.warning(`Trip could not be kept: ${errorText(error)}`);
    }
  }

  get progress(): TripProgress {
    return {
      cart: this.cart,
      actions: this.pending.all(),
      state: this.state,
      tripEnd: this.end.kept,
      customerNumber: this.customerNumber,
      customerLine: this.customerLine,
      bundleAnswer: this.bundleAnswer,
    };
  }
}

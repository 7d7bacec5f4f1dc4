// The one shopping trip as its parts share it. The bloc owns it and is the one place its state changes;
// the resolve, the editing, the trip end and the keeper read it, record the shopper's acts in its journal
// and hand their changes of the state to the bloc. A reset or start-over begins a new trip; whatever was on
// its way for the old one finds out through its `Trip`.
import type { ShoppingCart } from '../../cart/shopping-cart';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { errorText, type Logger } from '../../core/log';
import type { ShoppingCartState, ShoppingCartStateFields } from './shopping-cart-state';
import { type JournalEntry, TripJournal } from './trip-journal';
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
  /** What the shopper did, each act with its number and how far it has come. */
  readonly journal: readonly JournalEntry[];
  readonly state: ShoppingCartState;
  readonly tripEnd: TripEndRecord;
  /** The customer the trip runs for. */
  readonly customerNumber: string | undefined;
}

export class TripSession {
  private _trip = new Trip(this);
  /** The cart of the basket service's last answer; a change of it is a new cart. */
  cart: ShoppingCart | undefined;
  /** What the shopper did on this trip. */
  readonly journal = new TripJournal();
  /** The operating mode is the shopping trip: only then are articles taken and baskets created. */
  open = false;
  end = new TripEndRecord();
  /**
   * The customer the trip runs for: the last one the device status named during it. A status that names
   * none clears the state's number, not the trip's customer.
   */
  customer: string | undefined;
  private readonly _startOverListeners: (() => void)[] = [];

  constructor(
    private readonly _state: () => ShoppingCartState,
    /**
     * Hands changes of the trip's state to the state machine, which applies them and publishes the new
     * state; with `fresh`, to a state with the initial values.
     */
    readonly change: (changes: Partial<ShoppingCartStateFields>, fresh?: boolean) => void,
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

  /** Forgets the trip: its cart, its journal, its end; work still on its way for it is dropped. */
  startOver(): void {
    for (const listener of this._startOverListeners) listener();
    this._trip = new Trip(this);
    this.cart = undefined;
    this.end = new TripEndRecord();
    this.journal.clear();
  }

  /** The customer the trip runs for. */
  get customerNumber(): string | undefined {
    return this.state.customerNumber ?? this.customer;
  }

  /** A bundle question waits for the shopper, or an answer for the service. */
  get questionsOpen(): boolean {
    return this.state.pendingBundleQueries.length > 0 || this.journal.choiceOpen;
  }

  /** The lines the shopper sees: the basket's last answer, with what is not on it yet applied. */
  shownPositions(cart: ShoppingCart): ShoppingCartPosition[] {
    return this.journal.shownOn(cart.activePositions);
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
      journal: this.journal.entries,
      state: this.state,
      tripEnd: this.end,
      customerNumber: this.customerNumber,
    };
  }
}

// The one timer of the trip end: the status polling while staff work, or the next try of a step that failed.
import { ShoppingCartFetchCheckStatusEvent, ShoppingCartStartCheckEvent } from './shopping-cart-event';
import { CHECK_STATUS_PERIOD_MS } from './trip-end-phase';

export class TripEndTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retryPending = false;

  constructor(
    /** Runs the event on the trip's state machine; nothing once it is closed. */
    private readonly send: (
      event: ShoppingCartStartCheckEvent | ShoppingCartFetchCheckStatusEvent,
    ) => Promise<void>,
  ) {}

  /** A later try of the trip end is due; nothing else moves it on meanwhile. */
  get retryPending(): boolean {
    return this._retryPending;
  }

  cancel(): void {
    clearTimeout(this._timer);
    clearInterval(this._timer);
    this._timer = undefined;
    this._retryPending = false;
  }

  /** Moves the trip end on again after the wait. */
  retryAfter(waitMs: number): void {
    this._schedule(() => new ShoppingCartStartCheckEvent(), false, waitMs);
    this._retryPending = true;
  }

  /** Asks for the state of the staff's work on the event, every period until cancelled. */
  pollStatus(eventId: string): void {
    this._schedule(() => new ShoppingCartFetchCheckStatusEvent(eventId), true, CHECK_STATUS_PERIOD_MS);
  }

  private _schedule(
    event: () => ShoppingCartStartCheckEvent | ShoppingCartFetchCheckStatusEvent,
    repeat: boolean,
    periodMs: number,
  ): void {
    this.cancel();
    const tick = () => {
      if (!repeat) {
        this._timer = undefined;
        this._retryPending = false;
      }
      void this.send(event());
    };
    this._timer = repeat ? setInterval(tick, periodMs) : setTimeout(tick, periodMs);
  }
}

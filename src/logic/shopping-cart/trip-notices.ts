// Short notices for the shopper about what happened without a line to show it: an article the basket
// service refused, a scan ignored while staff check the trip, a battery running low. One notice at a
// time; none blocks scanning. A refused article stays told until the shopper acknowledges it or scans
// again, since its line is gone from the cart; the others go by themselves. What a notice says is the
// screen's, in the shopper's language.
import { errorText, Logger } from '../../core/log';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import type { ArticleRefusal } from './article-resolver';
import type { ShoppingCartState } from './shopping-cart-state';

export type TripNoticeKind = 'refused' | 'ignored' | 'battery';

export class TripNotice {
  constructor(
    readonly kind: TripNoticeKind,
    /** For a notice of refused articles: each of them, with the service's reason where it gave one. */
    readonly refusals: readonly ArticleRefusal[] = [],
  ) {}

  /** Stays until the shopper acknowledges it or scans again. */
  get standing(): boolean {
    return this.kind === 'refused';
  }
}

/** How long a notice is shown. */
export const NOTICE_SHOWN_MS = 5000;
/** At this charge or below the shopper is told, once per trip. */
export const LOW_BATTERY_PERCENT = 15;

/** The notice of refused articles: the screen tells each, then what to do. */
export function refusedNotice(refusals: readonly ArticleRefusal[]): TripNotice {
  return new TripNotice('refused', refusals);
}

const unresolvedCount = (state: ShoppingCartState): number =>
  state.shoppingCartPositions.reduce((n, p) => (p.isResolved ? n : n + 1), 0);

/** The shopper read another code: a new article waits for its price, or the end of the trip began. */
function scannedAgain(previous: ShoppingCartState, current: ShoppingCartState): boolean {
  return (
    unresolvedCount(current) > unresolvedCount(previous) ||
    (!previous.initiateApproval && current.initiateApproval)
  );
}

/** What the notices follow of the trip's state machine. */
export interface NoticeTrip {
  readonly state: ShoppingCartState;
  listen(listener: (state: ShoppingCartState) => void): () => void;
  onScanIgnored(listener: (code: string) => void): () => void;
  onArticlesRefused(listener: (refusals: readonly ArticleRefusal[]) => void): () => void;
}

/** What the notices follow of the device status. */
export interface NoticeDevice {
  readonly state: { readonly operatingMode?: OperatingMode; readonly currentBatteryLevelPercent?: number };
  listen(listener: (state: NoticeDevice['state']) => void): () => void;
}

export class TripNotices {
  private readonly log = Logger.get('TripNotices');
  private _current: TripNotice | undefined;
  private readonly _listeners = new Set<(notice: TripNotice | undefined) => void>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** A notice that came while a standing one was shown: it follows when that one goes. */
  private _next: TripNotice | undefined;
  private _trip: NoticeTrip | undefined;
  /** The battery notice was given in the trip that runs now. */
  private _batteryTold = false;

  /** The notice shown now, if any. */
  get state(): TripNotice | undefined {
    return this._current;
  }

  listen(listener: (notice: TripNotice | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The shopper saw the notice: it goes, and one that waited behind it follows. */
  acknowledge(): void {
    const next = this._next;
    this._next = undefined;
    this._show(next);
  }

  /** Follows the trip's refused articles and ignored scans; returns the function that stops it. */
  followTrip(trip: NoticeTrip): () => void {
    this._trip = trip;
    const stopRefused = trip.onArticlesRefused((refusals) => this._tell(refusedNotice(refusals)));
    const stopIgnored = trip.onScanIgnored(() => {
      const { initiateApproval, waitForApproval } = trip.state;
      if (initiateApproval || waitForApproval) this._show(new TripNotice('ignored'));
    });
    let previous = trip.state;
    const stopStates = trip.listen((current) => {
      if (this._current?.standing && scannedAgain(previous, current)) this.acknowledge();
      previous = current;
    });
    return () => {
      stopRefused();
      stopIgnored();
      stopStates();
    };
  }

  /** Shows the notice, or, while a standing one is shown and this one is not, lets it wait behind it. */
  private _tell(notice: TripNotice): void {
    if (this._current?.standing && !notice.standing) this._next = notice;
    else this._show(notice);
  }

  /** Follows the battery level through the trips; returns the function that stops it. */
  followDevice(device: NoticeDevice): () => void {
    this._checkBattery(device.state);
    return device.listen((state) => this._checkBattery(state));
  }

  private _checkBattery(state: NoticeDevice['state']): void {
    if (state.operatingMode !== OperatingMode.SHOPPINGTRIP) {
      // the trip is over: its notices are not for the next shopper
      this._batteryTold = false;
      this._next = undefined;
      if (this._current !== undefined) this._show(undefined);
      return;
    }
    const level = state.currentBatteryLevelPercent;
    if (this._batteryTold || level === undefined || level > LOW_BATTERY_PERCENT) return;
    // after the hand-over or an abort the shopper is on the way back already
    const trip = this._trip?.state;
    if (trip?.showQrCode || trip?.isAborted) return;
    this._batteryTold = true;
    this._tell(new TripNotice('battery'));
  }

  private _show(notice: TripNotice | undefined): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer =
      notice === undefined || notice.standing
        ? undefined
        : setTimeout(() => this._show(undefined), NOTICE_SHOWN_MS);
    this._current = notice;
    for (const listener of [...this._listeners]) {
      try {
        listener(notice);
      } catch (error) {
        this.log.warning(`Notice listener failed: ${errorText(error)}`);
      }
    }
  }
}

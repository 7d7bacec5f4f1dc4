import type { PendingBundleQuery } from '../../cart/pending-bundle-query';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { Int64 } from '../../core/int64';
import { ValueRecord } from '../../core/record';
import type { ResumedTrip } from './resumed-trip';

/** Base of every event of the shopping trip; events compare by value over their fields. */
export abstract class ShoppingCartEvent extends ValueRecord {
  /** The event's type name for log lines (class names do not survive minification). */
  abstract override toString(): string;
}

export class ShoppingCartScanEvent extends ShoppingCartEvent {
  constructor(readonly scannedCode: string) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartScanEvent';
  }
}

export class ShoppingCartAddPositionEvent extends ShoppingCartEvent {
  constructor(readonly position: ShoppingCartPosition) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartAddPositionEvent';
  }
}

export class ShoppingCartSetCustomerEvent extends ShoppingCartEvent {
  constructor(readonly customerNumber?: string) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartSetCustomerEvent';
  }
}

export class ShoppingCartResolveEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartResolveEvent';
  }
}

export class ShoppingCartResetResolveErrorEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartResetResolveErrorEvent';
  }
}

export class ShoppingCartBundleSelectedEvent extends ShoppingCartEvent {
  constructor(
    readonly scannedCode: string,
    /** Always "1". */
    readonly quantity: string,
    readonly queryNumber: Int64,
    readonly value: string,
    /** The number of the ADD whose question this answers; without it, the first question of the code. */
    readonly actionNumber?: number,
  ) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartBundleSelectedEvent';
  }
}

export class ShoppingCartBundleSkippedEvent extends ShoppingCartEvent {
  /** The question skipped; without it, the first one. */
  constructor(readonly query?: PendingBundleQuery) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartBundleSkippedEvent';
  }
}

export class ShoppingCartVoidPositionEvent extends ShoppingCartEvent {
  constructor(readonly selectedPosition: ShoppingCartPosition) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartVoidPositionEvent';
  }
}

export class ShoppingCartChangeQuantityEvent extends ShoppingCartEvent {
  constructor(
    /** The new quantity. */
    readonly quantity: number,
    readonly selectedPosition: ShoppingCartPosition,
  ) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartChangeQuantityEvent';
  }
}

export class ShoppingCartPositionSelectStartEvent extends ShoppingCartEvent {
  constructor(readonly selectedPosition: ShoppingCartPosition) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartPositionSelectStartEvent';
  }
}

export class ShoppingCartPositionSelectFinishEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartPositionSelectFinishEvent';
  }
}

export class ShoppingCartStartCheckEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartStartCheckEvent';
  }
}

export class ShoppingCartFetchCheckStatusEvent extends ShoppingCartEvent {
  constructor(readonly eventId: string) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartFetchCheckStatusEvent';
  }
}

export class ShoppingCartCompleteEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartCompleteEvent';
  }
}

export class ShoppingCartDeleteShoppingCartEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartDeleteShoppingCartEvent';
  }
}

export class ShoppingCartAbortEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartAbortEvent';
  }
}

export class ShoppingCartResetEvent extends ShoppingCartEvent {
  override toString(): string {
    return 'ShoppingCartResetEvent';
  }
}

/** The operating mode became the shopping trip: the trip starts clean and takes articles from now on. */
export class ShoppingCartStartTripEvent extends ShoppingCartEvent {
  /** The customer the device status names for the new trip; without it, the one the state holds. */
  constructor(readonly customerNumber?: string) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartStartTripEvent';
  }
}

/** Starts the trip with one kept over a restart; it queues with the other starts of a trip. */
export class ShoppingCartResumeEvent extends ShoppingCartStartTripEvent {
  constructor(readonly trip: ResumedTrip) {
    super();
  }
  override toString(): string {
    return 'ShoppingCartResumeEvent';
  }
}

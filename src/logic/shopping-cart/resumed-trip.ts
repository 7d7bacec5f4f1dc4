// A shopping trip persisted over a restart of the app, as the keeper reads it back from the trip's storage
// and hands it to the trip to go on with.
import type { PendingBundleQuery } from '../../cart/pending-bundle-query';
import type { ShoppingCart } from '../../cart/shopping-cart';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import type { TripEndRecord } from './trip-end-phase';
import type { JournalEntry } from './trip-journal';

/** A trip persisted over a restart of the app, ready to go on with. */
export interface ResumedTrip {
  /** None when the trip had no basket yet. */
  readonly cart: ShoppingCart | undefined;
  readonly basketId: string | undefined;
  /** The lines to show at once. */
  readonly lines: readonly ShoppingCartPosition[];
  /** What the shopper did, each act with its number and how far it had come. */
  readonly journal: readonly Omit<JournalEntry, 'id'>[];
  readonly customerNumber: string | undefined;
  readonly bundleQueries: readonly PendingBundleQuery[];
  readonly customerLinePending: boolean;
  /** How far the end of the trip had come. */
  readonly tripEnd: TripEndRecord;
}

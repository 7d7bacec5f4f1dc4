// The trip's storage: the persisted shopping trip in the preference store, read once at start and written
// as the trip changes (the record and its text are in persisted-trip.ts). The basket answer has a key of
// its own, written only when an answer brings a new one, so that the write after a scan stays a few
// hundred bytes however long the cart is; and a write that only an answer asks for waits until the page
// has a moment to spare.
import { afterNextFrame } from '../../core/after-frame';
import { errorText, Logger } from '../../core/log';
import type { PreferenceStore } from '../../platform/preference-store';
import { PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY } from '../../config/preference-keys';
import {
  type PersistedTrip,
  persistedTripText,
  onlyAnsweredSince,
  type ReadPersistedTrip,
  readPersistedTrip,
} from './persisted-trip';

/** Runs work later: after the screen has had its chance to draw. */
export type Scheduler = (work: () => void) => void;

// A change the shopper made is kept right after the frame that shows it: a longer wait would widen what a
// crash loses. A hidden page draws no frames, so a timer stands in.
const HIDDEN_PAGE_MS = 500;
// A new basket answer may wait this long for a quiet moment: until it is kept, the record kept before its
// patch went out stands for it.
const ANSWER_WAIT_MS = 2000;

export const afterPaint: Scheduler = (work) => afterNextFrame(work, HIDDEN_PAGE_MS, { waitForIdle: false });
export const whenIdle: Scheduler = (work) => afterNextFrame(work, ANSWER_WAIT_MS);

export class PersistedTripStore {
  // The log channel keeps the name it has always had, so that logs read alike across versions.
  private readonly log = Logger.get('KeptTripStore');
  private _source: (() => PersistedTrip | undefined) | undefined;
  private _scheduled = false;
  private _idleScheduled = false;
  /** What the stored texts hold: the record's text, the basket's, and the trip they were written from. */
  private _written: string | undefined;
  private _writtenBasket: string | undefined;
  private _writtenTrip: PersistedTrip | undefined;
  private _writes: Promise<void> = Promise.resolve();
  /** The writes `changed` and a new basket answer asked for, until they have been stored. */
  private _scheduledWrite: Promise<void> = Promise.resolve();
  private _idleWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<PreferenceStore>,
    private readonly schedule: Scheduler = afterPaint,
    private readonly idle: Scheduler = whenIdle,
  ) {}

  /** The persisted trip, if one can be read for this store; a stored text that cannot is dropped. */
  async read(configuredStoreId: string): Promise<ReadPersistedTrip | undefined> {
    let text: string | undefined;
    let basketText: string | undefined;
    try {
      const store = await this.open();
      [text, basketText] = await Promise.all([
        store.get(PERSISTED_TRIP_KEY),
        store.get(PERSISTED_BASKET_KEY),
      ]);
    } catch (error) {
      this.log.warning(`Kept shopping trip could not be read: ${errorText(error)}`);
      return undefined;
    }
    this._written = text;
    this._writtenBasket = basketText;
    // A basket without its record is left from a removal cut short.
    if (text === undefined) {
      await this.remove();
      return undefined;
    }
    try {
      const trip = readPersistedTrip(text, basketText, configuredStoreId, (warning) =>
        this.log.warning(warning),
      );
      this._writtenTrip = trip;
      return trip;
    } catch (error) {
      this.log.warning(`Kept shopping trip dropped: ${errorText(error)}`);
      await this.remove();
      return undefined;
    }
  }

  /** What to keep from now on: asked at each write; undefined means no trip to keep. */
  follow(source: () => PersistedTrip | undefined): void {
    this._source = source;
  }

  /** The trip changed: one write follows later, with what is current by then. */
  changed(): void {
    if (this._scheduled || !this._source) return;
    this._scheduled = true;
    this._scheduledWrite = new Promise((stored) =>
      this.schedule(() => {
        this._scheduled = false;
        stored(this._write(true));
      }),
    );
  }

  /**
   * Settles once what the trip asked to keep so far is stored; with `idle` false, a new basket answer that
   * waits for an idle moment is not waited for.
   */
  async settled({ idle = true } = {}): Promise<void> {
    const pending = () => [this._scheduledWrite, this._writes, ...(idle ? [this._idleWrite] : [])];
    for (;;) {
      const waits = pending();
      await Promise.all(waits);
      // A write may have asked for another meanwhile.
      if (pending().every((w, i) => w === waits[i])) return;
    }
  }

  /** Writes what is current at once; settles when it is stored. */
  writeNow(): Promise<void> {
    return this._write(false);
  }

  private _write(mayWait: boolean): Promise<void> {
    const source = this._source;
    if (!source) return this._writes;
    return this._enqueue(async (store) => {
      const trip = source();
      if (trip === undefined) return this._removeFrom(store);
      if (mayWait && this._writtenTrip && onlyAnsweredSince(this._writtenTrip, trip)) {
        this._writeWhenIdle();
        return;
      }
      // The basket before the record that names it.
      const basketText = trip.basketText;
      if (basketText !== undefined && basketText !== this._writtenBasket) {
        await store.set(PERSISTED_BASKET_KEY, basketText);
        this._writtenBasket = basketText;
      }
      const text = persistedTripText(trip);
      if (text !== this._written) {
        await store.set(PERSISTED_TRIP_KEY, text);
        this._written = text;
      }
      this._writtenTrip = trip;
    });
  }

  private _writeWhenIdle(): void {
    if (this._idleScheduled) return;
    this._idleScheduled = true;
    this._idleWrite = new Promise((stored) =>
      this.idle(() => {
        this._idleScheduled = false;
        stored(this._write(false));
      }),
    );
  }

  remove(): Promise<void> {
    return this._enqueue((store) => this._removeFrom(store));
  }

  // The record first: a basket left behind without it is never taken up.
  private async _removeFrom(store: PreferenceStore): Promise<void> {
    this._writtenTrip = undefined;
    if (this._written !== undefined) {
      await store.remove(PERSISTED_TRIP_KEY);
      this._written = undefined;
    }
    if (this._writtenBasket !== undefined) {
      await store.remove(PERSISTED_BASKET_KEY);
      this._writtenBasket = undefined;
    }
  }

  // One write after the other, so an older text never lands after a newer one.
  private _enqueue(write: (store: PreferenceStore) => Promise<void>): Promise<void> {
    this._writes = this._writes.then(async () => {
      try {
        await write(await this.open());
      } catch (error) {
        this.log.warning(`Kept shopping trip could not be written: ${errorText(error)}`);
      }
    });
    return this._writes;
  }
}

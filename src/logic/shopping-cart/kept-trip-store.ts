// The kept shopping trip in the preference store: read once at start, written as the trip changes.
import { errorText, Logger } from '../../core/log';
import { openPreferenceStore, type PreferenceStore } from '../../platform/preference-store';
import { type KeptTrip, keptTripText, type ReadKeptTrip, readKeptTrip } from './kept-trip';

export const KEPT_TRIP_KEY = 'SHOPPING_TRIP';

/** Runs work after the screen has had its chance to draw. */
export type Scheduler = (work: () => void) => void;

// The write comes right after the frame that shows the change: idle callbacks can run before that frame
// and hold it back, and a longer wait would widen what a crash loses. A hidden page draws no frames, so a
// timer stands in.
const GATHER_MS = 0;
const HIDDEN_PAGE_MS = 500;

export const afterPaint: Scheduler = (work) => {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, GATHER_MS));
  setTimeout(once, HIDDEN_PAGE_MS);
};

export class KeptTripStore {
  private readonly log = Logger.get('KeptTripStore');
  private _source: (() => KeptTrip | undefined) | undefined;
  private _scheduled = false;
  private _written: string | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<PreferenceStore> = openPreferenceStore,
    private readonly schedule: Scheduler = afterPaint,
  ) {}

  /** The kept trip, if one can be read for this store; a kept text that cannot is dropped. */
  async read(configuredStoreId: string): Promise<ReadKeptTrip | undefined> {
    let text: string | undefined;
    try {
      text = await (await this.open()).get(KEPT_TRIP_KEY);
    } catch (error) {
      this.log.warning(`Kept shopping trip could not be read: ${errorText(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const trip = readKeptTrip(text, configuredStoreId);
      this._written = text;
      return trip;
    } catch (error) {
      this.log.warning(`Kept shopping trip dropped: ${errorText(error)}`);
      this._written = text;
      await this.remove();
      return undefined;
    }
  }

  /** What to keep from now on: asked at each write; undefined means no trip to keep. */
  follow(source: () => KeptTrip | undefined): void {
    this._source = source;
  }

  /** The trip changed: one write follows later, with what is current by then. */
  changed(): void {
    if (this._scheduled || !this._source) return;
    this._scheduled = true;
    this.schedule(() => {
      this._scheduled = false;
      void this.writeNow();
    });
  }

  /** Writes what is current at once; settles when it is stored. */
  writeNow(): Promise<void> {
    const source = this._source;
    if (!source) return this._writes;
    return this._enqueue(async (store) => {
      const trip = source();
      if (trip === undefined) return this._removeFrom(store);
      const text = keptTripText(trip);
      if (text === this._written) return;
      await store.set(KEPT_TRIP_KEY, text);
      this._written = text;
    });
  }

  remove(): Promise<void> {
    return this._enqueue((store) => this._removeFrom(store));
  }

  private async _removeFrom(store: PreferenceStore): Promise<void> {
    if (this._written === undefined) return;
    await store.remove(KEPT_TRIP_KEY);
    this._written = undefined;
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

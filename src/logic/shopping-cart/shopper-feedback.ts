// Tones and vibration for what the shopper cannot see happen: a priced line, a refused one, an ignored
// scan, a lost connection, a battery running low. The screens stay as they are.
import { FEEDBACK_SOUND_KEY } from '../../config/preference-keys';
import { errorText, Logger } from '../../core/log';
import type { FeedbackOptions, FeedbackService, PreferenceStore } from '../../platform';
import type { ShoppingCartState } from './shopping-cart-state';
import type { TripNotice, TripNotices } from './trip-notices';

export type TripSignal = 'priced' | 'refused' | 'ignored' | 'offline' | 'battery';

const unresolvedCount = (state: ShoppingCartState): number =>
  state.shoppingCartPositions.reduce((n, p) => (p.isResolved ? n : n + 1), 0);

/** What a new trip state tells the shopper, the most urgent first; undefined for nothing to tell. */
export function tripSignalOf(
  previous: ShoppingCartState,
  current: ShoppingCartState,
): TripSignal | undefined {
  if (!previous.lostConnectionToRepository && current.lostConnectionToRepository) return 'offline';
  if (!previous.resolveError && current.resolveError) return 'refused';
  if (current.shoppingCartPositions.length > 0 && unresolvedCount(current) < unresolvedCount(previous))
    return 'priced';
  return undefined;
}

/** What the state machine offers to follow. */
export interface FeedbackSource {
  readonly state: ShoppingCartState;
  listen(listener: (state: ShoppingCartState) => void): () => void;
  onScanIgnored(listener: (code: string) => void): () => void;
}

export class ShopperFeedback {
  private readonly log = Logger.get('ShopperFeedback');

  constructor(
    private readonly feedback: FeedbackService,
    private readonly openStore: () => Promise<PreferenceStore>,
  ) {}

  /** Follows the trip until the returned function is called. */
  attach(source: FeedbackSource): () => void {
    let previous = source.state;
    const stopStates = source.listen((current) => {
      const signal = tripSignalOf(previous, current);
      previous = current;
      if (signal) void this.signal(signal);
    });
    const stopIgnored = source.onScanIgnored(() => void this.signal('ignored'));
    return () => {
      stopStates();
      stopIgnored();
    };
  }

  /**
   * Sounds the battery notice, which has no state change of the trip behind it; returns the function that
   * stops it.
   */
  followNotices(notices: Pick<TripNotices, 'state' | 'listen'>): () => void {
    const heard = (notice: TripNotice | undefined) => {
      if (notice?.kind === 'battery') void this.signal('battery');
    };
    heard(notices.state);
    return notices.listen(heard);
  }

  async signal(signal: TripSignal): Promise<void> {
    try {
      const options: FeedbackOptions =
        signal === 'priced'
          ? { cue: 'confirm', reason: signal, sound: await this._soundOn(), vibrate: false }
          : { cue: 'error', reason: signal, sound: await this._soundOn(), vibrate: true };
      await this.feedback.give(options);
    } catch (error) {
      this.log.warning(`Feedback failed: ${errorText(error)}`);
    }
  }

  /** Writes the sound setting when the store has none, so the settings list shows it. */
  async storeDefaultSetting(): Promise<void> {
    try {
      const store = await this.openStore();
      if ((await store.get(FEEDBACK_SOUND_KEY)) === undefined) await store.set(FEEDBACK_SOUND_KEY, 'on');
    } catch (error) {
      this.log.warning(`${FEEDBACK_SOUND_KEY} could not be stored: ${errorText(error)}`);
    }
  }

  private async _soundOn(): Promise<boolean> {
    const store = await this.openStore();
    return (await store.get(FEEDBACK_SOUND_KEY))?.trim().toLowerCase() !== 'off';
  }
}

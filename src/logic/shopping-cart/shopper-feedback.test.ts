/*
 * Checks how changes of the trip state, ignored scans and the battery notice become feedback for
 * the shopper. A table hands pairs of states straight to tripSignalOf; the other tests run a
 * ShopperFeedback on a hand-driven trip, a preference store in memory and a feedback service that
 * only records the options it is given. The signal is sent without anyone awaiting it, and it
 * reads the sound preference first. Tests that look at the recorded options therefore let the open
 * promises finish before they do.
 */
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { MemoryPreferenceStore, type FeedbackOptions } from '../../platform';
import { FEEDBACK_SOUND_KEY } from '../../config/preference-keys';
import { ShopperFeedback, tripSignalOf, type FeedbackSource } from './shopper-feedback';
import { ShoppingCartInitState, ShoppingCartState } from './shopping-cart-state';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { TripNotices } from './trip-notices';

/**
 * Leaves isResolved out, so the line counts as unresolved when tripSignalOf compares two states.
 */
const pending = (code: string) => new ShoppingCartPosition({ scannedCode: code });
const priced = (code: string) => new ShoppingCartPosition({ scannedCode: code, isResolved: true });
const cart = (...positions: ShoppingCartPosition[]) =>
  new ShoppingCartState({ shoppingCartPositions: positions });

describe('what a new trip state tells the shopper', () => {
  // The rows fix the order of the checks as well as their results. In the refused line beside a
  // priced one, the unresolved lines fall from 2 to 0, which alone would read as priced, but the
  // resolve error is asked about first. A lost connection comes before both. In the reset row the
  // count falls from 1 to 0 too, and only the demand for a non-empty cart keeps it silent.
  it.each<[string, ShoppingCartState, ShoppingCartState, string | undefined]>([
    ['a scanned line waiting for its price', cart(priced('A')), cart(priced('A'), pending('B')), undefined],
    ['the line priced', cart(priced('A'), pending('B')), cart(priced('A'), priced('B')), 'priced'],
    [
      'a new total, nothing priced',
      cart(priced('A')),
      cart(priced('A')).copyWith({ totalPrice: '1.00' }),
      undefined,
    ],
    ['a refused line', cart(pending('X')), cart().copyWith({ resolveError: true }), 'refused'],
    [
      'a refused line beside a priced one',
      cart(pending('A'), pending('X')),
      cart(priced('A')).copyWith({ resolveError: true }),
      'refused',
    ],
    [
      'the service lost, which also flags the resolve error',
      cart(pending('A')),
      cart(pending('A')).copyWith({ lostConnectionToRepository: true, resolveError: true }),
      'offline',
    ],
    [
      'still offline',
      cart(pending('A')).copyWith({ lostConnectionToRepository: true }),
      cart(pending('A'), pending('B')).copyWith({ lostConnectionToRepository: true }),
      undefined,
    ],
    ['the error flag cleared again', cart().copyWith({ resolveError: true }), cart(), undefined],
    ['a reset with a line still waiting', cart(pending('A')), new ShoppingCartInitState(), undefined],
  ])('%s', (_, previous, current, expected) => {
    expect(tripSignalOf(previous, current)).toBe(expected);
  });
});

/**
 * A trip moved by hand: publish and ignore call the listeners synchronously, so a test decides
 * exactly which two states are compared.
 */
class FakeTrip implements FeedbackSource {
  state = new ShoppingCartState();
  private readonly states = new Set<(s: ShoppingCartState) => void>();
  private readonly ignored = new Set<(code: string) => void>();
  listen(listener: (s: ShoppingCartState) => void) {
    this.states.add(listener);
    return () => void this.states.delete(listener);
  }
  onScanIgnored(listener: (code: string) => void) {
    this.ignored.add(listener);
    return () => void this.ignored.delete(listener);
  }
  publish(state: ShoppingCartState) {
    // Set before the listeners run, so one that reads the trip's state sees the one it is being
    // told about.
    this.state = state;
    for (const l of this.states) l(state);
  }
  ignore(code: string) {
    for (const l of this.ignored) l(code);
  }
}

describe('shopper feedback', () => {
  async function follow(preferences: Record<string, string> = {}) {
    // Shared with the fake service below, which pushes every set of options here in the order
    // given.
    const given: FeedbackOptions[] = [];
    const store = new MemoryPreferenceStore(preferences);
    const feedback = new ShopperFeedback({ give: async (o) => void given.push(o) }, async () => store);
    const trip = new FakeTrip();
    // Attaching takes the trip's empty state as the first one to compare with, so the first
    // published state is already judged as a change.
    const stop = feedback.attach(trip);
    // A timeout of 0 fires after the promise callbacks already queued, which lets the awaits
    // inside signal run to their end.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { given, store, feedback, trip, stop, settle };
  }

  it('confirms a priced line with a tone, and signals a refused line, an ignored scan and a lost connection with the error tone and a vibration', async () => {
    const { given, trip, settle } = await follow();
    // Gives no signal: the unresolved lines rise from 0 to 1. The next state takes them back to 0,
    // which is the priced signal.
    trip.publish(cart(pending('A')));
    trip.publish(cart(priced('A')));
    await settle();
    trip.publish(cart(priced('A'), pending('X')));
    // X leaves the cart in the same state that raises the error flag, so the fall from 1
    // unresolved line to 0 must not sound as priced.
    trip.publish(cart(priced('A')).copyWith({ resolveError: true }));
    await settle();
    trip.ignore('4000000001011');
    await settle();
    // Built from a fresh cart, so the error flag is down again; only the newly lost connection is
    // left to tell.
    trip.publish(cart(priced('A')).copyWith({ lostConnectionToRepository: true }));
    await settle();
    expect(given).toEqual([
      { cue: 'confirm', reason: 'priced', sound: true, vibrate: false },
      { cue: 'error', reason: 'refused', sound: true, vibrate: true },
      { cue: 'error', reason: 'ignored', sound: true, vibrate: true },
      { cue: 'error', reason: 'offline', sound: true, vibrate: true },
    ]);
  });

  it('sounds the battery notice, also one shown before it followed the notices, and no other', async () => {
    const { given, feedback, settle } = await follow();
    const notices = new TripNotices();
    // The device is followed before the feedback is, so a notice it raises is already up when
    // followNotices starts. That method looks at the current state before it listens, or such a
    // notice would stay silent.
    notices.followDevice({
      state: { operatingMode: OperatingMode.SHOPPINGTRIP, currentBatteryLevelPercent: 10 },
      listen: () => () => {},
    });
    feedback.followNotices(notices);
    // Brings in a trip that waits for approval and a scan ignored while the listener is still
    // being registered. Neither may sound here, as followNotices passes on only notices of the
    // kind battery.
    notices.followTrip({
      state: new ShoppingCartState({ waitForApproval: true }),
      listen: () => () => {},
      onArticlesRefused: () => () => {},
      onScanIgnored: (listener) => (listener('X'), () => {}),
    });
    // The notice taken away sounds nothing.
    notices.acknowledge();
    await settle();
    expect(given).toEqual([{ cue: 'error', reason: 'battery', sound: true, vibrate: true }]);
  });

  it('keeps the tones off while the preference says "off", and still vibrates', async () => {
    const { given, trip, store, settle } = await follow({ [FEEDBACK_SOUND_KEY]: 'off' });
    trip.ignore('X');
    await settle();
    // The preference is read again for each signal, so the change counts from the next scan on
    // without attaching anew.
    await store.set(FEEDBACK_SOUND_KEY, 'on');
    trip.ignore('X');
    await settle();
    expect(given.map((g) => [g.sound, g.vibrate])).toEqual([
      [false, true],
      [true, true],
    ]);
  });

  it('stores the setting once, so the settings list shows it, and never overwrites it', async () => {
    const { feedback, store } = await follow({ [FEEDBACK_SOUND_KEY]: 'off' });
    await feedback.storeDefaultSetting();
    expect(await store.get(FEEDBACK_SOUND_KEY)).toBe('off');
    // Empties the store behind the feedback's back, so the second call finds no value and has to
    // write the default.
    store.values.clear();
    await feedback.storeDefaultSetting();
    expect(await store.keys()).toEqual([FEEDBACK_SOUND_KEY]);
    expect(await store.get(FEEDBACK_SOUND_KEY)).toBe('on');
  });

  it('stops following when detached', async () => {
    const { given, trip, stop, settle } = await follow();
    // One call has to end both subscriptions; the ignored scan and the lost connection below would
    // each give an error cue if theirs were left.
    stop();
    trip.ignore('X');
    trip.publish(cart().copyWith({ lostConnectionToRepository: true }));
    await settle();
    expect(given).toEqual([]);
  });
});

// The shopper's language lasts as long as the trip: over a restart of the app, and not a moment longer.
import { describe, expect, it } from 'vitest';
import { PERSISTED_TRIP_KEY } from '../../config/preference-keys';
import { deviceStatus, onTrip, tripStore } from '../../testing/trip-app';
import { persistedTripText } from './persisted-trip';
import { ShopperLanguage } from './shopper-language';
import {
  ShoppingCartResetEvent,
  ShoppingCartResolveEvent,
  ShoppingCartScanEvent,
  ShoppingCartSetCustomerEvent,
  ShoppingCartStartTripEvent,
} from './shopping-cart-event';
import { TripEndRecord } from './trip-end-phase';

/**
 * Outlives the runs started from it: a second run finds what the first one kept, which is how
 * these tests restart the app.
 */
const store = tripStore();
const kept = () => store.preferences.values.get(PERSISTED_TRIP_KEY);

/** A run of the app on a trip of customer C-1, with its own language object as the app has. */
async function run(status = deviceStatus(onTrip('C-1'))) {
  // Made here rather than inside the app, so a test can choose a language and read it back while
  // the app follows the same object.
  const language = new ShopperLanguage();
  const app = store.start(status, { language });
  // The tests read the language straight after this, so the start, with its resuming of a kept
  // trip, has to be through.
  await app.started;
  return { app, language };
}

async function startTrip(app: Awaited<ReturnType<typeof run>>['app']) {
  await app.bloc.add(new ShoppingCartStartTripEvent());
  await app.bloc.add(new ShoppingCartSetCustomerEvent('C-1'));
}

describe('the shopper language over restarts', () => {
  it('keeps a choice made before the first scan, goes on in it, and ends it with the trip', async () => {
    const first = await run();
    await startTrip(first.app);
    expect(first.language.state).toBe('de');
    await first.app.settled();
    // A started trip with a customer but no choice leaves no record, so the one found further down
    // comes from the choice of language alone.
    expect(kept()).toBeUndefined();

    first.language.choose('en');
    await first.app.settled();
    expect(kept()).toContain('"language":"en"');
    // Ends the run without a reset, so the trip does not end and its record stays for the next
    // run.
    first.app.kill();

    const second = await run();
    expect(second.language.state).toBe('en');
    // The scan gives the trip a line to keep; the record must still carry the language next to it.
    await second.app.bloc.add(new ShoppingCartScanEvent('4001'));
    await second.app.bloc.add(new ShoppingCartResolveEvent());
    await second.app.settled();
    expect(kept()).toContain('"language":"en"');

    // Staff take the handheld back: the next shopper starts in German, and nothing is kept.
    await second.app.bloc.add(new ShoppingCartResetEvent());
    expect(second.language.state).toBe('de');
    await second.app.settled();
    expect(kept()).toBeUndefined();
    await startTrip(second.app);
    expect(second.language.state).toBe('de');
  });

  it('keeps nothing of German, the default: a record without a language reads as German', async () => {
    const first = await run();
    await startTrip(first.app);
    // Goes to English and back because choosing German at the start would return at once as no
    // change. The record has to lose the language again, not merely never get one.
    first.language.choose('en');
    first.language.choose('de');
    await first.app.bloc.add(new ShoppingCartScanEvent('4001'));
    await first.app.settled();
    expect(kept()).toBeDefined();
    expect(kept()).not.toContain('language');
    first.app.kill();

    const second = await run();
    // A missing language resumes as the default without a warning, and the scanned line shows that
    // the rest of the record was read.
    expect(second.language.state).toBe('de');
    expect(second.app.bloc.state.shoppingCartPositions.map((p) => p.scannedCode)).toEqual(['4001']);
  });

  it.each([
    ['a language of no catalogue', 'fr', {}, 'de'],
    ['a trip the first mode drops', 'en', { customerNumber: 'C-2' }, 'de'],
  ])('starts in German after %s', async (_, language, status, expected) => {
    // Writes the record by hand before the app starts, as choose takes only known languages and
    // could not leave "fr" behind.
    store.preferences.values.set(
      PERSISTED_TRIP_KEY,
      persistedTripText({
        storeId: '0815',
        customerNumber: 'C-1',
        nextActionNumber: 1,
        reservedUpTo: 1,
        attributesPending: false,
        actions: [],
        bundleQuestions: [],
        customerLinePending: false,
        bundleChoices: [],
        phase: new TripEndRecord(),
        language,
      }),
    );
    // The second row overrides the customer with C-2 while the record belongs to C-1, so the trip
    // is dropped and its valid "en" must go with it.
    const { language: shown } = await run(deviceStatus({ ...onTrip('C-1'), ...status }));
    expect(shown.state).toBe(expected);
    // Both rows end in German, so only the warning tells that the unknown text was read and
    // refused.
    if (language === 'fr') {
      expect(store.logs.lines('ShopperLanguage')).toContain(
        'WARNING Kept shopper language "fr" is unknown; going on in de',
      );
    }
  });
});

/*
 * Checks that a running trip survives being written as text and read back, and that a damaged or
 * foreign record is dropped rather than half used. One fixture trip and its basket text feed
 * nearly all cases: the trip is turned into record text once, and the cases read that text as it
 * stands or with a member edited. The reading function is called directly for its results and
 * error messages, and through the store, over an in-memory preference store, for what stays stored
 * and what is logged. The later cases follow the order and timing of the store's writes, then the
 * comparison that decides whether a write may wait.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { int64, parseInt64 } from '../../core/int64';
import { captureLogs } from '../../core/log';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { Query } from '../../services/basket';
import {
  type PersistedTrip,
  persistedTripText,
  onlyAnsweredSince,
  readPersistedTrip,
} from './persisted-trip';
import { PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY } from '../../config/preference-keys';
import { PersistedTripStore } from './persisted-trip-store';
import { TripEndPhase, TripEndRecord } from './trip-end-phase';

// Prices written as the service writes them; a plain JSON.parse would turn 1.10 into 1.1.
const basketText =
  '{"parameters":{"storeId":"0815"},"positions":[{"positionNumber":1,"positionType":"ITEM","scannedCode":"4001",' +
  '"quantity":"1","itemId":"I-1","prices":{"normalPrice":"1.10"},"vat":{"vatId":"1"}}],' +
  '"total":{"value":"1.10","weight":1.50},"metadata":{"basketId":"B-1"}}';

/**
 * The members depend on each other: `basketId` must equal the id inside `basketText`, or reading
 * fails, and the first action carries a number, which is accepted only with a basket. Cases below
 * rely on that first action being the numbered one, since they cut it off with `slice(1)` as the
 * change an answer took.
 */
const trip: PersistedTrip = {
  storeId: '0815',
  customerNumber: 'C-1',
  transactionId: 'T-1',
  basketText,
  basketId: 'B-1',
  nextActionNumber: 3,
  reservedUpTo: 5,
  attributesPending: false,
  actions: [
    { type: ShoppingCartPositionActionType.ADD, scannedCode: '4002', actionNumber: 3 },
    // A line carried to a new basket keeps its quantity.
    { type: ShoppingCartPositionActionType.ADD, scannedCode: '4003', quantity: 3 },
    // Position numbers of the service run to 64 bits.
    {
      type: ShoppingCartPositionActionType.MODIFY,
      scannedCode: '4001',
      positionNumber: parseInt64('9007199254740993'),
      quantity: -0.5,
    },
  ],
  bundleQuestions: [
    {
      scannedCode: '4009',
      query: new Query({ queryNumber: int64(7), title: 'Soße', selectItems: [] }),
      actionNumber: 2,
    },
  ],
  customerLinePending: true,
  customerLine: { scannedCode: 'C-1', actionNumber: 4 },
  bundleChoices: [
    {
      scannedCode: '4008',
      queryNumber: int64(1),
      value: 'S-1',
      actionNumber: 5,
      onBasket: false,
      held: false,
    },
    { scannedCode: '4009', queryNumber: int64(2), onBasket: true, held: true },
  ],
  phase: new TripEndRecord(TripEndPhase.handedOver, 'K-1', '77', 'TAKE-1', 2),
};

const { ADD } = ShoppingCartPositionActionType;
const text = persistedTripText(trip);
/**
 * Changes one parsed copy of the record and leaves `text` itself as it was. It uses plain
 * JSON.parse, which rounds integers above 2^53, so an edited text is no use for checking the exact
 * 64-bit position number. Members set to undefined vanish from the result, as JSON.stringify
 * leaves them out.
 */
const edited = (change: (json: Record<string, unknown>) => void) => {
  const json = JSON.parse(text) as Record<string, unknown>;
  change(json);
  return JSON.stringify(json);
};

describe('the kept trip', () => {
  it('reads back what was written, the basket text as the service wrote it', () => {
    // The record does hold `positionNumber` in its MODIFY action, but the plural `positions`
    // occurs only in the basket's text, so its absence shows that the basket was not written into
    // the record.
    expect(text).not.toContain('positions');
    const read = readPersistedTrip(text, basketText, '0815');
    // The match allows the extra `basket` member that only a trip read back has. The question is
    // reduced to its code here because its query is compared separately below.
    expect(read).toMatchObject({ ...trip, bundleQuestions: [{ scannedCode: '4009' }], basketId: 'B-1' });
    expect(read.basketText).toBe(basketText);
    expect(read.bundleQuestions[0]!.query).toEqual(trip.bundleQuestions[0]!.query);
    expect(read.basket?.positions?.[0]).toMatchObject({ scannedCode: '4001' });
  });

  it('reads a trip from before the first basket', () => {
    // Without a `basketId` the basket text is not even parsed. The one action must have no
    // `actionNumber` here: a numbered action without a basket makes the reading fail.
    const early = persistedTripText({
      ...trip,
      basketText: undefined,
      basketId: undefined,
      transactionId: undefined,
      actions: [{ type: ShoppingCartPositionActionType.ADD, scannedCode: '4001' }],
    });
    // A basket left from an earlier trip is not taken for this one's.
    expect(readPersistedTrip(early, basketText, '0815')).toMatchObject({
      basket: undefined,
      basketId: undefined,
      basketText: undefined,
    });
  });

  // The end of the trip as a record of the version before kept it: six members for one phase.
  const version2 = (end: Record<string, unknown>) =>
    edited((j) => {
      // The phase must go and the version must be 2, so that the reader takes the path for the
      // older form. `end` is spread last so that a row can override the three flags, which are
      // false by default.
      delete j.phase;
      Object.assign(j, {
        version: 2,
        endOfTripPending: false,
        handOverRequested: false,
        aborted: false,
        ...end,
      });
    });
  // The rows also fix which member wins when several are set: the abort first, then the takeover
  // barcode, the requested hand-over, the audit event, the audit transaction and last the pending
  // end. So `handOverRequested` with a barcode reads as handed over, while without one it reads as
  // a failed hand-over, and the event '77' is not carried along.
  it.each<[string, Record<string, unknown>, TripEndRecord]>([
    ['a trip still shopping', {}, new TripEndRecord()],
    ['an end of trip read', { endOfTripPending: true }, new TripEndRecord(TripEndPhase.ending)],
    [
      'an audit ordered',
      { auditTransactionId: 'K-1' },
      new TripEndRecord(TripEndPhase.informingStaff, 'K-1'),
    ],
    [
      'an audit staff work on',
      { auditTransactionId: 'K-1', auditEventId: '77' },
      new TripEndRecord(TripEndPhase.waitingForStaff, undefined, '77'),
    ],
    [
      'a hand-over asked for',
      { handOverRequested: true, auditEventId: '77' },
      new TripEndRecord(TripEndPhase.handOverFailed),
    ],
    [
      'a hand-over done',
      { handOverRequested: true, takeoverBarcode: 'TAKE-1' },
      new TripEndRecord(TripEndPhase.handedOver, undefined, undefined, 'TAKE-1'),
    ],
    ['an abort', { aborted: true, auditEventId: '77' }, new TripEndRecord(TripEndPhase.aborted)],
  ])('reads the end of %s from a record of the version before', (_, end, phase) => {
    expect(readPersistedTrip(version2(end), basketText, '0815').phase).toEqual(phase);
  });

  it('reads the bundle answer on its way of a record of the version before as a choice not on the basket', () => {
    const answer = { scannedCode: '4008', queryNumber: 1, value: 'S-1', actionNumber: 5 };
    // Setting `bundleChoices` to undefined removes it from the text, leaving the single
    // `bundleAnswer` that the reader looks for in version 2. The two flags are absent from the
    // answer and are read as false.
    const stored = version2({ bundleChoices: undefined, bundleAnswer: answer });
    expect(readPersistedTrip(stored, basketText, '0815').bundleChoices).toEqual([
      { ...answer, queryNumber: int64(1), onBasket: false, held: false },
    ]);
    // With no `bundleAnswer` either, the optional read gives undefined, which has to be filtered
    // out: the result is an empty list, not a list holding undefined.
    expect(
      readPersistedTrip(version2({ bundleChoices: undefined }), basketText, '0815').bundleChoices,
    ).toEqual([]);
  });

  const otherBasket = basketText.replace('"B-1"', '"B-2"');
  // Each row gives the record text, the basket text beside it and a pattern for the error. `/./`
  // accepts any message, where the wording comes from the JSON parser. Versions 1 and 4 lie just
  // outside the range read, 2 to 3, so raising the version means changing these rows too.
  it.each<[string, string, string | undefined, RegExp]>([
    ['no JSON', '{"version":2,', basketText, /./],
    ['a list', '[1]', basketText, /object/],
    ['no version', edited((j) => delete j.version), basketText, /version unknown/],
    ['an older version', edited((j) => (j.version = 1)), basketText, /written by version 1/],
    ['a newer version', edited((j) => (j.version = 4)), basketText, /written by version 4/],
    ['no phase', edited((j) => delete j.phase), basketText, /phase/],
    ['an unknown phase', edited((j) => (j.phase = { name: 'paying' })), basketText, /name/],
    [
      'a wait for staff without its event',
      edited((j) => (j.phase = { name: 'waitingForStaff' })),
      basketText,
      /eventId/,
    ],
    [
      'a hand-over without its code',
      edited((j) => (j.phase = { name: 'handedOver' })),
      basketText,
      /takeover/,
    ],
    [
      'an audit ordered without its transaction',
      edited((j) => (j.phase = { name: 'informingStaff' })),
      basketText,
      /auditTransactionId/,
    ],
    ['another store', edited((j) => (j.storeId = '0816')), basketText, /kept for store "0816"/],
    ['no store', edited((j) => delete j.storeId), basketText, /storeId/],
    ['no basket beside it', text, undefined, /basket "B-1" is missing/],
    ['another basket beside it', text, otherBasket, /kept basket is "B-2", the trip's is "B-1"/],
    ['a basket that is no JSON', text, '<html>', /./],
    ['a basket without id', text, '{"positions":[]}', /without id/],
    ['a basket id that is no text', edited((j) => (j.basketId = 1)), basketText, /basketId/],
    [
      'an unknown action',
      edited((j) => ((j.actions as object[])[0] = { type: 'DROP', scannedCode: 'x' })),
      basketText,
      /type/,
    ],
    [
      'a void without position',
      edited((j) => (j.actions = [{ type: 'VOID', scannedCode: 'x' }])),
      basketText,
      /positionNumber/,
    ],
    [
      'an action number that is text',
      edited((j) => ((j.actions as { actionNumber: unknown }[])[0]!.actionNumber = '3')),
      basketText,
      /actionNumber/,
    ],
    ['sent actions without a basket', edited((j) => delete j.basketId), basketText, /no basket/],
    ['a number below 1', edited((j) => (j.nextActionNumber = 0)), basketText, /nextActionNumber/],
    [
      'a question without query',
      edited((j) => (j.bundleQuestions = [{ scannedCode: '4009' }])),
      basketText,
      /query/,
    ],
  ])('is dropped with a warning when it holds %s', async (_, stored, storedBasket, reason) => {
    expect(() => readPersistedTrip(stored, storedBasket, '0815')).toThrow(reason);

    // `STORE_ID` stands for a preference that is not the trip's; it has to outlast the dropping of
    // the trip.
    const preferences = new MemoryPreferenceStore({ [PERSISTED_TRIP_KEY]: stored, STORE_ID: '0815' });
    if (storedBasket !== undefined) preferences.values.set(PERSISTED_BASKET_KEY, storedBasket);
    const logs = captureLogs();
    try {
      expect(await new PersistedTripStore(async () => preferences).read('0815')).toBeUndefined();
      // Exactly one line is expected, so a failed removal, which would log a warning of its own,
      // shows up here as well.
      expect(logs.lines('KeptTripStore')).toEqual([
        expect.stringMatching(/^WARNING Kept shopping trip dropped: /),
      ]);
    } finally {
      logs.stop();
    }
    // `read` waits for the removal before it returns, so the keys can be checked without a further
    // wait.
    expect([...preferences.values.keys()]).toEqual(['STORE_ID']);
  });

  it.each(['', '{"takeoverBarcode":"TK-08', '<html>', 'TKO 1'])(
    'takes a kept code that is no barcode for a hand-over still to be made: %j',
    (code) => {
      // As this version keeps it, and as the version before did.
      const stored = [
        edited((j) => (j.phase = { name: 'handedOver', takeoverBarcode: code })),
        version2({ takeoverBarcode: code }),
      ];
      // Both forms first become a handed-over phase with the code, and then pass the same barcode
      // check. The trip is kept, unlike in the cases above: only the code is lost, and the phase
      // falls back to a failed hand-over with one warning.
      for (const text of stored) {
        const warnings: string[] = [];
        const read = readPersistedTrip(text, basketText, '0815', (warning) => warnings.push(warning));
        expect(read).toMatchObject({ basketId: 'B-1' });
        expect(read.phase.phase).toBe(TripEndPhase.handOverFailed);
        expect(read.phase.takeoverBarcode).toBeUndefined();
        expect(warnings).toEqual([
          `Kept takeover barcode dropped, the hand-over is asked for again: The takeover answer is no barcode: ${JSON.stringify(code)}`,
        ]);
      }
    },
  );

  it('removes a basket kept without its record', async () => {
    const preferences = new MemoryPreferenceStore({ [PERSISTED_BASKET_KEY]: basketText, STORE_ID: '0815' });
    // The basket text found is noted before the removal starts; the removal touches only keys
    // whose text it knows of, so without that note the basket would stay.
    expect(await new PersistedTripStore(async () => preferences).read('0815')).toBeUndefined();
    expect([...preferences.values.keys()]).toEqual(['STORE_ID']);
  });

  it('keeps a scan at once and a new basket when the page is idle, the basket before its record', async () => {
    const preferences = new MemoryPreferenceStore();
    const writes: string[] = [];
    // The original method is bound before it is replaced, so that the recording version below can
    // pass the write on without calling itself.
    const set = preferences.set.bind(preferences);
    preferences.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    const idle: (() => void)[] = [];
    // The first scheduler runs its work at once, so `changed` queues a write without waiting for a
    // frame. The second only collects its work, so the case itself decides when the page is idle.
    const store = new PersistedTripStore(
      async () => preferences,
      (work) => work(),
      (work) => idle.push(work),
    );
    let current: PersistedTrip = trip;
    store.follow(() => current);
    // The zero timer lets the promise steps of the queued write run before the recorded keys are
    // looked at.
    const change = async (next: Partial<PersistedTrip>) => {
      current = { ...current, ...next };
      store.changed();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Returns the keys recorded so far and empties the list, so each check sees only the writes
    // since the last one.
    const written = () => writes.splice(0);
    const scanned = (code: string) => [...current.actions, { type: ADD, scannedCode: code }];

    // Nothing has been written yet, so there is no kept trip to compare with and the write cannot
    // be put off.
    await change({});
    expect(written()).toEqual([PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY]);
    // A scan: the record only.
    await change({ actions: scanned('4003') });
    expect(written()).toEqual([PERSISTED_TRIP_KEY]);
    // The answer to the patch that carried 4002: what is kept still leads there, so it waits.
    await change({ actions: current.actions.slice(1), basketText: basketText.replace('1.10', '2.20') });
    expect(written()).toEqual([]);
    idle.shift()!();
    // The trip is unchanged, so this adds no write of its own; it gives the idle write time to
    // finish.
    await change({});
    expect(written()).toEqual([PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY]);
    // An answer, then a scan before the page is idle: both at once.
    await change({ basketText: basketText.replace('1.10', '3.30') });
    await change({ actions: scanned('4004') });
    expect(written()).toEqual([PERSISTED_BASKET_KEY, PERSISTED_TRIP_KEY]);
    // The idle work from the answer is still queued, though the scan has already stored
    // everything. It finds both texts equal to those written and stores nothing.
    idle.shift()!();
    await change({});
    expect(written()).toEqual([]);
    expect(preferences.values.get(PERSISTED_BASKET_KEY)).toBe(current.basketText);
    expect(preferences.values.get(PERSISTED_TRIP_KEY)).toBe(persistedTripText(current));

    // The trip is over.
    store.follow(() => undefined);
    await store.writeNow();
    expect([...preferences.values.keys()]).toEqual([]);
  });

  const answered = { basketText: basketText.replace('1.10', '2.20'), actions: trip.actions.slice(1) };
  // The third member is the expected result; the optional fourth changes the kept side, which is
  // otherwise the fixture trip. A new basket text alone is not enough: the actions left must all
  // be among the kept ones, and the rest of the record must match, apart from the pending
  // attributes and the action numbers, which are evened out before comparing.
  it.each<[string, Partial<PersistedTrip>, boolean, Partial<PersistedTrip>?]>([
    ['an answer that took a queued change', answered, true],
    ['an answer that took the trip attributes', answered, true, { attributesPending: true }],
    ['the same basket text', { actions: trip.actions.slice(1) }, false],
    ['an answer and a new scan', { ...answered, actions: [{ type: ADD, scannedCode: '4005' }] }, false],
    // Each kept change stands for one of the trip's: the second of two alike is not kept yet.
    [
      'an answer and a change made twice, kept once',
      { ...answered, actions: [answered.actions[0]!, answered.actions[0]!] },
      false,
      { actions: answered.actions },
    ],
    [
      'an answer with a bundle question',
      {
        ...answered,
        bundleQuestions: [
          ...trip.bundleQuestions,
          { scannedCode: '4010', query: new Query({ queryNumber: int64(8), title: 'Dip', selectItems: [] }) },
        ],
      },
      false,
    ],
    [
      'an answer and the end of the trip',
      { ...answered, phase: new TripEndRecord(TripEndPhase.ending) },
      false,
    ],
    ['a new basket in place of the old', { ...answered, basketId: 'B-2' }, false],
  ])('tells whether the write may wait after %s', (_, next, waits, kept = {}) => {
    expect(onlyAnsweredSince({ ...trip, ...kept }, { ...trip, ...next })).toBe(waits);
  });
});

/*
 * Checks that a shopping trip survives being turned into stored text and read back, and that text
 * which cannot be read is dropped. One filled-in trip is turned into text once, and the failing
 * cases are altered copies of that text. Each failing case runs twice: straight through the
 * reader, to see the reason, then through the store, to see the warning and the removal.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { int64, parseInt64 } from '../../core/int64';
import { captureLogs } from '../../core/log';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { Query } from '../../services/basket';
import { type KeptTrip, keptTripText, readKeptTrip } from './kept-trip';
import { KEPT_TRIP_KEY, KeptTripStore } from './kept-trip-store';

// Prices written as the service writes them; a plain JSON.parse would turn 1.10 into 1.1.
const basketText =
  '{"parameters":{"storeId":"0815"},"positions":[{"positionNumber":1,"positionType":"ITEM","scannedCode":"4001",' +
  '"quantity":"1","itemId":"I-1","prices":{"normalPrice":"1.10"},"vat":{"vatId":"1"}}],' +
  '"total":{"value":"1.10","weight":1.50},"metadata":{"basketId":"B-1"}}';

/**
 * The ADD carries number 3, so it counts as already sent, which is accepted only beside a basket;
 * the MODIFY has no number yet. Its position number is 2^53 + 1, which a plain JavaScript number
 * would round to 9007199254740992.
 */
const trip: KeptTrip = {
  storeId: '0815',
  customerNumber: 'C-1',
  transactionId: 'T-1',
  basketText,
  nextActionNumber: 3,
  reservedUpTo: 5,
  attributesPending: false,
  actions: [
    { type: ShoppingCartPositionActionType.ADD, scannedCode: '4002', actionNumber: 3 },
    // Position numbers of the service run to 64 bits.
    {
      type: ShoppingCartPositionActionType.MODIFY,
      scannedCode: '4001',
      positionNumber: parseInt64('9007199254740993'),
      quantity: -0.5,
    },
  ],
  bundleQuestions: [
    { scannedCode: '4009', query: new Query({ queryNumber: int64(7), title: 'Soße', selectItems: [] }) },
  ],
  customerLinePending: true,
  endOfTripPending: false,
  handOverRequested: true,
  auditEventId: '77',
};

const text = keptTripText(trip);
/**
 * Parses a fresh copy on each call, so one row's change cannot reach another. What the callback
 * returns is ignored, which lets rows use a bare delete or assignment.
 */
const edited = (change: (json: Record<string, unknown>) => void) => {
  const json = JSON.parse(text) as Record<string, unknown>;
  change(json);
  return JSON.stringify(json);
};

describe('the kept trip', () => {
  it('reads back what was written, the basket text as the service wrote it', () => {
    const read = readKeptTrip(text, '0815');
    expect(read).toMatchObject({ ...trip, bundleQuestions: [{ scannedCode: '4009' }], basketId: 'B-1' });
    // Compared as an exact string: a basket parsed and written again by plain JSON would turn the
    // weight 1.50 into 1.5.
    expect(read.basketText).toBe(basketText);
    expect(read.bundleQuestions[0]!.query).toEqual(trip.bundleQuestions[0]!.query);
    expect(read.basket?.positions?.[0]).toMatchObject({ scannedCode: '4001' });
  });

  it('reads a trip from before the first basket', () => {
    // The queue is replaced as well, because an action with a number is refused when there is no
    // basket.
    const early = keptTripText({
      ...trip,
      basketText: undefined,
      transactionId: undefined,
      actions: [{ type: ShoppingCartPositionActionType.ADD, scannedCode: '4001' }],
    });
    expect(readKeptTrip(early, '0815')).toMatchObject({ basket: undefined, basketId: undefined });
  });

  // Rows hold the case name, the stored text and a pattern for the error message. The pattern /./
  // accepts any message that is not empty.
  it.each<[string, string, RegExp]>([
    ['no JSON', '{"version":1,', /./],
    ['a list', '[1]', /object/],
    ['no version', edited((j) => delete j.version), /version unknown/],
    ['an older version', edited((j) => (j.version = 0)), /written by version 0/],
    ['a newer version', edited((j) => (j.version = 2)), /written by version 2/],
    ['another store', edited((j) => (j.storeId = '0816')), /kept for store "0816"/],
    ['no store', edited((j) => delete j.storeId), /storeId/],
    ['a basket that is no JSON', edited((j) => (j.basket = '<html>')), /./],
    ['a basket without id', edited((j) => (j.basket = '{"positions":[]}')), /basketId/],
    ['a basket of the wrong type', edited((j) => (j.basket = { metadata: {} })), /basket/],
    [
      'an unknown action',
      edited((j) => ((j.actions as object[])[0] = { type: 'DROP', scannedCode: 'x' })),
      /type/,
    ],
    [
      'a void without position',
      edited((j) => (j.actions = [{ type: 'VOID', scannedCode: 'x' }])),
      /positionNumber/,
    ],
    [
      'an action number that is text',
      edited((j) => ((j.actions as { actionNumber: unknown }[])[0]!.actionNumber = '3')),
      /actionNumber/,
    ],
    ['sent actions without a basket', edited((j) => delete j.basket), /no basket/],
    ['a number below 1', edited((j) => (j.nextActionNumber = 0)), /nextActionNumber/],
    ['a question without query', edited((j) => (j.bundleQuestions = [{ scannedCode: '4009' }])), /query/],
  ])('is dropped with a warning when it holds %s', async (_, stored, reason) => {
    // The store catches the error and returns undefined, so the reason is checked on the reader
    // itself.
    expect(() => readKeptTrip(stored, '0815')).toThrow(reason);

    const preferences = new MemoryPreferenceStore({ [KEPT_TRIP_KEY]: stored, STORE_ID: '0815' });
    const logs = captureLogs();
    try {
      expect(await new KeptTripStore(async () => preferences).read('0815')).toBeUndefined();
      // Exactly one line is expected; a failed removal would log a second warning.
      expect(logs.lines('KeptTripStore')).toEqual([
        expect.stringMatching(/^WARNING Kept shopping trip dropped: /),
      ]);
    } finally {
      logs.stop();
    }
    // The read waits for the removal, so the key is already gone here, while the unrelated entry
    // must remain.
    expect([...preferences.values.keys()]).toEqual(['STORE_ID']);
  });
});

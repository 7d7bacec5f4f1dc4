/*
 * Takes a trip journal through recording, numbering, settling and the move to a new basket, with
 * no service behind it. Each case builds its own journal, so ids and entries do not pass from one
 * case to another. Numbering and settling replace entries instead of changing them: an entry held
 * from before keeps its old number and state, and only its id still finds it in the journal.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { ShoppingCartPositionActionType } from '../../cart/shopping-cart-position-action';
import { int64 } from '../../core/int64';
import { EntryState, TripJournal } from './trip-journal';

const { ADD } = ShoppingCartPositionActionType;
const scan = (journal: TripJournal, code: string) =>
  journal.recordChange(ADD, new ShoppingCartPosition({ scannedCode: code }));
/**
 * Without a value the choice is a skip, which the journal stores as already on the basket, so it
 * is not due to go out.
 */
const choose = (journal: TripJournal, code: string, query: number, value?: string) =>
  value === undefined
    ? journal.recordSkip(code, int64(query))
    : journal.record({ kind: 'bundleChoice', scannedCode: code, queryNumber: int64(query), value });
/** Numbers handed out like the repository's: in a row, from 1. */
function numbers() {
  // A call for 2 moves `next` to 3 and returns 1; a following call for 1 returns 3.
  let next = 1;
  return (count: number) => ((next += count), next - count);
}
const emptyBasket = new ShoppingCart({ basketId: 'B-1', positions: [] });

describe('the trip journal', () => {
  it('gives each entry its number once: a retry goes out under the same, a later act under a new one', () => {
    const journal = new TripJournal();
    const fresh = numbers();
    scan(journal, '4001');
    scan(journal, '4002');
    const first = journal.number(journal.changesToSend(), fresh);
    scan(journal, '4003');
    // The first two are sent but not settled, so they come along again with their numbers; only
    // 4003 lacks one, and the source is asked for a single number, 3.
    const retry = journal.number(journal.changesToSend(), fresh);
    expect(first.map((e) => e.actionNumber)).toEqual([1, 2]);
    expect(retry.map((e) => e.actionNumber)).toEqual([1, 2, 3]);
    expect(journal.actionsOf(retry).map((a) => a.actionNumber)).toEqual([1, 2, 3]);
    // With nothing left to number the source is not called, or 99 would turn up here.
    expect(journal.number(journal.changesToSend(), () => 99).map((e) => e.actionNumber)).toEqual([1, 2, 3]);
  });

  it('takes entries off what is to be sent once they are on the basket or refused', () => {
    const journal = new TripJournal();
    scan(journal, '4001');
    scan(journal, '4002');
    const sent = journal.number(journal.changesToSend(), numbers());
    scan(journal, '4003');
    // Settling touches just the entries handed in: number 1 is not among the refused, number 2 is,
    // and 4003, scanned after the send, stays waiting.
    journal.settle(sent, new Set([2]));
    expect(journal.entries.map((e) => e.state)).toEqual([
      EntryState.onBasket,
      EntryState.refused,
      EntryState.waiting,
    ]);
    expect(journal.addPositions().map((p) => p.scannedCode)).toEqual(['4003']);
  });

  it('keeps one customer line per customer until it is on the basket', () => {
    const journal = new TripJournal();
    const line = journal.customerLine('C-1');
    expect(journal.customerLine('C-1').id).toBe(line.id);
    expect(journal.customerLine('C-2').id).not.toBe(line.id);
    // Once settled, the line no longer matches, so the next call records another: ids 1, 2, then
    // 3.
    journal.settle([line]);
    expect(journal.customerLine('C-1').id).not.toBe(line.id);
  });

  it('answers a question a new basket asks again with the choice made for that article and question', () => {
    const journal = new TripJournal();
    choose(journal, '4009', 1, 'S-1');
    choose(journal, '4009', 2);
    choose(journal, '4019', 1, 'D-1');
    for (const entry of journal.entries) journal.settle([entry]);
    journal.replaceBasket(emptyBasket, undefined);
    // Held: the shopper was asked already, but no new basket has asked yet.
    expect(journal.choiceOpen).toBe(false);

    expect(journal.answerAgain('4009', int64(3))).toBe(false);
    expect(journal.answerAgain('4029', int64(1))).toBe(false);
    // A skip stays a skip: nothing goes out for it.
    expect(journal.answerAgain('4009', int64(2))).toBe(true);
    expect(journal.choiceDue()).toBeUndefined();
    expect(journal.answerAgain('4019', int64(1))).toBe(true);
    expect(journal.choiceDue()?.act).toMatchObject({ scannedCode: '4019', value: 'D-1' });
    expect(journal.choiceOpen).toBe(true);
    // Each choice answers one question.
    expect(journal.answerAgain('4019', int64(1))).toBe(false);
  });

  it('carries the lines to a new basket without the numbers of the old one', () => {
    const journal = new TripJournal();
    scan(journal, '4001');
    journal.number(journal.changesToSend(), numbers());
    choose(journal, '4009', 1, 'S-1');
    journal.number([journal.choiceDue()!], numbers());
    journal.replaceBasket(emptyBasket, undefined);
    expect(journal.entries.map((e) => [e.act.kind, e.actionNumber, e.state])).toEqual([
      ['change', undefined, EntryState.waiting],
      ['bundleChoice', undefined, EntryState.waiting],
    ]);
    // The carried line is recorded anew as id 3 while the choice keeps id 2, since ids go on
    // counting across baskets.
    expect(new Set(journal.entries.map((e) => e.id)).size).toBe(2);
  });
});

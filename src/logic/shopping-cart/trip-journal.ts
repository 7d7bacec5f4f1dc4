// The ordered record of what the shopper did on this trip: each scan, quantity change, void, bundle choice
// and the customer line, with the number it goes out under and how far it has come. An entry is kept
// before it goes out; its number is given once and travels with it, so a retry sends the entry itself.
import { BundleAnswer } from '../../cart/bundle-answer';
import type { ShoppingCart } from '../../cart/shopping-cart';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type { Int64 } from '../../core/int64';
import { valueEquals } from '../../core/record';
import { carriedToNewBasket } from './basket-replacement';

export enum EntryState {
  /** Not sent to the basket yet. */
  waiting = 'waiting',
  /** Sent under its number; its answer has not come. */
  sent = 'sent',
  onBasket = 'onBasket',
  /** The service would not take it. */
  refused = 'refused',
}

/** A change of the cart's lines: a scan, a quantity change, a void, or a line carried to a new basket. */
export interface ChangeAct {
  readonly kind: 'change';
  readonly action: ShoppingCartPositionAction;
}

/**
 * The shopper's choice for a question of an added article. `held` while it waits for a new basket to ask
 * its question again: it is the answer, not a question for the shopper.
 */
export interface BundleChoiceAct {
  readonly kind: 'bundleChoice';
  readonly scannedCode: string;
  readonly queryNumber: Int64;
  /** None for a question the shopper skipped: nothing goes out for it. */
  readonly value: string | undefined;
  readonly held?: boolean;
}

export interface CustomerLineAct {
  readonly kind: 'customerLine';
  readonly scannedCode: string;
}

export type Act = ChangeAct | BundleChoiceAct | CustomerLineAct;

export interface JournalEntry<A extends Act = Act> {
  /** Its place in the journal; never handed out twice in a trip. */
  readonly id: number;
  readonly act: A;
  /** The number it goes out under on the trip's basket, from the moment it first goes out. */
  readonly actionNumber?: number;
  readonly state: EntryState;
}

export const isChange = (e: JournalEntry): e is JournalEntry<ChangeAct> => e.act.kind === 'change';
export const isChoice = (e: JournalEntry): e is JournalEntry<BundleChoiceAct> =>
  e.act.kind === 'bundleChoice';
export const isCustomerLine = (e: JournalEntry): e is JournalEntry<CustomerLineAct> =>
  e.act.kind === 'customerLine';
/** Not on the basket yet, nor refused. */
export const unsettled = (e: JournalEntry) => e.state === EntryState.waiting || e.state === EntryState.sent;

/** Hands out fresh action numbers on the trip's basket: `count` in a row, the first returned. */
export type NumberSource = (count: number) => number;

export class TripJournal {
  private _entries: readonly JournalEntry[] = [];
  private _nextId = 1;

  get entries(): readonly JournalEntry[] {
    return this._entries;
  }

  /** Takes up entries kept over a restart. */
  restore(entries: readonly Omit<JournalEntry, 'id'>[]): void {
    this._entries = entries.map((entry) => ({ ...entry, id: this._nextId++ }));
  }

  clear(): void {
    this._entries = [];
  }

  record(act: Act): JournalEntry {
    const entry: JournalEntry = { id: this._nextId++, act, state: EntryState.waiting };
    this._entries = [...this._entries, entry];
    return entry;
  }

  recordChange(type: ShoppingCartPositionActionType, position: ShoppingCartPosition): JournalEntry {
    return this.record({ kind: 'change', action: new ShoppingCartPositionAction(type, position) });
  }

  // ---- the changes of the lines ----

  /** The changes not yet on the basket, oldest first. */
  changesToSend(): JournalEntry<ChangeAct>[] {
    return this._entries.filter(isChange).filter(unsettled);
  }

  get hasChangesToSend(): boolean {
    return this.changesToSend().length > 0;
  }

  /** A scanned article still to be sent. */
  get hasAdd(): boolean {
    return this.changesToSend().some((e) => e.act.action.type === ShoppingCartPositionActionType.ADD);
  }

  /** The lines of the scans still to be sent, in scan order: shown as unresolved lines. */
  addPositions(): ShoppingCartPosition[] {
    return this.changesToSend()
      .map((e) => e.act.action)
      .filter((a) => a.type === ShoppingCartPositionActionType.ADD)
      .map((a) => a.position);
  }

  /**
   * The lines the shopper sees on top of `lines` (a basket answer's): the quantity changes and voids not on
   * the basket yet applied to their lines, then the scans still to be sent, in scan order, as unresolved
   * lines. An answer to an earlier patch does not hold them yet, and must not show them undone.
   */
  shownOn(lines: readonly ShoppingCartPosition[]): ShoppingCartPosition[] {
    const shown = [...lines];
    const added: ShoppingCartPosition[] = [];
    for (const { type, position } of this.changesToSend().map((e) => e.act.action)) {
      if (type === ShoppingCartPositionActionType.ADD) {
        added.push(position);
        continue;
      }
      const index = shown.findIndex((line) => isSameLine(line, position));
      const line = shown[index];
      if (line === undefined) continue;
      if (type === ShoppingCartPositionActionType.VOID) shown.splice(index, 1);
      else shown[index] = line.copyWith({ quantity: (line.quantity ?? 0) + (position.quantity ?? 0) });
    }
    return [...shown, ...added];
  }

  /** The changes still to be sent as the actions the basket gets, each under its number once it has one. */
  actionsOf(entries: readonly JournalEntry<ChangeAct>[]): ShoppingCartPositionAction[] {
    return entries.map((e) => e.act.action.numbered(e.actionNumber));
  }

  // ---- numbers and answers ----

  /** Gives each entry without a number the next fresh one and marks all of them sent; gives them back. */
  number<A extends Act>(entries: readonly JournalEntry<A>[], fresh: NumberSource): JournalEntry<A>[] {
    const unnumbered = entries.filter((e) => e.actionNumber === undefined).length;
    let next = unnumbered > 0 ? fresh(unnumbered) : 0;
    const numbered = new Map<number, JournalEntry>();
    for (const entry of entries) {
      numbered.set(entry.id, {
        ...entry,
        actionNumber: entry.actionNumber ?? next++,
        state: EntryState.sent,
      });
    }
    this._entries = this._entries.map((e) => numbered.get(e.id) ?? e);
    return entries.map((e) => numbered.get(e.id) as JournalEntry<A>);
  }

  /** The entries are on the basket, but those under the numbers it refused. */
  settle(entries: readonly JournalEntry[], refusedNumbers: ReadonlySet<number> = new Set()): void {
    const ids = new Set(entries.map((e) => e.id));
    this._entries = this._entries.map((e) => {
      if (!ids.has(e.id)) return e;
      const refused = e.actionNumber !== undefined && refusedNumbers.has(e.actionNumber);
      return { ...e, state: refused ? EntryState.refused : EntryState.onBasket };
    });
  }

  // ---- bundle choices ----

  /** The choice that goes out next: given by the shopper, or owed to a question the basket asked again. */
  choiceDue(): JournalEntry<BundleChoiceAct> | undefined {
    return this._entries
      .filter(isChoice)
      .find((e) => unsettled(e) && !e.act.held && e.act.value !== undefined);
  }

  /** A choice given that is not on the basket yet. */
  get choiceOpen(): boolean {
    return this.choiceDue() !== undefined;
  }

  /** The shopper skipped a question: a choice of nothing, which a new basket's same question gets again. */
  recordSkip(scannedCode: string, queryNumber: Int64): void {
    const entry = this.record({ kind: 'bundleChoice', scannedCode, queryNumber, value: undefined });
    this._replace(entry, { ...entry, state: EntryState.onBasket });
  }

  /**
   * Answers a question a new basket asked again from the journal: the choice the shopper gave for it goes
   * out once more, a skip stays a skip. False when the shopper was never asked it.
   */
  answerAgain(scannedCode: string, queryNumber: Int64): boolean {
    const held = this._entries
      .filter(isChoice)
      .find((e) => e.act.held && e.act.scannedCode === scannedCode && e.act.queryNumber === queryNumber);
    if (!held) return false;
    const skipped = held.act.value === undefined;
    this._replace(held, {
      ...held,
      act: { ...held.act, held: false },
      state: skipped ? EntryState.onBasket : EntryState.waiting,
    });
    return true;
  }

  static answerOf(entry: JournalEntry<BundleChoiceAct>): BundleAnswer {
    const { scannedCode, queryNumber, value } = entry.act;
    return new BundleAnswer(scannedCode, queryNumber, value ?? '', entry.actionNumber);
  }

  // ---- the customer line ----

  /** The customer line of this basket, as it went out or is about to. */
  customerLine(scannedCode: string): JournalEntry<CustomerLineAct> {
    const line = this._entries
      .filter(isCustomerLine)
      .find((e) => e.act.scannedCode === scannedCode && e.state !== EntryState.onBasket);
    return line ?? (this.record({ kind: 'customerLine', scannedCode }) as JournalEntry<CustomerLineAct>);
  }

  // ---- a new basket ----

  /**
   * The basket no longer takes changes: the journal goes on for a new one. Its lines are carried as the
   * old basket held them, with the changes still to be sent applied, each as one ADD; the scans still
   * waiting follow. The choices the shopper made are held until the new basket asks their questions
   * again. Numbers belonged to the old basket: none is kept.
   */
  replaceBasket(old: ShoppingCart, customerNumber: string | undefined): void {
    const queued = this.changesToSend().map((e) => e.act.action);
    const carried = carriedToNewBasket(old, queued, customerNumber);
    const choices = this._entries
      .filter(isChoice)
      .filter((e) => e.state !== EntryState.refused)
      .map((e): JournalEntry => ({ id: e.id, act: { ...e.act, held: true }, state: EntryState.waiting }));
    this._entries = [];
    for (const action of carried) this.record({ kind: 'change', action });
    this._entries = [...this._entries, ...choices];
  }

  private _replace(old: JournalEntry, next: JournalEntry): void {
    this._entries = this._entries.map((e) => (e.id === old.id ? next : e));
  }
}

/**
 * The same cart line: equal by value, or, for a line the service has numbered, the same position number
 * and code (the answer of a resolve builds new records for unchanged lines, and may change the quantity).
 */
export function isSameLine(line: ShoppingCartPosition, selected: ShoppingCartPosition): boolean {
  if (valueEquals(line, selected)) return true;
  return (
    selected.positionNumber !== undefined &&
    line.positionNumber === selected.positionNumber &&
    line.scannedCode === selected.scannedCode
  );
}

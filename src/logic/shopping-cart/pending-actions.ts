import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { valueEquals } from '../../core/record';
import {
  type ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';

/**
 * The local changes not yet confirmed by the basket service, oldest first. Each change of the list runs
 * to its end without a pause, so the copy taken for sending never sees half of one.
 */
export class PendingActions {
  private _actions: readonly ShoppingCartPositionAction[] = [];

  get isEmpty(): boolean {
    return this._actions.length === 0;
  }

  get hasAdd(): boolean {
    return this._actions.some((a) => a.type === ShoppingCartPositionActionType.ADD);
  }

  /**
   * The lines the shopper sees on top of `lines` (a basket answer's): the waiting quantity changes and voids
   * applied to their lines, then the waiting ADD actions in scan order, as unresolved lines. An answer to an
   * earlier patch does not hold them yet, and must not show them undone.
   */
  shownOn(lines: readonly ShoppingCartPosition[]): ShoppingCartPosition[] {
    const shown = [...lines];
    const added: ShoppingCartPosition[] = [];
    for (const { type, position } of this._actions) {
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

  /** Every waiting action, oldest first. */
  all(): readonly ShoppingCartPositionAction[] {
    return this._actions;
  }

  append(action: ShoppingCartPositionAction): void {
    this._actions = [...this._actions, action];
  }

  /** Takes out the sent actions by identity; actions queued meanwhile stay. */
  removeAll(sent: readonly ShoppingCartPositionAction[]): void {
    const done = new Set(sent);
    this._actions = this._actions.filter((a) => !done.has(a));
  }

  /** Replaces the whole queue with what `change` makes of it. */
  replaceWith(change: (queued: readonly ShoppingCartPositionAction[]) => ShoppingCartPositionAction[]): void {
    this._actions = change(this._actions);
  }

  clear(): void {
    this._actions = [];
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

import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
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

  /** The lines of the waiting ADD actions in scan order: shown as unresolved lines. */
  addPositions(): ShoppingCartPosition[] {
    return this._actions.filter((a) => a.type === ShoppingCartPositionActionType.ADD).map((a) => a.position);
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

import { Mutex } from 'async-mutex';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  type ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';

/**
 * The local changes not yet confirmed by the basket service, oldest first. Every change of the list
 * and the copy taken for sending happen under the one lock; reads for display do not take it.
 */
export class PendingActions {
  private readonly _lock = new Mutex();
  private _actions: ShoppingCartPositionAction[] = [];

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

  /** Every waiting action, oldest first; for reading only. */
  all(): readonly ShoppingCartPositionAction[] {
    return this._actions;
  }

  /** Puts actions that were waiting before a restart in front of any queued since. */
  putFirst(actions: readonly ShoppingCartPositionAction[]): Promise<void> {
    return this._lock.runExclusive(() => {
      this._actions = [...actions, ...this._actions];
    });
  }

  append(action: ShoppingCartPositionAction): Promise<void> {
    return this._lock.runExclusive(() => {
      this._actions.push(action);
    });
  }

  snapshot(): Promise<ShoppingCartPositionAction[]> {
    return this._lock.runExclusive(() => [...this._actions]);
  }

  /** Takes out the sent actions by identity; actions queued meanwhile stay. */
  removeAll(sent: readonly ShoppingCartPositionAction[]): Promise<void> {
    return this._lock.runExclusive(() => {
      const done = new Set(sent);
      this._actions = this._actions.filter((a) => !done.has(a));
    });
  }

  /** Replaces the whole queue with what `change` makes of it. */
  replaceWith(
    change: (queued: readonly ShoppingCartPositionAction[]) => ShoppingCartPositionAction[],
  ): Promise<void> {
    return this._lock.runExclusive(() => {
      this._actions = change(this._actions);
    });
  }

  clear(): Promise<void> {
    return this._lock.runExclusive(() => {
      this._actions = [];
    });
  }
}

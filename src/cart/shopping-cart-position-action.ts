import type { ShoppingCartPosition } from './shopping-cart-position';

export enum ShoppingCartPositionActionType {
  ADD = 'ADD',
  MODIFY = 'MODIFY',
  VOID = 'VOID',
}

/**
 * A local change still to be sent. Compared by identity: sent actions are taken out of the queue
 * by identity, so two equal-looking scans stay two actions.
 */
export class ShoppingCartPositionAction {
  constructor(
    readonly type: ShoppingCartPositionActionType,
    readonly position: ShoppingCartPosition,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }
}

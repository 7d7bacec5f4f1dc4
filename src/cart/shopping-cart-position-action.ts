import type { ShoppingCartPosition } from './shopping-cart-position';

export enum ShoppingCartPositionActionType {
  ADD = 'ADD',
  MODIFY = 'MODIFY',
  VOID = 'VOID',
}

/** A local change still to be sent. Compared by identity, so two equal-looking scans stay two actions. */
export class ShoppingCartPositionAction {
  constructor(
    readonly type: ShoppingCartPositionActionType,
    readonly position: ShoppingCartPosition,
    /** The number it went out under before: a retry goes out under the same. */
    readonly actionNumber?: number,
  ) {}

  /** The same change under this number. */
  numbered(actionNumber: number | undefined): ShoppingCartPositionAction {
    return actionNumber === this.actionNumber
      ? this
      : new ShoppingCartPositionAction(this.type, this.position, actionNumber);
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

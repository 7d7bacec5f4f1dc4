// What a new basket gets when the service stopped taking changes for the trip's basket.
import type { ShoppingCart } from '../../cart/shopping-cart';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../../cart/shopping-cart-position-action';
import type { Int64 } from '../../core/int64';

/**
 * The lines of the old basket with the queued changes applied, each as one ADD with its quantity, then
 * the scans still waiting. The customer line is left out: it is added to the new basket of its own.
 */
export function carriedToNewBasket(
  old: ShoppingCart,
  queued: readonly ShoppingCartPositionAction[],
  customerNumber: string | undefined,
): ShoppingCartPositionAction[] {
  const kept = new Map<Int64 | undefined, { code: string; quantity: number | undefined }>();
  for (const p of old.activePositions) {
    if (p.isChildPosition || p.scannedCode === customerNumber) continue;
    kept.set(p.positionNumber, { code: p.scannedCode, quantity: p.quantity });
  }
  const waiting: ShoppingCartPositionAction[] = [];
  for (const action of queued) {
    const number = action.position.positionNumber;
    if (action.type === ShoppingCartPositionActionType.ADD) waiting.push(action);
    else if (action.type === ShoppingCartPositionActionType.VOID) kept.delete(number);
    else {
      const line = kept.get(number);
      if (line) line.quantity = (line.quantity ?? 0) + (action.position.quantity ?? 0);
    }
  }
  const carried = [...kept.values()].map(
    ({ code, quantity }) =>
      new ShoppingCartPositionAction(
        ShoppingCartPositionActionType.ADD,
        new ShoppingCartPosition({ scannedCode: code, quantity }),
      ),
  );
  return [...carried, ...waiting];
}

// What the basket repository writes into a patch: a queued change as the patch's entry under its action
// number, and a patch as the text of a log line.
import { isJsonNumber, type JsonValue, numberText } from '../core/json';
import {
  BasketPositionAdd,
  BasketPositionModify,
  type BasketPositionPatch,
  BasketPositionVoid,
  quantityDeltaText,
} from '../services/basket';
import {
  type ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from './shopping-cart-position-action';

/** A queued change as its patch action. */
export function actionEntry(action: ShoppingCartPositionAction, actionNumber: number): BasketPositionPatch {
  const position = action.position;
  switch (action.type) {
    case ShoppingCartPositionActionType.ADD:
      // A line carried over to a new basket keeps its quantity; a scan adds one.
      return new BasketPositionAdd({
        actionNumber,
        scannedCode: position.scannedCode,
        quantity: position.quantity === undefined ? '1' : quantityDeltaText(position.quantity),
      });
    case ShoppingCartPositionActionType.MODIFY:
      return new BasketPositionModify({
        actionNumber,
        positionNumber: position.positionNumber,
        quantityDelta: position.quantity === undefined ? undefined : quantityDeltaText(position.quantity),
      });
    case ShoppingCartPositionActionType.VOID:
      return new BasketPositionVoid({ actionNumber, positionNumber: position.positionNumber });
  }
}

/** A JSON value as a map text: `{key: value, ...}`, lists in brackets, texts without quotes. */
export function mapText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${mapText(v)}`)
    .join(', ')}}`;
}

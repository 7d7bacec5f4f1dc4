import { ValueRecord } from '../core/record';

/** Result of handing the cart over; no result at all means the hand-over failed. */
export abstract class CompleteShoppingCartResult extends ValueRecord {}

export class CompleteShoppingCartResultStringQr extends CompleteShoppingCartResult {
  constructor(readonly takeoverBarcode: string) {
    super();
  }
}

import { ValueRecord } from '../core/record';
import type { Query } from '../services/basket';

/** A question the basket service asked about an added article, such as the choice within a bundle. */
export class PendingBundleQuery extends ValueRecord {
  constructor(
    /** The code of the article whose adding raised the question. */
    readonly scannedCode: string,
    /** Always "1". */
    readonly quantity: string,
    readonly query: Query,
  ) {
    super();
  }
}

import { int64, type Int64 } from '../core/int64';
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
    /**
     * The number of the ADD that raised it: two scans of one bundle raise the same questions, and an
     * answer belongs to the question it was given for.
     */
    readonly actionNumber?: number,
  ) {
    super();
  }

  /** The question's number as the dialog sends it: 1 when the service gave none. */
  get queryNumber(): Int64 {
    return this.query.queryNumber ?? int64(1);
  }

  /** Whether an answer with these members was given for this question. */
  answeredBy(scannedCode: string, queryNumber: Int64, actionNumber: number | undefined): boolean {
    return (
      this.scannedCode === scannedCode &&
      this.queryNumber === queryNumber &&
      (actionNumber === undefined || this.actionNumber === actionNumber)
    );
  }
}

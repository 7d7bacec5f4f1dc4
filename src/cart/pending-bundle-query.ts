import { ValueRecord } from '../core/record';

/** The members of an open query of the basket service that a bundle question shows. */
export interface OpenQuery {
  readonly queryNumber?: number;
  readonly title?: string;
  readonly label?: string;
  readonly description?: string;
  readonly selectItems?: readonly {
    readonly value?: string;
    readonly label?: string;
    readonly description?: string;
    readonly disabled?: boolean;
  }[];
}

/** A question the basket service asked about an added article, such as the choice within a bundle. */
export class PendingBundleQuery extends ValueRecord {
  constructor(
    /** The code of the article whose adding raised the question. */
    readonly scannedCode: string,
    /** Always "1". */
    readonly quantity: string,
    readonly query: OpenQuery,
  ) {
    super();
  }
}

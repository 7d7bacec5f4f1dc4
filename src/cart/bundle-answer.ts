import type { Int64 } from '../core/int64';

/** The shopper's choice for an open question of an added article. It goes out as an ADD of its own. */
export class BundleAnswer {
  constructor(
    readonly scannedCode: string,
    readonly queryNumber: Int64,
    readonly value: string,
    /** The number it went out under before: a retry goes out under the same. */
    readonly actionNumber?: number,
  ) {}
}

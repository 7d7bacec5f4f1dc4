import type { Int64 } from '../core/int64';

/**
 * The shopper's choice for an open question of an added article. It goes out as an ADD of its own, and
 * keeps the number it went out under for as long as it may have to go out again.
 */
export class BundleAnswer {
  constructor(
    readonly scannedCode: string,
    readonly queryNumber: Int64,
    readonly value: string,
  ) {}
}

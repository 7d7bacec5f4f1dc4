import { Logger } from '../../core/log';
import { maskPasswords } from '../../core/url';
import type { ScanResult } from './definitions';

/** Within this time the same text by the other path is the same scan. */
export const DOUBLE_DELIVERY_MS = 300;

const log = Logger.get('DoubleDeliveryFilter');

/**
 * A device set up for keystroke and intent output delivers every barcode twice, once by each path. The
 * second delivery of the same text by another path within `DOUBLE_DELIVERY_MS` is dropped; repeats by
 * the same path are real scans and pass.
 */
export class DoubleDeliveryFilter {
  private last: { readonly data: string; readonly source: string; readonly at: number } | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** True when the result is a scan of its own. */
  accept(result: ScanResult): boolean {
    const at = this.now();
    const last = this.last;
    if (
      last !== undefined &&
      last.data === result.data &&
      last.source !== result.source &&
      at - last.at <= DOUBLE_DELIVERY_MS
    ) {
      log.info(
        `Scan delivered by ${last.source} and ${result.source}, counted once: ${maskPasswords(result.data)}`,
      );
      return false;
    }
    this.last = { data: result.data, source: result.source, at };
    return true;
  }
}

import { Logger } from '../../core/log';
import { maskPasswords } from '../../core/url';
import type { ScanResult } from './definitions';

/** Within this time the same text by the other path is the same scan. */
export const DOUBLE_DELIVERY_MS = 300;

const log = Logger.get('DoubleDeliveryFilter');

interface Delivery {
  readonly data: string;
  readonly source: string;
  /** From its first keystroke, or its arrival, to its arrival. */
  readonly from: number;
  readonly to: number;
}

/** Time between two deliveries, each taken as a whole; none when they overlap. */
const gap = (a: Delivery, b: Delivery): number => Math.max(0, b.from - a.to, a.from - b.to);

/**
 * A device set up for keystroke and intent output delivers every barcode twice, once by each path. The
 * second delivery of the same text by another path within `DOUBLE_DELIVERY_MS` of the first is dropped;
 * repeats by the same path are real scans and pass. A keystroke delivery is judged from its first
 * keystroke: a long code, or a busy device, may end it well after the intent came.
 */
export class DoubleDeliveryFilter {
  private last: Delivery | undefined;

  constructor(
    private readonly now: () => number = () => performance.now(),
    /** A scanned text as log lines may show it. */
    private readonly shown: (data: string) => string = maskPasswords,
  ) {}

  /** True when the result is a scan of its own. */
  accept(result: ScanResult): boolean {
    const to = this.now();
    const delivery: Delivery = { data: result.data, source: result.source, from: result.startedAt ?? to, to };
    const last = this.last;
    if (
      last !== undefined &&
      last.data === delivery.data &&
      last.source !== delivery.source &&
      gap(last, delivery) <= DOUBLE_DELIVERY_MS
    ) {
      log.info(
        `Scan delivered by ${last.source} and ${delivery.source}, counted once: ${this.shown(delivery.data)}`,
      );
      return false;
    }
    this.last = delivery;
    return true;
  }
}

// The map of device, energy and station values a heartbeat is built from, and its typed readers.
import type { Logger } from '../../core/log';
import { DateFormatError } from './manufacture-dates';

/** Text keys with the values the platform reports (text, integer, boolean). */
export type HardwareDataMap = Record<string, unknown>;

/** A value in the hardware data map has the wrong type. */
export class HardwareDataError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`Hardware data "${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'HardwareDataError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  if (typeof value === 'string') return `the text "${value}"`;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are named above; this is a primitive
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Text or absent; anything else fails. */
export function mapText(map: HardwareDataMap, key: string): string | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new HardwareDataError(key, 'text', v);
  return v;
}

/** Integer or absent; anything else fails. */
export function mapInt(map: HardwareDataMap, key: string): number | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (!isInteger(v)) throw new HardwareDataError(key, 'integer', v);
  return v;
}

/** Boolean or absent; anything else fails. */
export function mapFlag(map: HardwareDataMap, key: string): boolean | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw new HardwareDataError(key, 'boolean', v);
  return v;
}

/** An integer other than -1 (the device's "no value"); anything else counts as absent and never fails. */
export function usableInt(map: HardwareDataMap, key: string): number | undefined {
  const v = map[key];
  return isInteger(v) && v !== -1 ? v : undefined;
}

/**
 * One value of the station picture: one that cannot be read is logged at WARNING and left out, so that
 * an odd field of the station does not take the heartbeat or the release down with it.
 */
export function stationValue<T>(
  map: HardwareDataMap,
  key: string,
  read: (map: HardwareDataMap, key: string) => T | undefined,
  log: Logger,
): T | undefined {
  try {
    return read(map, key);
  } catch (error) {
    if (!(error instanceof HardwareDataError || error instanceof DateFormatError)) throw error;
    log.warning(`Station value ${key} left out: ${error.message}`);
    return undefined;
  }
}

/** The text form of any value: text unchanged, numbers in decimal, flags as words. */
export function valueText(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the platform's values are text, numbers, flags
  return String(value);
}

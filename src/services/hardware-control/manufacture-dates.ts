// Dates of manufacture as the heartbeat sends them: the device's local midnight of that day, in UTC.

/** A date text does not fit its pattern. */
export class DateFormatError extends Error {
  constructor(text: string, pattern: string) {
    super(`Date "${text}" does not match the pattern ${pattern}`);
    this.name = 'DateFormatError';
  }
}

/**
 * A month of 1 to 12 and a day of 1 to 31 fit the pattern; a day past the month's end rolls into the
 * next month (02/30 is 03/02), as the station reports such dates.
 */
function localMidnightIso(year: number, month: number, day: number, text: string, pattern: string): string {
  if (month < 1 || month > 12 || day < 1 || day > 31) throw new DateFormatError(text, pattern);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.toISOString();
}

/** "yyyy-MM-dd"; an empty text gives absent. */
export function batteryDateToIso(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) throw new DateFormatError(text, 'yyyy-MM-dd');
  return localMidnightIso(Number(m[1]), Number(m[2]), Number(m[3]), text, 'yyyy-MM-dd');
}

/**
 * "MM/dd/yy"; a two-digit year lands in the century that puts the date between 80 years before and
 * 20 years after `now`, a four-digit year is taken as written. An empty text gives absent.
 */
export function cradleDateToIso(text: string | undefined, now: Date = new Date()): string | undefined {
  if (!text) return undefined;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(text);
  if (!m) throw new DateFormatError(text, 'MM/dd/yy');
  const month = Number(m[1]);
  const day = Number(m[2]);
  let year = Number(m[3]);
  if (m[3]!.length === 2) {
    const windowStart = new Date(now.getTime());
    windowStart.setFullYear(now.getFullYear() - 80);
    year += Math.floor(windowStart.getFullYear() / 100) * 100;
    const candidate = new Date(2000, 0, 1);
    candidate.setFullYear(year, month - 1, day);
    if (candidate < windowStart) year += 100;
  }
  return localMidnightIso(year, month, day, text, 'MM/dd/yy');
}

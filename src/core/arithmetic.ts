// Reals, money texts and decimal texts as the handheld shows and sends them.

export function areDoublesEqual(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-9;
}

const decimalNotation = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real in the service's notation (decimal point, optional sign and exponent), or undefined. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!decimalNotation.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

let _currency: Intl.NumberFormat | undefined;

/** The one currency formatter: German grouping, two decimals. */
function _formatCurrency(value: number): string {
  _currency ??= new Intl.NumberFormat('de-DE', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  return `${_currency.format(value)}\u00a0€`;
}

/** "1.234,50 €" with a no-break space; a text that is no number keeps its digits with "," for ".". */
export function getCurrencyStringFromString(text: string): string {
  const value = parseDecimal(text);
  if (value === undefined) return `${text.replaceAll('.', ',')} €`;
  return _formatCurrency(value);
}

/** The shortest decimal text that reads back as the same double, with a digit after the point. */
export function shortestDecimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

// Money as the handheld shows it: German notation, two decimals, a no-break space and the euro sign.
const format = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A decimal text of the services ("1.19") as "1,19 €"; a text that is no amount is shown as it is. */
/** @param {string | number | null | undefined} decimalText */
export function euro(decimalText) {
  const value = typeof decimalText === 'string' && decimalText.trim() !== '' ? Number(decimalText) : NaN;
  return Number.isFinite(value) ? `${format.format(value)}\u00a0€` : String(decimalText ?? '');
}

// Amounts are whole cents inside the simulator and decimal texts on the wire.

/** @param {number} cents */
export function moneyText(cents) {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** @param {number} quantity */
export function quantityText(quantity) {
  return String(quantity);
}

/**
 * A decimal text as the clients write it ("2", "-1.0", "0.5"); undefined when it is none.
 * @param {unknown} value
 */
export function parseDecimalText(value) {
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

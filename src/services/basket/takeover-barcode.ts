// What may go to the till as a takeover barcode. The service answers the bare code as text, so a body that
// only looks like an answer (an error page, JSON cut short, nothing at all) must not pass for one.

/** The most a QR code of level H holds in byte mode: a longer code could not be shown. */
export const TAKEOVER_BARCODE_MAX_BYTES = 1273;

// Letters, marks, digits, punctuation and symbols: no blank, no line break, no control or format character.
const PRINTABLE_WITHOUT_BLANKS = /^[\p{L}\p{M}\p{N}\p{P}\p{S}]+$/u;
// The same for a code in ASCII, as the service's codes are: each of these is a letter, digit, punctuation
// or symbol. Checked first, since the expression above takes long to build in a fresh page.
const PRINTABLE_ASCII = /^[!-~]+$/;
// JSON, a JSON text or markup: the start of an answer of another kind.
const ANOTHER_KIND = /^[{["<]/;

const EXCERPT_LENGTH = 80;

export function isTakeoverBarcode(text: string): boolean {
  if (PRINTABLE_ASCII.test(text))
    return !ANOTHER_KIND.test(text) && text.length <= TAKEOVER_BARCODE_MAX_BYTES;
  return (
    PRINTABLE_WITHOUT_BLANKS.test(text) &&
    !ANOTHER_KIND.test(text) &&
    new TextEncoder().encode(text).length <= TAKEOVER_BARCODE_MAX_BYTES
  );
}

/** The takeover was answered with a text that is no barcode. */
export class NoTakeoverBarcodeError extends Error {
  constructor(readonly text: string) {
    const excerpt = text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text;
    super(`The takeover answer is no barcode: ${JSON.stringify(excerpt)}`);
    this.name = 'NoTakeoverBarcodeError';
  }
}

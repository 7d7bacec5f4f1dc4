/*
 * Checks which texts pass as a takeover barcode and ties the length limit to what a QR code can
 * hold. Accepted and refused texts run through `isTakeoverBarcode`, and real codes built with the
 * `qrcode` library confirm the constant.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { isTakeoverBarcode, TAKEOVER_BARCODE_MAX_BYTES } from './takeover-barcode';

describe('isTakeoverBarcode', () => {
  it.each([
    ['a code of the basket service', 'TKO0815BSKTIQMURSFY95AK675F', true],
    ['digits', '12345', true],
    ['punctuation and symbols', 'TK-1/2:3_4"5\\6€', true],
    ['letters beyond ASCII', 'KASSE-ÄÖÜ-ß', true],
    ['as long as a QR code holds', 'A'.repeat(TAKEOVER_BARCODE_MAX_BYTES), true],
    ['nothing', '', false],
    ['longer than a QR code holds', 'A'.repeat(TAKEOVER_BARCODE_MAX_BYTES + 1), false],
    ['longer in UTF-8 than a QR code holds', 'Ä'.repeat(TAKEOVER_BARCODE_MAX_BYTES / 2 + 1), false],
    ['a blank inside', 'TK 1', false],
    ['a blank at the end', 'TK-1 ', false],
    ['a no-break space', 'TK\u00a01', false],
    ['a line break', 'TK-1\n', false],
    ['a tab', 'TK\t1', false],
    ['a delete character', 'TK\u007f1', false],
    [
      'every printable ASCII character',
      Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join(''),
      true,
    ],
    ['a control character', 'TK\u00001', false],
    ['a byte-order mark first', '\ufeffTK-1', false],
    ['a zero-width space', 'TK\u200b1', false],
    ['a lone surrogate', 'TK\ud8001', false],
    ['a JSON object', '{"takeoverBarcode":"TK-1"}', false],
    ['a JSON list', '["TK-1"]', false],
    ['a JSON text', '"TK-1"', false],
    ['markup', '<html>', false],
  ])('%s: %s', (_what, text, expected) => {
    // The limit counts UTF-8 bytes, not characters. `Ä` takes two bytes, and 1273 / 2 + 1 is
    // 637.5, which `repeat` cuts to 637, so that text has 1274 bytes and is refused.
    expect(isTakeoverBarcode(text)).toBe(expected);
  });

  it('allows exactly what a QR code of level H holds in byte mode', () => {
    const qr = (bytes: number) =>
      QRCode.create([{ data: new Uint8Array(bytes).fill(0x41), mode: 'byte' }], {
        errorCorrectionLevel: 'H',
      });
    // Version 40 is the largest QR code, so 1273 bytes need the last size there is, and one more
    // leaves `create` none to choose.
    expect(qr(TAKEOVER_BARCODE_MAX_BYTES).version).toBe(40);
    expect(() => qr(TAKEOVER_BARCODE_MAX_BYTES + 1)).toThrow();
  });
});

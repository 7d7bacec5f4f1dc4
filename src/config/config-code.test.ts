import { describe, expect, it } from 'vitest';
import { ConfigCode, readConfigCode, scanLogText, UnreadableAddress } from './config-code';
import { PairingProcess } from './pairing-process';

describe('reading a scanned configuration code', () => {
  it('takes every address without user, password, query and fragment, and logs what it read', () => {
    const reading = readConfigCode(
      JSON.stringify({
        process: 'pairing-handheld',
        skarvoselfscanningUrl: 'http://staff:S3cret@127.0.0.1:8080/hc?token=T0k#f',
        skarvoeventUrl: 'http:\\\\ev:S3cret@10.0.0.2\\ev',
        skarvocheckUrl: 'http://127.0.0.1:99999/check',
        storeNo: '0815',
        note: 'see http://a:S3cret@b/c',
      }),
    );
    const code = reading.code!;
    expect(code.process).toBe(PairingProcess.pairingHandheld);
    expect(Object.fromEntries([...code.addresses()].map(([key, a]) => [key, a.text]))).toEqual({
      skarvoselfscanningUrl: 'http://127.0.0.1:8080/hc',
      skarvoeventUrl: 'http://10.0.0.2/ev',
    });
    expect(code.address('skarvocheckUrl')).toEqual(new UnreadableAddress('skarvocheckUrl', 28));
    expect(code.firstUnreadable(['storeNo', 'skarvoeventUrl', 'skarvocheckUrl'])).toBe('skarvocheckUrl');
    expect(reading.logText).toBe(
      'CONFIG;{"process":"pairing-handheld","skarvoselfscanningUrl":"http://127.0.0.1:8080/hc",' +
        '"skarvoeventUrl":"http://10.0.0.2/ev","skarvocheckUrl":"(unreadable address, 28 characters)",' +
        '"storeNo":"0815","note":"see http://***@b/c"}',
    );
  });

  it('throws at a member of the wrong JSON type when it is read, naming it', () => {
    const code = ConfigCode.read({ skarvoeventUrl: 7, storeNo: 815, process: true });
    expect(() => code.address('skarvoeventUrl')).toThrow(/skarvoeventUrl/);
    expect(() => code.text('storeNo')).toThrow(/storeNo/);
    expect(() => code.process).toThrow(/process/);
    expect(code.firstUnreadable(['skarvocheckUrl', 'storeNo'])).toBe('storeNo');
  });

  // A parser's message may quote what it read: a code it refuses is told by its kind and length.
  it.each([
    ['cut off in a string', '{"skarvoeventUrl":"http://staff:S3cret@10.0.0.1/ev', 'SyntaxError'],
    ['a bare address', 'http://staff:S3cret@10.0.0.1/ev', 'SyntaxError'],
    ['ending in a backslash', '{"skarvoeventUrl":"http://staff:S3cret@h\\', 'SyntaxError'],
    ['a list', '["http://staff:S3cret@10.0.0.1"]', 'JsonReadError: list'],
  ])('logs a code %s by its kind and length only', (_, json, error) => {
    const kind = `configuration code of ${json.length + 7} characters`;
    const reading = readConfigCode(json);
    expect(reading.code).toBeUndefined();
    expect([reading.logText, 'error' in reading && reading.error]).toEqual([
      expect.stringMatching(new RegExp(`^${kind}, (unreadable|no object)$`)),
      `${error} in a ${kind}`,
    ]);
  });

  it.each([
    [
      'CONFIG;{"skarvoeventUrl":"http:\\/\\/u:S3cret\\u0040h\\/ev"}',
      'CONFIG;{"skarvoeventUrl":"http://h/ev"}',
    ],
    ['CONFIG;', 'CONFIG;'],
    ['http://u:S3cret@h/x', 'http://***@h/x'],
    ['4001234567890', '4001234567890'],
  ])('shows the scan %j in log lines as %j', (scanned, shown) => {
    expect(scanLogText(scanned)).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { hostOfUrlText, maskPasswords, namesHost, pathSegment } from './url';

describe('hostOfUrlText', () => {
  it.each([
    ['http://10.1.2.3:8080/base', '10.1.2.3'],
    ['https://user:pw@basket.example/x', 'basket.example'],
    ['http://[::1]:80/', '[::1]'],
    ['http:///scanners/heartbeat', ''],
    ['http://:8080/x', ''],
    ['10.1.2.3/x', undefined],
  ])('%s names %j', (url, host) => {
    expect(hostOfUrlText(url)).toBe(host);
    expect(namesHost(url)).toBe(Boolean(host));
  });
});

describe('pathSegment', () => {
  it.each([
    ['0815', '0815'],
    ['{BSKT}::::', '%7BBSKT%7D::::'],
    ['../stores?x=1', '..%2Fstores%3Fx=1'],
    ['a b#c', 'a%20b%23c'],
    [17, '17'],
  ])('%j becomes %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['.', '..'])('refuses the dot segment %j', (value) => {
    expect(() => pathSegment(value, 'Basket id')).toThrow(
      `Basket id "${value}" cannot be used in a URL path`,
    );
  });
});

describe('maskPasswords', () => {
  it.each([
    ['https://staff:pw@10.0.0.1:8443/api', 'https://***@10.0.0.1:8443/api'],
    ['  https://:pw@host  ', '  https://***@host  '],
    ['staff:pw@10.0.0.1:8443/api', '***@10.0.0.1:8443/api'],
    ['https://x@y:S3c:r@t@host', 'https://***@host'],
    ['http://store staff:S3cret@host/event', 'http://***@host/event'],
    // Passwords that hold what ends a user part for a URL reader
    ['http://user:2024/Pw0rdB@host/x', 'http://***@host/x'],
    ['http://staff:p/s?s#@host', 'http://***@host'],
    ['http:\\\\staff:pw@host\\x', 'http:\\\\***@host\\x'],
    ['http://u:p@ss/w@host/x', 'http://***@host/x'],
    ['Failed http://a:b@h1/x, then http://c:d@h2/y', 'Failed http://***@h1/x, then http://***@h2/y'],
    // Over-masked: an "@" in a path
    ['https://host/api@x', 'https://***@x'],
    ['https://host:8443/api', 'https://host:8443/api'],
    ['4001234567890', '4001234567890'],
  ])('%j shows as %j', (text, shown) => {
    expect(maskPasswords(text)).toBe(shown);
  });
});

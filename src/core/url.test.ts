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
    ['https://staff:pw@10.0.0.1:8443/api', 'https://staff:***@10.0.0.1:8443/api'],
    ['staff:pw@10.0.0.1:8443/api', 'staff:***@10.0.0.1:8443/api'],
    ['https://staff:p@ss@host/x', 'https://staff:***@host/x'],
    ['http://staff:p/s?s#@host', 'http://staff:***@host'],
    ['staff:/pw@host', 'staff:***@host'],
    ['  https://:pw@host  ', '  https://:***@host  '],
    ['https://staff@host:8443/', 'https://staff@host:8443/'],
    ['https://host:8443/api', 'https://host:8443/api'],
    ['4001234567890', '4001234567890'],
    [
      'CONFIG;{"skarvoeventUrl":"http://u:p\\"w@h","storeNo":"0815"}',
      'CONFIG;{"skarvoeventUrl":"http://u:***@h","storeNo":"0815"}',
    ],
    // User names the URL reader takes as they are written
    ['http://store staff:S3cret@host/event', 'http://store staff:***@host/event'],
    ['http://@svc:S3cret@host', 'http://@svc:***@host'],
    ['@svc:S3cret@host', '@svc:***@host'],
    ['http://store\tstaff:S3cret@host', 'http://store\tstaff:***@host'],
    ['https://a"b:S3cret@host:8443/x', 'https://a"b:***@host:8443/x'],
    ['https://a"b:S3c"ret@host', 'https://a"b:***@host'],
    ['http:/:S3cret@host', 'http:/:***@host'],
    ['https://x@y:S3c:r@t@host', 'https://x@y:***@host'],
    [
      'CONFIG;{"skarvocheckUrl":"http://store staff:S3cret@h/c"}',
      'CONFIG;{"skarvocheckUrl":"http://store staff:***@h/c"}',
    ],
    // No user information as the reader reads it: a port and a path; a code is no address itself
    ['https://host:8443/api@x', 'https://host:8443/api@x'],
    ['CONFIG;{"serialNumber":"x@y"}', 'CONFIG;{"serialNumber":"x@y"}'],
  ])('%j shows as %j', (text, shown) => {
    expect(maskPasswords(text)).toBe(shown);
  });
});

/*
 * Tables of inputs and expected results pin how money texts are formatted, how near two doubles
 * must be to count as equal, and how decimal texts are read and written.
 */
import {
  areDoublesEqual,
  getCurrencyStringFromString,
  parseDecimal,
  shortestDecimalText,
} from './arithmetic';

const nbsp = '\u00a0';

describe('getCurrencyStringFromString', () => {
  it.each([
    ['1234.5', `1.234,50${nbsp}€`],
    ['-0.5', `-0,50${nbsp}€`],
    ['3', `3,00${nbsp}€`],
    ['1234567.891', `1.234.567,89${nbsp}€`],
    ['2.5e3', `2.500,00${nbsp}€`],
    [' 7.1 ', `7,10${nbsp}€`],
    ['abc', 'abc €'],
    ['1.5.0', '1,5,0 €'],
    ['', ' €'],
  ])('%j gives %j', (text, shown) => {
    expect(getCurrencyStringFromString(text)).toBe(shown);
  });
});

describe('areDoublesEqual', () => {
  // The difference must stay below 1e-9: 1.0000000001 is off by 1e-10 and passes, 1.000001 is off
  // by 1e-6 and does not.
  it.each([
    [1.0, 1.0000000001, true],
    [1.0, 1.000001, false],
    [0.1 + 0.2, 0.3, true],
    [-2, 2, false],
  ])('%d and %d: %s', (a, b, equal) => {
    expect(areDoublesEqual(a, b)).toBe(equal);
  });
});

describe('decimal texts', () => {
  it.each([
    ['2.99', 2.99],
    ['-1e2', -100],
    ['.5', 0.5],
    ['1,5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['', undefined],
  ])('parseDecimal(%j) is %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [2.99 * 2, '5.98'],
    [1.5 * 2, '3.0'],
    [-1, '-1.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortestDecimalText(%d) is %s', (value, text) => {
    expect(shortestDecimalText(value)).toBe(text);
  });
});

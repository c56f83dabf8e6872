/*
 * Checks the reading and writing of money amounts through tables of cases. Typed texts are read
 * once per language, since "1.500,50" is an amount in Greek and refused in English. Stored texts
 * go through a more lenient reader, so "12abc", refused when typed, gives 12 there. The last table
 * writes numbers out and reads them back in the same language.
 */
import { describe, expect, it } from 'vitest';
import {
  isAmountText,
  isBlankAmount,
  readStoredAmount,
  readTypedAmount,
  writeTypedAmount,
} from './amounts.js';

describe('amounts as typed on a Greek and an English phone', () => {
  // text, Greek phone, English phone (undefined: refused)
  const cases: [string, number | undefined, number | undefined][] = [
    ['1.500', 1500, 1500],
    ['1,500', 1500, 1500],
    ['1.500,50', 1500.5, undefined],
    ['1,500.50', undefined, 1500.5],
    ['2.500,50', 2500.5, undefined],
    ['12,50', 12.5, 12.5],
    ['12.50', 12.5, 12.5],
    ['1.000,50', 1000.5, undefined],
    ['1.500.000', 1500000, 1500000],
    ['1.500.000,25', 1500000.25, undefined],
    ['0,1', 0.1, 0.1],
    [',5', 0.5, 0.5],
    ['0,125', 0.125, undefined],
    ['0.125', undefined, 0.125],
    ['12,', 12, undefined],
    ['1500', 1500, 1500],
    [' 499,99 ', 499.99, 499.99],
    ['-20', -20, -20],
    ['1.50.0', undefined, undefined],
    ['1,5000', 1.5, undefined],
    ['12abc', undefined, undefined],
    ['€300', undefined, undefined],
    ['300 €', undefined, undefined],
    ['1e3', undefined, undefined],
    ['0x10', undefined, undefined],
    ['NaN', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['.', undefined, undefined],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
  ];
  // "1,5000" is 1.5 in Greek because a four-digit tail counts only after the language's own
  // decimal mark; "0,125" stays a decimal there because a thousands group cannot start with zero.
  it.each(cases)('%j: Greek %s, English %s', (text, greek, english) => {
    expect(readTypedAmount(text, 'el')).toBe(greek);
    expect(readTypedAmount(text, 'en')).toBe(english);
    // The check takes no language, so a text passes as soon as one of the two readings accepts it.
    expect(isAmountText(text)).toBe(greek !== undefined || english !== undefined);
  });

  it('passes a finite stored number and refuses anything else', () => {
    expect([500, NaN, Infinity, null, undefined, true].map((value) => readTypedAmount(value, 'el'))).toEqual([
      500,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['0', false],
    [0, false],
    ['abc', false],
  ])('%j is blank: %s', (value, blank) => {
    // Zero is a typed amount, so a plain falsy test would wrongly call 0 blank.
    expect(isBlankAmount(value)).toBe(blank);
  });
});

describe('amounts stored as texts, read leniently', () => {
  const cases: [unknown, number][] = [
    [300, 300],
    ['800', 800],
    ['  99.90', 99.9],
    ['12abc', 12],
    ['12,50', 12],
    ['1.500', 1.5],
    ['1e3', 1000],
    ['+.5', 0.5],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
    [undefined, NaN],
    [null, NaN],
  ];
  it.each(cases)('%j reads as %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN and an undefined result would
    // fail.
    expect(readStoredAmount(value)).toBe(expected);
  });
});

describe('amounts written back into a field', () => {
  // 1.125 gets a fourth decimal because "1,125" would read back as 1125.
  it.each([
    [0.1, '0,1', '0.1'],
    [1500, '1500', '1500'],
    [1500.5, '1500,5', '1500.5'],
    [1.125, '1,1250', '1.1250'],
    [-20.25, '-20,25', '-20.25'],
  ])('%d is %j in Greek and %j in English, and reads back the same', (value, greek, english) => {
    expect(writeTypedAmount(value, 'el')).toBe(greek);
    expect(writeTypedAmount(value, 'en')).toBe(english);
    expect(readTypedAmount(greek, 'el')).toBe(value);
    expect(readTypedAmount(english, 'en')).toBe(value);
  });
});

/*
 * Separates two ways of reading an amount: stored values are read leniently from their start,
 * typed values must be one whole number. The same text can therefore differ, as '12,50' is 12 when
 * stored and 12.5 when typed. The emptiness check builds on the typed reading, the comparison of
 * two amounts on the stored one.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyAmount, readAmount, sameAmount, typedAmount } from './expense-amount';

describe('readAmount (stored amounts, read leniently)', () => {
  // In '1e' the exponent has no digits, so the match stops after the 1.
  const cases: [unknown, number][] = [
    [300, 300],
    [-12.5, -12.5],
    ['800', 800],
    ['  99.90', 99.9],
    ['12abc', 12],
    ['12,50', 12], // a stored text keeps being read from its start
    ['1e3', 1000],
    ['+.5', 0.5],
    ['5.', 5],
    ['-0', -0],
    ['1e', 1],
    ['abc', NaN],
    ['', NaN],
    ['   ', NaN],
    ['Infinity', NaN],
    ['.', NaN],
    [undefined, NaN],
    [null, NaN],
    [true, NaN],
  ];
  it.each(cases)('%j reads as %d', (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN and the '-0' row really demands negative
    // zero.
    expect(readAmount(value)).toBe(expected);
  });
});

describe('typedAmount (what an amount field delivers)', () => {
  const cases: [unknown, number | undefined][] = [
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 499.99 ', 499.99],
    ['0,5', 0.5],
    [',5', 0.5],
    ['-20', -20],
    ['500', 500],
    [500, 500],
    ['1.000,50', undefined], // two marks: not one number, rather than a guess
    ['12abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
    [NaN, undefined],
  ];
  it.each(cases)('%j is %s', (value, expected) => {
    expect(typedAmount(value)).toBe(expected);
  });

  // Text that is not an amount counts as empty, just like 0; a negative amount does not.
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    ['0,00', true],
    ['abc', true],
    ['0,01', false],
    ['-5', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyAmount(value)).toBe(empty);
  });
});

describe('sameAmount (the row shows the full price only when it differs)', () => {
  // A number on either side switches to comparison by value; a missing side equals only the same
  // missing value.
  it.each([
    [300, 300, true],
    ['300', 300, true],
    ['300', '300.0', false], // two texts compare as texts
    ['300', '300', true],
    [300, 1000, false],
    [undefined, 300, false],
    [undefined, undefined, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});

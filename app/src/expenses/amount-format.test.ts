/*
 * Pins the Greek display of stored amounts and plain numbers, with the no-break space before the
 * euro sign normalised.
 */
import { describe, expect, it } from 'vitest';
import { euroAmount, greekNumber } from './amount-format';

// CLDR el puts a no-break space before the euro sign
const nb = (text: string) => text.replace(/\u00a0/g, ' ');

describe('euroAmount', () => {
  // Halves round away from zero, so 12.5 shows as 13; text that is no number comes back unchanged.
  it.each([
    [1000, '1.000 €'],
    ['300', '300 €'],
    [12.5, '13 €'],
    ['1234567.4', '1.234.567 €'],
    [-20, '-20 €'],
    ['', ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('%j shows as %j', (value, shown) => {
    expect(nb(euroAmount(value))).toBe(shown);
  });
});

describe('greekNumber', () => {
  it.each([
    [15000, '15.000'],
    [1234.5, '1.234,5'],
    [0.1234, '0,123'],
    [-199.5, '-199,5'],
  ])('%d is %j', (value, shown) => {
    expect(greekNumber(value)).toBe(shown);
  });
});

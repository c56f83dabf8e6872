/*
 * Pins how amounts are shown, reopened for editing and rounded, through tables of inputs and
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, euroAmount, greekNumber, roundCents } from './amounts';

// CLDR el puts a no-break space before the euro sign
const nb = (text: string) => text.replace(/\u00a0/g, ' ');

// Whole euros, with halves rounded up: 12.5 shows as 13. Text that is no number stays visible as
// stored.
describe('euroAmount', () => {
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

// Here text that is no number gives an empty string, unlike in euroAmount.
describe('greekNumber', () => {
  it.each([
    [15000, '15.000'],
    [1234.5, '1.234,5'],
    [12500.456, '12.500,46'],
    ['12500.456', '12.500,46'],
    [1234567.891, '1.234.567,89'],
    [0, '0'],
    [-199.5, '-199,5'],
    [NaN, ''],
    ['abc', ''],
    [undefined, ''],
  ])('%j is %j', (value, shown) => {
    expect(greekNumber(value)).toBe(shown);
  });
});

// Fields get no thousands separator: 1500 stays 1500 even in Greek.
describe('a stored amount reopened in its field', () => {
  it.each([
    [0.1, 'el', '0,1'],
    [0.1, 'en', '0.1'],
    [1500, 'el', '1500'],
    ['0.1', 'el', '0,1'],
    ['1.500', 'el', '1,5'], // a stored text keeps its lenient reading, 1.5
    ['abc', 'el', 'abc'],
    [undefined, 'en', ''],
  ] as const)('%j on a phone in %s shows %j', (stored, language, shown) => {
    expect(amountFieldText(stored, language)).toBe(shown);
  });
});

it('rounds to cents', () => {
  // 1.005 is held as slightly less than that, so plain rounding would give 1; the epsilon lifts it
  // to 1.01.
  expect([roundCents(12500.456), roundCents(1.005), roundCents(2), roundCents(0.1 + 0.2)]).toEqual([
    12500.46, 1.01, 2, 0.3,
  ]);
});

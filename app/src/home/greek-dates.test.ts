/*
 * Pins down the Greek text forms of days and amounts, and the parsing and rounding beneath them.
 * Days go through startOfDay before they are formatted, so text that is no real day comes out
 * empty instead of as a shifted date. Numbers and numeric text share one path, with parseDecimal
 * deciding what counts as an amount.
 */
import { describe, expect, it } from 'vitest';
import { greekLongDate, greekNumber, greekShortDate, parseDecimal, roundCents } from './greek-dates';

// The formatters are already built when this runs, since imports load first; they name UTC
// themselves, so only the parsing of the day depends on this zone.
process.env['TZ'] = 'Europe/Athens';

describe('Greek dates', () => {
  const cases: [string, string, string][] = [
    ['2027-01-01', '1 Ιανουαρίου 2027', '01/01/2027'],
    ['2027-03-28', '28 Μαρτίου 2027', '28/03/2027'],
    ['2027-06-12', '12 Ιουνίου 2027', '12/06/2027'],
    ['2027-08-05', '5 Αυγούστου 2027', '05/08/2027'],
    ['2027-10-31', '31 Οκτωβρίου 2027', '31/10/2027'],
    ['2046-12-31', '31 Δεκεμβρίου 2046', '31/12/2046'],
    ['', '', ''],
    ['2027-02-30', '', ''],
  ];
  // 30 February would roll over to 2 March; startOfDay rejects it, so both forms are empty.
  for (const [myDate, long, short] of cases) {
    it(`${myDate || 'nothing'} → "${long}", "${short}"`, () => {
      expect(greekLongDate(myDate)).toBe(long);
      expect(greekShortDate(myDate)).toBe(short);
    });
  }
});

describe('Greek numbers', () => {
  const cases: [number | string | undefined, string][] = [
    [12500.456, '12.500,46'],
    ['12500.456', '12.500,46'],
    [12500, '12.500'],
    [1250, '1.250'],
    [0, '0'],
    [0.5, '0,5'],
    [1234567.891, '1.234.567,89'],
    [-15, '-15'],
    ['abc', ''],
    [undefined, ''],
  ];
  // 'abc' parses to NaN, which is not finite and so shows as nothing, while 0 is a real amount and
  // shows as "0".
  for (const [value, shown] of cases) {
    it(`${value} → "${shown}"`, () => expect(greekNumber(value)).toBe(shown));
  }
});

describe('reading a stored amount', () => {
  const cases: [number | string | null | undefined, number][] = [
    [15000, 15000],
    ['15000', 15000],
    ['12500.456', 12500.456],
    ['12500,45', 12500.45],
    [' 7 ', 7],
    ['.5', 0.5],
    ['-3', -3],
    ['', NaN],
    ['12a', NaN],
    ['1e3', NaN],
    [null, NaN],
  ];
  // Number() alone would read '' as 0 and '1e3' as 1000; the pattern in parseDecimal turns both
  // away. toBe compares with Object.is, so an expected NaN matches.
  for (const [value, number] of cases) {
    it(`${JSON.stringify(value)} → ${number}`, () => expect(parseDecimal(value)).toBe(number));
  }
  it('rounds to cents', () => {
    // 1.005 * 100 falls just under 100.5 in binary and would round down to 1; the added epsilon
    // lifts it to 1.01.
    expect([roundCents(12500.456), roundCents(1.005), roundCents(2), roundCents(0.1 + 0.2)]).toEqual([
      12500.46, 1.01, 2, 0.3,
    ]);
  });
});

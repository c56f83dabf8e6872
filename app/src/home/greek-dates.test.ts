/*
 * Checks the two Greek date formatters row by row, each row giving the stored day, its long text
 * and its short text.
 */
import { describe, expect, it } from 'vitest';
import { greekLongDate, greekShortDate } from './greek-dates';

process.env['TZ'] = 'Europe/Athens';

describe('Greek dates', () => {
  // 2027-02-30 has the right shape, but Date rolls it over to 2 March, so startOfDay answers null
  // and both texts are empty.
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
  for (const [myDate, long, short] of cases) {
    it(`${myDate || 'nothing'} → "${long}", "${short}"`, () => {
      expect(greekLongDate(myDate)).toBe(long);
      expect(greekShortDate(myDate)).toBe(short);
    });
  }
});

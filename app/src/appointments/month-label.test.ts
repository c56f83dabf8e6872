/*
 * Checks that the middle part of a stored date selects its month key and that the last part comes
 * back as the day text.
 */
import { describe, expect, it } from 'vitest';
import { changeMonthForUi, dayOfMonth } from './month-label';

describe('month labels', () => {
  // The month text is looked up as it stands, so '8' misses where '08' matches, and 'constructor'
  // must not be found through the object's prototype.
  const cases: [string | undefined, string | null][] = [
    ['2027-01-07', 'months.jan'],
    ['2027-02-07', 'months.feb'],
    ['2027-03-07', 'months.mar'],
    ['2027-04-07', 'months.apr'],
    ['2027-05-07', 'months.may'],
    ['2027-06-07', 'months.jun'],
    ['2027-07-07', 'months.jul'],
    ['2027-08-07', 'months.aug'],
    ['2027-09-07', 'months.sept'],
    ['2027-10-07', 'months.oct'],
    ['2027-11-07', 'months.nov'],
    ['2027-12-07', 'months.dec'],
    ['2027-13-07', null],
    ['2027-8-07', null],
    ['2027-00-07', null],
    ['2027-constructor-07', null],
    ['', null],
    [undefined, null],
  ];
  for (const [date, key] of cases) {
    it(`${date} → ${key}`, () => expect(changeMonthForUi(date)).toBe(key));
  }

  it('shows the day as stored, leading zero kept', () => {
    expect(dayOfMonth('2027-06-07')).toBe('07');
    expect(dayOfMonth('2027-06-17')).toBe('17');
    expect(dayOfMonth(undefined)).toBe('');
  });
});

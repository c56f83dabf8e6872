/*
 * Checks that the countdown turns a wedding day and a moment into whole days, hours and minutes,
 * and that the clock's wait to the next minute is exact. The table feeds startOfDay into
 * remaining, the same chain the header uses, so a wrong parse and a wrong division both show up
 * here. The zone is fixed first, because the midnights and the clock changes in the table belong
 * to Athens.
 */
import { describe, expect, it } from 'vitest';
import { untilNextMinute } from '../core/minute-clock';
import { remaining, startOfDay } from './countdown';

// startOfDay builds local midnights, so without a fixed zone the expected values would depend on
// the machine running the tests.
process.env['TZ'] = 'Europe/Athens';

describe('the countdown to the start of the wedding day', () => {
  // Columns: title, wedding day, current moment with its own offset, and the expected days, hours
  // and minutes.
  const cases: [string, string, string, [number, number, number]][] = [
    ['2 days, 3 hours and 4 minutes', '2027-06-12', '2027-06-09T20:56:00+03:00', [2, 3, 4]],
    ['seconds are not rounded up', '2027-06-12', '2027-06-09T20:55:01+03:00', [2, 3, 4]],
    ['a minute before midnight', '2027-06-12', '2027-06-11T23:59:00+03:00', [0, 0, 1]],
    ['on the day', '2027-06-12', '2027-06-12T00:00:00+03:00', [0, 0, 0]],
    ['during the day', '2027-06-12', '2027-06-12T18:00:00+03:00', [0, 0, 0]],
    ['after the day', '2027-06-12', '2027-07-01T10:00:00+03:00', [0, 0, 0]],
    ['a year ahead', '2028-06-12', '2027-06-12T00:00:00+03:00', [366, 0, 0]],
    // the time really left: the night the clocks go forward has 23 hours…
    ['across the spring change', '2027-03-29', '2027-03-27T00:00:00+02:00', [1, 23, 0]],
    // …and the night they go back has 25
    ['across the autumn change', '2027-11-01', '2027-10-30T00:00:00+03:00', [2, 1, 0]],
    ['the wedding on the spring day itself', '2027-03-28', '2027-03-27T23:30:00+02:00', [0, 0, 30]],
    ['an unreadable day', '12/06/2027', '2027-06-01T00:00:00+03:00', [0, 0, 0]],
  ];
  for (const [name, myDate, now, [days, hours, minutes]] of cases) {
    it(`${name}: ${days}, ${hours}, ${minutes}`, () => {
      // At 20:55:01 there are 2 days, 3 hours, 4 minutes and 59 seconds left; flooring gives 4
      // minutes.
      expect(remaining(startOfDay(myDate), new Date(now))).toEqual({ days, hours, minutes });
    });
  }

  it('starts the day at local midnight, in the offset of that day', () => {
    expect(startOfDay('2027-06-12')?.toISOString()).toBe('2027-06-11T21:00:00.000Z');
    expect(startOfDay('2027-01-12')?.toISOString()).toBe('2027-01-11T22:00:00.000Z');
    // 2027 is no leap year: Date rolls the 29th over to 1 March, the month no longer matches, and
    // the result is null.
    expect(startOfDay('2027-02-29')).toBeNull();
  });

  it('waits for the next full minute', () => {
    // On an exact minute the wait is a whole minute, not 0, so a timer set with it cannot fire
    // again at once.
    expect(untilNextMinute(new Date('2027-06-09T20:56:00.000Z'))).toBe(60_000);
    expect(untilNextMinute(new Date('2027-06-09T20:56:59.250Z'))).toBe(750);
    expect(untilNextMinute(new Date('2027-06-09T20:56:00.001Z'))).toBe(59_999);
  });
});

/*
 * Checks whether an appointment counts as history or as coming, and which moments its start and
 * end become. Tables of cases drive both groups, each row becoming a test of its own. The current
 * time is passed in as an argument, so no clock has to be faked, and expected moments carry an
 * offset or are in UTC.
 */
import { describe, expect, it } from 'vitest';
import { appointmentEnd, appointmentStart, isFuture, isPast, localMoment } from './appointment-time';

// localMoment builds its dates in the process's time zone, so the zone is pinned here; under UTC,
// 14:30 on 2027-06-07 would give 14:30Z instead of the expected 11:30Z. The imports run before
// this assignment, which is fine because appointment-time builds no Date while loading.
process.env['TZ'] = 'Europe/Athens';

// Athens moves its clocks forward at 03:00 on 2027-03-28 and back at 04:00 on 2027-10-31.
describe('where an appointment belongs', () => {
  // Columns: test name, appointment, current moment, and whether it is past. Without an end time,
  // a 14:30 start ends at 15:30, so 15:29 is still coming and 15:31 is history. Rows with no
  // usable day have no end at all and stay coming, even when the current moment is in 2030.
  const cases: [string, { date?: string; timeStart?: string; timeEnd?: string }, string, boolean][] = [
    [
      'ended a minute ago',
      { date: '2027-06-07', timeStart: '10:00', timeEnd: '14:30' },
      '2027-06-07T14:31:00+03:00',
      true,
    ],
    [
      'ends in a minute, started hours ago',
      { date: '2027-06-07', timeStart: '08:00', timeEnd: '14:30' },
      '2027-06-07T14:29:00+03:00',
      false,
    ],
    [
      'ends right now',
      { date: '2027-06-07', timeStart: '08:00', timeEnd: '14:30' },
      '2027-06-07T14:30:00+03:00',
      false,
    ],
    [
      'no end, started 59 minutes ago',
      { date: '2027-06-07', timeStart: '14:30' },
      '2027-06-07T15:29:00+03:00',
      false,
    ],
    [
      'no end, started 61 minutes ago',
      { date: '2027-06-07', timeStart: '14:30' },
      '2027-06-07T15:31:00+03:00',
      true,
    ],
    ['no end, a day ago', { date: '2027-06-06', timeStart: '14:30' }, '2027-06-07T12:00:00+03:00', true],
    [
      'a day that does not exist',
      { date: '2027-02-30', timeStart: '10:00', timeEnd: '11:00' },
      '2030-01-01T00:00:00+02:00',
      false,
    ],
    ['no day at all', { timeStart: '10:00', timeEnd: '11:00' }, '2030-01-01T00:00:00+02:00', false],
    [
      'an unreadable end falls back to an hour after the start',
      { date: '2027-06-07', timeStart: '10:00', timeEnd: '25:00' },
      '2027-06-07T11:01:00+03:00',
      true,
    ],
    // the end is read in the time zone in force on that day, not today's
    [
      'spring day, 10:00 summer time is 07:00 UTC: a minute after',
      { date: '2027-03-28', timeStart: '09:00', timeEnd: '10:00' },
      '2027-03-28T07:01:00Z',
      true,
    ],
    [
      'spring day, a minute before',
      { date: '2027-03-28', timeStart: '09:00', timeEnd: '10:00' },
      '2027-03-28T06:59:00Z',
      false,
    ],
    [
      'autumn day, 10:00 winter time is 08:00 UTC: a minute before',
      { date: '2027-10-31', timeStart: '09:00', timeEnd: '10:00' },
      '2027-10-31T07:59:00Z',
      false,
    ],
    [
      'autumn day, a minute after',
      { date: '2027-10-31', timeStart: '09:00', timeEnd: '10:00' },
      '2027-10-31T08:01:00Z',
      true,
    ],
  ];
  for (const [name, appointment, now, past] of cases) {
    it(`${name} → ${past ? 'history' : 'coming'}`, () => {
      expect(isPast(appointment, new Date(now))).toBe(past);
      // isFuture is the exact opposite of isPast, so an appointment with an unreadable day counts
      // as coming rather than as neither.
      expect(isFuture(appointment, new Date(now))).toBe(!past);
    });
  }
});

describe('start and end moments', () => {
  // Columns: test name, appointment, expected start and expected end in UTC. In the spring row
  // 02:30 is 00:30Z, and one real hour later is 01:30Z, which the wall clock shows as 04:30. In
  // the autumn row 01:00 to 05:00 spans five real hours.
  const cases: [
    string,
    { date: string; timeStart: string; timeEnd?: string },
    string | null,
    string | null,
  ][] = [
    [
      'summer',
      { date: '2027-06-07', timeStart: '14:30', timeEnd: '15:45' },
      '2027-06-07T11:30:00.000Z',
      '2027-06-07T12:45:00.000Z',
    ],
    [
      'winter',
      { date: '2027-01-15', timeStart: '09:05', timeEnd: '10:00' },
      '2027-01-15T07:05:00.000Z',
      '2027-01-15T08:00:00.000Z',
    ],
    [
      'no end: one hour',
      { date: '2027-06-07', timeStart: '14:30' },
      '2027-06-07T11:30:00.000Z',
      '2027-06-07T12:30:00.000Z',
    ],
    // an hour that really passes, across the night the clocks go forward
    [
      'no end, just before the clocks go forward',
      { date: '2027-03-28', timeStart: '02:30' },
      '2027-03-28T00:30:00.000Z',
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'no end, late evening: ends the next day',
      { date: '2027-06-07', timeStart: '23:30' },
      '2027-06-07T20:30:00.000Z',
      '2027-06-07T21:30:00.000Z',
    ],
    [
      'the night the clocks go back',
      { date: '2027-10-31', timeStart: '01:00', timeEnd: '05:00' },
      '2027-10-30T22:00:00.000Z',
      '2027-10-31T03:00:00.000Z',
    ],
    ['a start that is no time', { date: '2027-06-07', timeStart: '2pm' }, null, null],
  ];
  for (const [name, appointment, start, end] of cases) {
    it(name, () => {
      // A missing moment makes the optional call yield undefined, which toBe would not accept as
      // equal to the null in the table.
      expect(appointmentStart(appointment)?.toISOString() ?? null).toBe(start);
      expect(appointmentEnd(appointment)?.toISOString() ?? null).toBe(end);
    });
  }

  it('reads only "YYYY-MM-DD" and "HH:mm"', () => {
    // Each pair is stopped by a different check: one-digit parts and empty texts miss the
    // patterns, while month 13, hour 24 and minute 60 fail the range test. 2027-06-31 passes both
    // and is caught only because Date rolls it over to 1 July.
    const refused: [string, string][] = [
      ['2027-6-7', '10:00'],
      ['2027-06-07', '7:05'],
      ['2027-13-01', '10:00'],
      ['2027-06-31', '10:00'],
      ['2027-06-07', '24:00'],
      ['2027-06-07', '10:60'],
      ['', ''],
    ];
    for (const [date, time] of refused) {
      expect(localMoment(date, time), `${date} ${time}`).toBeNull();
    }
    // 2028 is a leap year, so 29 February is accepted; midnight at UTC+2 is 22:00Z on the day
    // before.
    expect(localMoment('2028-02-29', '00:00')?.toISOString()).toBe('2028-02-28T22:00:00.000Z');
  });
});

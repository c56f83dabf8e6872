/*
 * Checks the two pure rules behind the date field: how a stored day widens the offered range, and
 * which confirmations count as a newly picked day.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, pickedDay } from './date-bounds';

describe('the days a picker offers', () => {
  const first = '2027-06-09';
  const last = '2040-10-10';
  it.each([
    ['a coming day', '2027-07-01', first, last],
    ['a past day is kept', '2027-01-05', '2027-01-05', last],
    ['today', first, first, last],
    ['a day past the last', '2041-01-01', first, '2041-01-01'],
    ['no day', '', first, last],
    ['an unreadable day', 'soon', first, last],
  ])('%s (%j): %s to %s', (_name, day, min, max) => {
    // Only one side ever moves: '2027-01-05' sorts before '2027-06-09' and becomes min, while max
    // stays '2040-10-10'.
    expect(dayBounds(day, first, last)).toEqual({ min, max });
  });
});

describe('the day a confirmation writes', () => {
  it.each([
    ['2027-06-15T00:00:00', '2027-06-10', '2027-06-15'],
    [['2027-06-15'], '', '2027-06-15'],
    ['2027-01-05T00:00:00', '2027-01-05', null], // confirmed unchanged: nothing written
    [null, '2027-01-05', null],
    [undefined, '', null],
    ['', '2027-01-05', null],
  ] as const)('%j over %j gives %j', (value, held, day) => {
    // The cast is needed because `as const` makes the array row readonly, which the parameter type
    // does not accept.
    expect(pickedDay(value as string | string[] | null | undefined, held)).toBe(day);
  });
});

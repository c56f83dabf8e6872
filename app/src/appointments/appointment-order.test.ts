/*
 * Checks how appointments are compared by day, divided into coming and past around a fixed noon,
 * ordered in each view and cut to two for the home page. Titles repeat the ids and results are
 * reduced to ids, so an expected order reads as a row of names. The input lists are out of date
 * order, so that a missing sort would show.
 */
import type { AppointmentRecord } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import { comingAppointments, compareFunc, nextAppointments, pastAppointments } from './appointment-order';

process.env['TZ'] = 'Europe/Athens';

/**
 * Noon in Athens, where the records' times are read: 11:59 that day has passed, 13:00 has not.
 */
const now = new Date('2027-06-07T12:00:00+03:00');

function at(id: string, date: string, timeStart: string, timeEnd?: string): AppointmentRecord {
  return { id, title: id, date, timeStart, tag: 'event', ...(timeEnd ? { timeEnd } : {}) };
}

const ids = (list: AppointmentRecord[]) => list.map((a) => a.id);

describe('compareFunc', () => {
  // Dates compare as text, which works because the year comes first: '2027-12-01' sorts before
  // '2028-01-01' although its month is higher.
  const cases: [string, string, number][] = [
    ['2027-06-08', '2027-06-07', 1],
    ['2027-06-07', '2027-06-08', -1],
    ['2027-06-07', '2027-06-07', 0],
    ['2027-12-01', '2028-01-01', -1],
  ];
  for (const [a, b, result] of cases) {
    it(`${a} vs ${b} → ${result}`, () => expect(compareFunc({ date: a }, { date: b })).toBe(result));
  }
  it('ignores the time of day', () => {
    expect(compareFunc(at('a', '2027-06-07', '18:00'), at('b', '2027-06-07', '09:00'))).toBe(0);
  });
});

describe('the home page’s next two', () => {
  it('shows the two that start first of five coming; past ones never show', () => {
    // in store order, which is the order of random ids
    const list = [
      at('e', '2027-09-01', '10:00'),
      at('past', '2027-06-01', '10:00', '11:00'),
      at('c', '2027-07-01', '10:00'),
      at('a', '2027-06-07', '18:00'),
      at('endedToday', '2027-06-07', '09:00', '11:59'),
      at('d', '2027-08-01', '10:00'),
      at('b', '2027-06-08', '09:00'),
    ];
    // endedToday finished at 11:59 and drops out with past; of the five left, today at 18:00 and 8
    // June start first.
    expect(ids(nextAppointments(list, now))).toEqual(['a', 'b']);
  });

  it('orders a day by its start times; equal starts keep the store’s order', () => {
    // The names run against the list on purpose: equal starts compare as 0 and the sort is stable,
    // so 'second' stays ahead. 'late' falls to the limit of two.
    const list = [
      at('late', '2027-06-09', '18:00'),
      at('second', '2027-06-09', '09:00'),
      at('first', '2027-06-09', '09:00'),
    ];
    expect(ids(nextAppointments(list, now))).toEqual(['second', 'first']);
  });

  it('is empty without coming appointments', () => {
    expect(nextAppointments([at('past', '2027-06-01', '10:00')], now)).toEqual([]);
    expect(nextAppointments([], now)).toEqual([]);
  });
});

describe('the list’s two views', () => {
  const list = [
    at('inAWeek', '2027-06-14', '10:00'),
    at('lastMonth', '2027-05-07', '10:00', '11:00'),
    at('tomorrow', '2027-06-08', '10:00'),
    at('endedAMinuteAgo', '2027-06-07', '10:00', '11:59'),
    at('running', '2027-06-07', '11:00', '13:00'),
    at('lastYear', '2026-06-07', '10:00', '11:00'),
  ];
  it('coming: soonest first', () => {
    // running lasts from 11:00 to 13:00, so at noon it still counts as coming, and its earlier
    // start puts it first.
    expect(ids(comingAppointments(list, now))).toEqual(['running', 'tomorrow', 'inAWeek']);
  });
  it('history: the latest first', () => {
    expect(ids(pastAppointments(list, now))).toEqual(['endedAMinuteAgo', 'lastMonth', 'lastYear']);
  });
  it('leaves the delivered list as it was', () => {
    // A shallow copy is enough to detect reordering. Array sort works in place, so sorting the
    // argument itself would fail here.
    const copy = [...list];
    comingAppointments(list, now);
    pastAppointments(list, now);
    expect(list).toEqual(copy);
  });
});

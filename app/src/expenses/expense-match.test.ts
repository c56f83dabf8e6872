/*
 * Runs one fixed expense list through different filters and compares the ids that remain, then
 * checks separately whether a filter counts as being on. The two belong together: a filter that
 * applies no category and no range must leave the list whole and also report itself as off.
 */
import type { ExpenseRecord } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import type { ExpenseFilter } from './expense-filter-record';
import { filterIsOn, matchExpenses } from './expense-match';

const expense = (id: string, tag: string, fullPrice: number | string): ExpenseRecord => ({
  id,
  tag,
  fullPrice,
  moneyPaid: fullPrice,
  title: id,
  description: '',
  connectedVendorId: '',
});

/**
 * The prices sit on the edges of the ranges below: 500 and 500.01 lie on either side of a finish
 * of 500, and '120' meets a start of 120. 'abc' has no readable price, so one set bound is enough
 * to drop it.
 */
const list = [
  expense('zero', 'event', 0),
  expense('five-hundred', 'event', 500),
  expense('just-over', 'church', '500.01'),
  expense('hall', 'cityhall', '120'),
  expense('unreadable', 'groom', 'abc'),
  expense('dress', 'bride', 2000),
];
const all = list.map((e) => e.id);
const range = (start: number, finish: number, type: string | null = null): ExpenseFilter => ({
  type,
  range: { start, finish },
  per: 'month',
});

describe('matchExpenses', () => {
  // For 120 to 500, 'hall' fails because 120 > 120 is false, while 'five-hundred' passes 500 <=
  // 500. An empty category is falsy, so it falls through to the range.
  const cases: { name: string; filter: ExpenseFilter | null; ids: string[] }[] = [
    { name: 'no filter', filter: null, ids: all },
    {
      name: 'a category, ignoring the range',
      filter: range(1000, 3000, 'event'),
      ids: ['zero', 'five-hundred'],
    },
    {
      name: 'an empty category text applies the range',
      filter: range(100, 500, ''),
      ids: ['five-hundred', 'hall'],
    },
    { name: 'start excluded, finish included', filter: range(120, 500), ids: ['five-hundred'] },
    { name: 'a finish of 0 applies no range', filter: range(100, 0), ids: all },
    { name: 'a finish that is not a number applies no range', filter: range(100, NaN), ids: all },
    {
      name: 'both sides open hides nothing, not even an unreadable price',
      filter: range(-Infinity, Infinity),
      ids: all,
    },
    {
      name: 'an open start keeps 0 and below',
      filter: range(-Infinity, 500),
      ids: ['zero', 'five-hundred', 'hall'],
    },
    { name: 'an open finish keeps the dearest', filter: range(500, Infinity), ids: ['just-over', 'dress'] },
    { name: 'a category nobody has', filter: range(0, 10, 'organising'), ids: [] },
  ];
  it.each(cases)('$name', ({ filter, ids }) => {
    // Comparing id arrays also pins the order, which filtering must keep.
    expect(matchExpenses(list, filter).map((e) => e.id)).toEqual(ids);
  });
});

describe('filterIsOn', () => {
  // The answer comes from the filter alone, without a list. A finish of 0 or NaN switches the
  // whole range off, so the start of 100 beside it does not count.
  const cases: [string, ExpenseFilter | null, boolean][] = [
    ['no filter', null, false],
    ['both sides left open, as an untouched apply sends', range(-Infinity, Infinity), false],
    ['a finish of 0, which applies no range', range(100, 0), false],
    ['a finish that is not a number', range(100, NaN), false],
    ['a category with both sides open', range(-Infinity, Infinity, 'bride'), true],
    ['an open start with a set finish', range(-Infinity, 500), true],
    ['a set start with an open finish', range(500, Infinity), true],
    ['a set range that happens to keep everything', range(-1, 5000), true],
  ];
  it.each(cases)('%s', (_name, filter, on) => {
    expect(filterIsOn(filter)).toBe(on);
  });
});

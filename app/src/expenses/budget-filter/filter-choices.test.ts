/*
 * Checks the functions behind the filter page along the path its values take: prices set the
 * slider's scale, a stored record becomes choices, taps change the two order boxes, and choices
 * become a record again. The blocks are tables of inputs and expected results that share no
 * changing state. The top of the scale goes into both restoring and recording, since an open side
 * is recognised only by standing at the end of the scale.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseFilter } from '../expense-filter-record';
import {
  clearedChoices,
  filterRecord,
  restoreChoices,
  scaleTop,
  toggleType1,
  toggleType2,
  type FilterChoices,
} from './filter-choices';

describe('scaleTop', () => {
  // The largest price is rounded up, so 499.99 gives 500. Neither 0 nor the NaN read from 'abc'
  // exceeds the starting 0, so that row falls back to 100, as the empty list does.
  it.each([
    [[], 100],
    [[0, 'abc'], 100],
    [[120, '499.99', 80], 500],
    [['1000', 300], 1000],
  ])('full prices %j give a scale to %d', (prices, top) => {
    expect(scaleTop(prices.map((fullPrice) => ({ fullPrice })))).toBe(top);
  });
});

describe('restoreChoices', () => {
  // Restoring starts from the defaults and overwrites what the record sets. With a top of 900, a
  // finish of Infinity becomes 900, while a finish of 300 stays.
  const cases: { name: string; stored: ExpenseFilter | null; choices: FilterChoices }[] = [
    {
      name: 'first opening',
      stored: null,
      choices: { tag: null, lower: 0, upper: 900, type1: true, type2: false },
    },
    {
      name: 'a category and set bounds, per cost',
      stored: { type: 'event', range: { start: 100, finish: 400 }, per: 'month' },
      choices: { tag: 'event', lower: 100, upper: 400, type1: true, type2: false },
    },
    {
      name: 'open sides stand at the ends of the scale',
      stored: { type: null, range: { start: -Infinity, finish: Infinity }, per: null },
      choices: { tag: null, lower: 0, upper: 900, type1: true, type2: false },
    },
    {
      name: 'by category leaves both boxes ticked',
      stored: { type: null, range: { start: -Infinity, finish: 300 }, per: 'category' },
      choices: { tag: null, lower: 0, upper: 300, type1: true, type2: true },
    },
  ];
  it.each(cases)('$name', ({ stored, choices }) => {
    expect(restoreChoices(stored, 900)).toEqual(choices);
  });
});

describe('order boxes', () => {
  const base: FilterChoices = { tag: null, lower: 0, upper: 10, type1: false, type2: false };
  // Each row holds type1 and type2 before the tap, the tapped box, then both after it. Both ticked
  // is a reachable start, because restoring a 'category' record gives it; tapping type1 there
  // clears type1 alone.
  const cases: [boolean, boolean, 'type1' | 'type2', boolean, boolean][] = [
    [true, false, 'type1', false, false],
    [false, false, 'type1', true, false],
    [false, true, 'type1', true, false],
    [true, true, 'type1', false, true],
    [true, false, 'type2', false, true],
    [false, true, 'type2', false, false],
    [true, true, 'type2', true, false],
  ];
  it.each(cases)('(%s, %s) after tapping %s is (%s, %s)', (type1, type2, box, after1, after2) => {
    const toggled = (box === 'type1' ? toggleType1 : toggleType2)({ ...base, type1, type2 });
    expect([toggled.type1, toggled.type2]).toEqual([after1, after2]);
  });
});

describe('filterRecord', () => {
  const top = 900;
  // The first row chains both directions: null restores to 0 and 900, which filterRecord turns
  // into open sides because 0 <= 0 and 900 >= 900. With both boxes ticked, the type2 check runs
  // last and replaces 'month'.
  const cases: { name: string; choices: FilterChoices; record: ExpenseFilter }[] = [
    {
      name: 'untouched: no category, both sides open, per cost says "month"',
      choices: restoreChoices(null, top),
      record: { type: null, range: { start: -Infinity, finish: Infinity }, per: 'month' },
    },
    {
      name: 'moved knobs set bounds',
      choices: { tag: 'event', lower: 50, upper: 400, type1: false, type2: true },
      record: { type: 'event', range: { start: 50, finish: 400 }, per: 'category' },
    },
    {
      name: 'both ticked sends "category"',
      choices: { tag: null, lower: 0, upper: 300, type1: true, type2: true },
      record: { type: null, range: { start: -Infinity, finish: 300 }, per: 'category' },
    },
    {
      name: 'after clearing: nothing ticked sends no order',
      choices: clearedChoices(top),
      record: { type: null, range: { start: -Infinity, finish: Infinity }, per: null },
    },
  ];
  it.each(cases)('$name', ({ choices, record }) => {
    expect(filterRecord(choices, top)).toEqual(record);
  });
});

/*
 * Checks the row order of the expense export for each combination of the two ordering flags,
 * including prices and tags that cannot be sorted.
 */
import type { ExpenseRecord } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import { exportOrder } from './export-order';

/**
 * The cast lets a case store a price of any type, even one that is no number.
 */
const expense = (id: string, tag: string, fullPrice: unknown): ExpenseRecord =>
  ({
    id,
    tag,
    fullPrice,
    moneyPaid: fullPrice,
    title: id,
    description: '',
    connectedVendorId: '',
  }) as ExpenseRecord;

describe('exportOrder', () => {
  // Expense e has an unreadable price but a usable tag, so it comes last per cost and second by
  // category; d lacks both and goes to the end either way.
  const list = [
    expense('a', 'groom', 120),
    expense('b', 'organising', '80'),
    expense('c', 'bride', '99.90'),
    expense('d', '', ''),
    expense('e', 'church', 'abc'),
    expense('f', 'cityhall', '99'),
    expense('g', 'event', 0),
  ];
  const cases: { name: string; type1: boolean; type2: boolean; ids: string[] }[] = [
    // 99.90 counts as 99, so it keeps its place before the later 99; unreadable prices go last
    { name: 'per cost', type1: true, type2: false, ids: ['g', 'b', 'c', 'f', 'a', 'd', 'e'] },
    { name: 'by category', type1: false, type2: true, ids: ['c', 'e', 'f', 'g', 'a', 'b', 'd'] },
    {
      name: 'both ticked orders per cost',
      type1: true,
      type2: true,
      ids: ['g', 'b', 'c', 'f', 'a', 'd', 'e'],
    },
    { name: 'neither keeps the order', type1: false, type2: false, ids: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
  ];
  it.each(cases)('$name', ({ type1, type2, ids }) => {
    expect(exportOrder(list, { type1, type2 }).map((e) => e.id)).toEqual(ids);
    // Sorting must work on a copy, since the caller's list is still on display.
    expect(list.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });
});

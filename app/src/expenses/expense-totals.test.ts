/*
 * Checks the two totals behind the budget bar: what has been spent over all expenses, and what the
 * estimate leaves after it. Amounts come as numbers, texts or nothing, as a stored record may hold
 * them.
 */
import { describe, expect, it } from 'vitest';
import { remainingAmount, spentTotal } from './expense-totals';

describe('spentTotal', () => {
  const cases: { name: string; amounts: [unknown, unknown][]; total: number }[] = [
    { name: 'nothing', amounts: [], total: 0 },
    { name: 'partly paid adds what was paid', amounts: [[300, 1000]], total: 300 },
    { name: 'no paid amount adds the full price', amounts: [[undefined, 800]], total: 800 },
    { name: 'a paid 0 (number) adds the full price', amounts: [[0, 800]], total: 800 },
    { name: 'a paid "0" (text) adds nothing', amounts: [['0', 800]], total: 0 },
    { name: 'an empty paid text adds the full price', amounts: [['', '250.5']], total: 250.5 },
    {
      name: 'texts and numbers give the same sum',
      amounts: [
        ['100', '100'],
        [100, 100],
      ],
      total: 200,
    },
    {
      name: 'cents add up without drift',
      amounts: [
        [0.1, 0.1],
        [0.2, 0.2],
      ],
      total: 0.3,
    },
    {
      name: 'one unreadable amount adds nothing and leaves the rest counted',
      amounts: [
        ['abc', 'abc'],
        [50, 50],
        [undefined, undefined],
      ],
      total: 50,
    },
    {
      name: 'a negative amount (a refund) subtracts',
      amounts: [
        [-20, -20],
        [100, 100],
      ],
      total: 80,
    },
  ];
  it.each(cases)('$name', ({ amounts, total }) => {
    const expenses = amounts.map(([moneyPaid, fullPrice]) => ({ moneyPaid, fullPrice }) as never);
    // `toBe` allows no tolerance: 0.1 + 0.2 added as plain doubles gives 0.30000000000000004 and
    // would fail the row on cents.
    expect(spentTotal(expenses)).toBe(total);
  });

  it('adds what a schedule has paid, nothing before its first instalment is paid', () => {
    const instalment = { id: 'p', amount: 800, due: '2027-06-10', paid: false };
    // The first expense adds 0, although a paid 0 without a schedule would add its full price. The
    // second adds its paid 300, and the third, with an empty schedule, its full 500: 800 in all.
    expect(
      spentTotal([
        { moneyPaid: 0, fullPrice: 2400, payments: [instalment] },
        { moneyPaid: 300, fullPrice: 1000, payments: [{ ...instalment, amount: 300, paid: true }] },
        // an emptied schedule is the expense as before
        { moneyPaid: 0, fullPrice: 500, payments: [] },
      ]),
    ).toBe(800);
  });
});

describe('remainingAmount', () => {
  // A missing or unreadable estimate counts as 0. The result may go below zero, as in 1000.50 -
  // 1200 = -199.5, and the budget bar relies on that sign to tell that the estimate is exceeded.
  it.each([
    [15000, 5000, 10000],
    ['15000', 15000, 0],
    ['1000.50', 1200, -199.5],
    [undefined, 300, -300],
    ['abc', 0, 0],
  ])('estimate %j minus %d spent is %d', (estimation, spent, left) => {
    expect(remainingAmount(estimation, spent)).toBe(left);
  });
});

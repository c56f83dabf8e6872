/*
 * Checks how the instalments of several expenses become one short due list, and what a scheduled
 * expense has left to pay. Two builders make the records, and `today` is handed in as fixed text,
 * so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseRecord, Payment } from '@orvella/protocol';
import { dueNext, leftToPay, scheduledSum } from './due-instalments';

function expense(
  title: string,
  payments: Payment[],
  fullPrice = 1000,
  moneyPaid: number | string = 0,
): ExpenseRecord {
  return {
    id: title,
    title,
    description: '',
    tag: 'event',
    fullPrice,
    moneyPaid,
    connectedVendorId: '',
    payments,
  };
}
const due = (id: string, day: string, amount: number | string = 100, paid = false): Payment => ({
  id,
  amount,
  due: day,
  paid,
});

describe('what is due next', () => {
  // Thirty days from here end on 2027-06-19: 'e' falls on that last day and is in, 'f' one day
  // later is out.
  const today = '2027-05-20';
  const expenses = [
    expense('Florist', [due('a', '2027-05-01', 300, true), due('b', '2027-05-30', 700)]),
    expense('Band', [due('c', '2027-05-10'), due('d', '2027-06-25')]),
    expense('Cake', [due('e', '2027-06-19'), due('f', '2027-06-20'), due('g', '2027-05-20')]),
    expense('Rings', []),
    { ...expense('Old', []), payments: undefined },
  ];

  it('takes the three nearest unpaid within 30 days, overdue ones first', () => {
    expect(dueNext(expenses, today, 30, 3).map((d) => [d.what, d.due, d.overdue])).toEqual([
      ['Band', '2027-05-10', true],
      ['Cake', '2027-05-20', false],
      ['Florist', '2027-05-30', false],
    ]);
  });

  // Zero days end the window today, which leaves the overdue 'c' and today's 'g'. Fourteen days
  // reach 2027-06-03 and would also take 'b', but the limit of 1 keeps only the earliest.
  it.each<[number, number, string[]]>([
    [30, 10, ['c', 'g', 'b', 'e']],
    [14, 1, ['c']],
    [0, 10, ['c', 'g']],
  ])('within %s days, at most %s: %s', (days, limit, ids) => {
    expect(dueNext(expenses, today, days, limit).map((d) => d.payment.id)).toEqual(ids);
  });

  it('leaves out paid, unreadable and dayless instalments', () => {
    const odd = [
      expense('X', [due('p', '2027-05-21', 5, true), due('q', 'soon'), due('r', '2027-05-21', 'abc')]),
    ];
    expect(dueNext(odd, today, 30, 3)).toEqual([]);
  });

  it('knows what a scheduled expense has left, and nothing of one without a schedule', () => {
    const florist = expense(
      'Florist',
      [due('a', '2027-05-01', 300, true), due('b', '2027-05-30', 700)],
      1000,
      300,
    );
    // The sum counts paid instalments too, 300 + 700; the rest is the full price less the money
    // paid, 1000 - 300.
    expect([scheduledSum(florist), leftToPay(florist)]).toEqual([1000, 700]);
    // Nothing left gives undefined, not 0.
    expect(leftToPay({ ...florist, moneyPaid: 1000 })).toBeUndefined();
    expect(leftToPay(expense('Rings', [], 500, 200))).toBeUndefined();
  });
});

/*
 * Runs the instalment rules mostly through recordProblem, which picks the record kind from the
 * path, checks each field's shape and then compares the sum with the full price. Day parsing and
 * totals are also called directly. Accepted cases expect null, while refused ones match a fragment
 * of the message, so rewording a message can break them.
 */
import { describe, expect, it } from 'vitest';
import { isRealDay, paymentsProblem, recordProblem, scheduledTotal, type Payment } from './index.js';

/**
 * Four segments under users/…/expenses make recordKindOf return 'expense'. A path it doesn't know
 * would yield null and let the accepting cases pass unchecked.
 */
const EXPENSE = ['users', 'alice', 'expenses', 'e1'];
const deposit: Payment = { id: 'p1', amount: 300, due: '2027-05-01', paid: true };
/**
 * With the deposit this makes 30000 + 70050 = 100050 cents: exactly a full price of 1000.5, and 50
 * cents over 1000.
 */
const rest: Payment = { id: 'p2', amount: '700,50', due: '2027-06-12', paid: false };

describe('an expense schedule in the record schema', () => {
  it.each<[string, unknown, number | string]>([
    ['a deposit paid and the rest due', [deposit, rest], 1000.5],
    ['an empty schedule', [], 1000],
    ['amounts as texts with a decimal comma or point', [{ ...rest, amount: '12.5' }], '100'],
    ['a full price stored as Greek text', [deposit], '1000,00'],
    ['thousands as a Greek phone writes them', [{ ...rest, amount: '1.500,50' }], '1.500,50'],
    ['unknown fields of an instalment are kept', [{ ...deposit, note: 'cash' }], 1000],
    ['a 29 February that exists', [{ ...deposit, due: '2028-02-29' }], 1000],
  ])('accepts %s', (_name, payments, fullPrice) => {
    expect(recordProblem(EXPENSE, { fullPrice, payments })).toBe(null);
  });

  // Shape is checked before the sum, so the full price decides only the two sum cases. The 61
  // instalments of 1 stay well under 1000, leaving the limit of 60 as the reason for refusal.
  it.each<[string, unknown, number | string, RegExp]>([
    ['not a list', { p1: deposit }, 1000, /list of instalments/],
    ['a zero amount', [{ ...deposit, amount: 0 }], 1000, /positive/],
    ['a negative amount', [{ ...deposit, amount: '-5' }], 1000, /positive/],
    ['an amount that is not a number', [{ ...deposit, amount: '12abc' }], 1000, /positive/],
    ['an amount missing', [{ id: 'p1', due: '2027-05-01', paid: false }], 1000, /positive/],
    ['a day that does not exist', [{ ...deposit, due: '2027-02-29' }], 1000, /real day/],
    ['a day in another form', [{ ...deposit, due: '12/06/2027' }], 1000, /real day/],
    ['paid as a text', [{ ...deposit, paid: 'yes' }], 1000, /paid/],
    ['no id', [{ ...deposit, id: '' }], 1000, /id/],
    ['a repeated id', [deposit, { ...rest, id: 'p1' }], 1000, /repeats/],
    ['a sum over the full price', [deposit, rest], 1000, /more than the full price/],
    ['a sum over a full price stored as text', [deposit, rest], '1000', /more than the full price/],
    [
      'too many instalments',
      Array.from({ length: 61 }, (_, i) => ({ ...deposit, id: `p${i}`, amount: 1 })),
      1000,
      /at most/,
    ],
  ])('refuses %s', (_name, payments, fullPrice, message) => {
    expect(recordProblem(EXPENSE, { fullPrice, payments })).toMatch(message);
  });

  it('sums in cents, so ten instalments of 0.1 fit a total of 1', () => {
    // Adding 0.1 ten times as floats gives 0.9999999999999999; rounding each to 10 cents gives 100
    // cents, exactly 1.
    const tenths = Array.from({ length: 10 }, (_, i) => ({ ...deposit, id: `p${i}`, amount: 0.1 }));
    expect(scheduledTotal(tenths)).toBe(1);
    expect(recordProblem(EXPENSE, { fullPrice: 1, payments: tenths })).toBe(null);
  });

  it('counts only the paid instalments as paid', () => {
    expect(scheduledTotal([deposit, rest], 'paid')).toBe(300);
    expect(scheduledTotal([deposit, rest])).toBe(1000.5);
  });

  it('checks a schedule written without its full price for its shape only', () => {
    expect(recordProblem(EXPENSE, { payments: [deposit, rest] })).toBe(null);
    // Month 13 rolls over to January 2028 in Date.UTC, so the parts read back differ from the
    // text.
    expect(paymentsProblem([{ ...deposit, due: '2027-13-01' }])).toMatch(/real day/);
  });

  // 2100 is no leap year, so its 29 February rolls to 1 March; '2027-4-30' already fails the
  // two-digit pattern.
  it.each([
    ['2027-03-28', true],
    ['2027-02-28', true],
    ['2100-02-29', false],
    ['2027-04-31', false],
    ['2027-4-30', false],
    ['', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});

import type { ExpenseRecord } from '@orvella/protocol';
import { readStoredAmount } from '../core/amounts';

/** A paid amount that holds a value: anything but absent, the empty text or the number 0. */
function holdsValue(moneyPaid: unknown): boolean {
  return moneyPaid !== undefined && moneyPaid !== null && moneyPaid !== '' && moneyPaid !== 0;
}

/**
 * What one expense adds to the spent total: the amount paid so far, else its full price. With a
 * payment schedule the paid amount is the sum of the paid instalments, 0 included: nothing of a
 * vendor paid in instalments is spent before the first one is paid.
 */
export function spentOn(expense: Pick<ExpenseRecord, 'moneyPaid' | 'fullPrice' | 'payments'>): number {
  const scheduled = Array.isArray(expense.payments) && expense.payments.length > 0;
  const amount = holdsValue(expense.moneyPaid) || (scheduled && expense.moneyPaid === 0)
    ? readStoredAmount(expense.moneyPaid)
    : readStoredAmount(expense.fullPrice);
  // one unreadable amount must not wipe out the whole total: it adds nothing
  return Number.isFinite(amount) ? amount : 0;
}

export function spentTotal(
  expenses: readonly Pick<ExpenseRecord, 'moneyPaid' | 'fullPrice' | 'payments'>[],
): number {
  let total = 0;
  for (const expense of expenses) {
    total += spentOn(expense);
  }
  // sums of cents drift (0.1 + 0.2); amounts are euros with at most a few decimals
  return Math.round(total * 1000) / 1000;
}

/** Estimate minus spent; a missing or unreadable estimate counts as 0; negative means over budget. */
export function remainingAmount(estimation: unknown, spent: number): number {
  const estimate = readStoredAmount(estimation);
  const left = (Number.isFinite(estimate) ? estimate : 0) - spent;
  return Math.round(left * 1000) / 1000;
}

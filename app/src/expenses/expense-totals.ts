import type { ExpenseRecord } from '@orvella/protocol';
import { readStoredAmount } from '../core/amounts';

/** A paid amount that holds a value: anything but absent, the empty text or the number 0. */
function holdsValue(moneyPaid: unknown): boolean {
  return moneyPaid !== undefined && moneyPaid !== null && moneyPaid !== '' && moneyPaid !== 0;
}

/** What one expense adds to the spent total: the amount paid so far, else its full price. */
export function spentOn(expense: Pick<ExpenseRecord, 'moneyPaid' | 'fullPrice'>): number {
  const amount = holdsValue(expense.moneyPaid)
    ? readStoredAmount(expense.moneyPaid)
    : readStoredAmount(expense.fullPrice);
  // one unreadable amount must not wipe out the whole total: it adds nothing
  return Number.isFinite(amount) ? amount : 0;
}

export function spentTotal(expenses: readonly Pick<ExpenseRecord, 'moneyPaid' | 'fullPrice'>[]): number {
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

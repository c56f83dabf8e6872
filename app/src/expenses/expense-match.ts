import type { ExpenseRecord } from '@orvella/protocol';
import { readStoredAmount } from '../core/amounts';
import type { ExpenseFilter } from './expense-filter-record';

function inRange(expense: ExpenseRecord, start: number, finish: number): boolean {
  const openStart = start === -Infinity;
  const openFinish = finish === Infinity;
  if (openStart && openFinish) {
    return true;
  }
  const price = readStoredAmount(expense.fullPrice);
  if (Number.isNaN(price)) {
    return false;
  }
  // a bound that is set excludes the range's start and includes its finish
  return (openStart || price > start) && (openFinish || price <= finish);
}

function rangeApplies(filter: ExpenseFilter): boolean {
  const range = filter.range;
  return !!range && range.start !== undefined && range.finish !== 0 && !Number.isNaN(range.finish);
}

/** True when this filter can hide expenses, so the overview says that a filter is on. */
export function filterIsOn(filter: ExpenseFilter | null | undefined): boolean {
  if (!filter) {
    return false;
  }
  if (filter.type) {
    return true;
  }
  return rangeApplies(filter) && (filter.range.start !== -Infinity || filter.range.finish !== Infinity);
}

/**
 * The expenses to show, in their order. A category shows every expense of it, whatever
 * its price; otherwise a range narrows by full price; no filter shows all.
 */
export function matchExpenses(
  expenses: readonly ExpenseRecord[],
  filter: ExpenseFilter | null | undefined,
): readonly ExpenseRecord[] {
  if (!filter) {
    return expenses;
  }
  if (filter.type) {
    return expenses.filter((expense) => expense.tag === filter.type);
  }
  if (rangeApplies(filter)) {
    const { start, finish } = filter.range;
    return expenses.filter((expense) => inRange(expense, start, finish));
  }
  return expenses;
}

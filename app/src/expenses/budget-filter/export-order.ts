import type { ExpenseRecord } from '@orvella/protocol';

/** Whole-euro part of a full price, read from the start of its text ("99.90" is 99). */
function costKey(expense: ExpenseRecord): number {
  const price = expense.fullPrice;
  if (price === undefined || price === null || price === '') {
    return NaN;
  }
  return parseInt(String(price), 10);
}

function tagKey(expense: ExpenseRecord): string | null {
  return typeof expense.tag === 'string' && expense.tag !== '' ? expense.tag : null;
}

/**
 * The exported order: per cost (ascending whole euros), or by category (the stored values
 * compared as text), or as listed. Expenses without a usable value go last, in their order.
 */
export function exportOrder(
  expenses: readonly ExpenseRecord[],
  ordering: { type1: boolean; type2: boolean },
): ExpenseRecord[] {
  if (ordering.type1) {
    const keyed = expenses.map((expense) => ({ expense, key: costKey(expense) }));
    const usable = keyed.filter((k) => !Number.isNaN(k.key)).sort((a, b) => a.key - b.key);
    const rest = keyed.filter((k) => Number.isNaN(k.key));
    return [...usable, ...rest].map((k) => k.expense);
  }
  if (ordering.type2) {
    const usable = expenses.filter((e) => tagKey(e) !== null);
    const rest = expenses.filter((e) => tagKey(e) === null);
    usable.sort((a, b) => {
      const x = tagKey(a)!;
      const y = tagKey(b)!;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return [...usable, ...rest];
  }
  return expenses.slice();
}

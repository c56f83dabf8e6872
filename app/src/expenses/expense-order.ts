import type { ExpenseRecord } from '@orvella/protocol';

/**
 * The rows in an order a couple can find their way in: by title as the phone's language sorts
 * words (case and accents aside, "2" before "10"), then by id, so that equal titles keep one
 * order on every delivery instead of the store's.
 */
export function orderExpenses<T extends Pick<ExpenseRecord, 'title' | 'id'>>(
  expenses: readonly T[],
  language: string,
): T[] {
  const collator = new Intl.Collator(language, { sensitivity: 'base', numeric: true });
  return [...expenses].sort(
    (a, b) => collator.compare(a.title ?? '', b.title ?? '') || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

import { readStoredAmount } from '../core/amounts';

/** Two stored amounts compared as the row does: a text and a number by value, two texts as texts. */
export function sameAmount(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    return a === b;
  }
  if (a === undefined || a === null || b === undefined || b === null) {
    return a === b;
  }
  return readStoredAmount(a) === readStoredAmount(b);
}

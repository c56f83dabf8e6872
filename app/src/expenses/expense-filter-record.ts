import type { CostTag } from '@orvella/protocol';

/** "month" is the order value of "Per Cost", "category" that of "By category". */
export type ExpenseOrdering = 'month' | 'category';

/**
 * What the expense filter hands to the expenses overview through the expenses channel.
 * A side of the range left at its end of the slider is open: -Infinity or Infinity.
 */
export interface ExpenseFilter {
  type: CostTag | string | null;
  range: { start: number; finish: number };
  per: ExpenseOrdering | null;
}

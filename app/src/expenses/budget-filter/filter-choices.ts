import type { ExpenseRecord } from '@orvella/protocol';
import { readStoredAmount } from '../../core/amounts';
import type { ExpenseFilter, ExpenseOrdering } from '../expense-filter-record';

/** The filter page's choices. */
export interface FilterChoices {
  tag: string | null;
  lower: number;
  upper: number;
  /** "Per Cost" ticked */
  type1: boolean;
  /** "By category" ticked */
  type2: boolean;
}

/** The slider's scale when no expense has a positive price. */
const EMPTY_SCALE = 100;

/** Top of the slider: the largest full price in whole euros, so every expense lies on the scale. */
export function scaleTop(expenses: readonly Pick<ExpenseRecord, 'fullPrice'>[]): number {
  let top = 0;
  for (const expense of expenses) {
    const price = readStoredAmount(expense.fullPrice);
    if (price > top) {
      top = price;
    }
  }
  return top > 0 ? Math.ceil(top) : EMPTY_SCALE;
}

/** The choices on opening: the defaults, or those of the record the channel holds. */
export function restoreChoices(stored: ExpenseFilter | null, top: number): FilterChoices {
  const choices: FilterChoices = { tag: null, lower: 0, upper: top, type1: true, type2: false };
  if (!stored) {
    return choices;
  }
  choices.tag = stored.type || null;
  const start = stored.range?.start;
  const finish = stored.range?.finish;
  // an open side stands at its end of today's scale; a set side as it was applied
  choices.lower = typeof start === 'number' && Number.isFinite(start) ? start : 0;
  choices.upper = typeof finish === 'number' && Number.isFinite(finish) ? finish : top;
  if (stored.per === 'month') {
    choices.type1 = true;
  }
  if (stored.per === 'category') {
    // "Per Cost" keeps its initial tick, so both boxes show ticked
    choices.type2 = true;
  }
  return choices;
}

/** Ticking one box unticks the other; a ticked box unticks alone. */
export function toggleType1(choices: FilterChoices): FilterChoices {
  return choices.type1 ? { ...choices, type1: false } : { ...choices, type1: true, type2: false };
}

export function toggleType2(choices: FilterChoices): FilterChoices {
  return choices.type2 ? { ...choices, type2: false } : { ...choices, type2: true, type1: false };
}

/** The choices after "Remove all filters". */
export function clearedChoices(top: number): FilterChoices {
  return { tag: null, lower: 0, upper: top, type1: false, type2: false };
}

/**
 * The record put into the channel. A knob left at its end of the scale sets no bound on
 * that side, so applying untouched hides nothing.
 */
export function filterRecord(choices: FilterChoices, top: number): ExpenseFilter {
  let per: ExpenseOrdering | null = null;
  if (choices.type1) {
    per = 'month';
  }
  if (choices.type2) {
    per = 'category';
  }
  return {
    type: choices.tag,
    range: {
      start: choices.lower <= 0 ? -Infinity : choices.lower,
      finish: choices.upper >= top ? Infinity : choices.upper,
    },
    per,
  };
}

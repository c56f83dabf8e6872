import { InjectionToken } from '@angular/core';
import { FilterChannel } from '../core/filter-channel';
import type { ExpenseFilter } from './expense-filter-record';

/** Hands the expense filter's choices to the expenses overview. */
export const EXPENSE_FILTERS = new InjectionToken<FilterChannel<ExpenseFilter>>('EXPENSE_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<ExpenseFilter>(),
});

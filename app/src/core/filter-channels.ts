import { InjectionToken } from '@angular/core';
import { FilterChannel } from './filter-channel';

// The expense and vendor lists' channels, until their filter records exist; then each moves
// beside its record in its own folder, as GUEST_FILTERS sits in guests/guest-filters.ts.
export const EXPENSE_FILTERS = new InjectionToken<FilterChannel<unknown>>('EXPENSE_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<unknown>(),
});
export const VENDOR_FILTERS = new InjectionToken<FilterChannel<unknown>>('VENDOR_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<unknown>(),
});

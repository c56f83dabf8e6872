import { InjectionToken } from '@angular/core';
import type { InviteeFilter } from '../guests/invitee-filter-record';
import { FilterChannel } from './filter-channel';

// The three app-wide channels; each list defines its own filter record (unknown until it exists).
export const GUEST_FILTERS = new InjectionToken<FilterChannel<InviteeFilter>>('GUEST_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<InviteeFilter>(),
});
export const EXPENSE_FILTERS = new InjectionToken<FilterChannel<unknown>>('EXPENSE_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<unknown>(),
});
export const VENDOR_FILTERS = new InjectionToken<FilterChannel<unknown>>('VENDOR_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<unknown>(),
});

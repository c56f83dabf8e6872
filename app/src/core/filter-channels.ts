import { InjectionToken } from '@angular/core';
import { FilterChannel } from './filter-channel';

// The vendor list's channel, until its filter record exists; then it moves beside its record
// in its own folder, as GUEST_FILTERS sits in guests/guest-filters.ts.
export const VENDOR_FILTERS = new InjectionToken<FilterChannel<unknown>>('VENDOR_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<unknown>(),
});

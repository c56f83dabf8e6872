import { InjectionToken } from '@angular/core';
import { FilterChannel } from '../core/filter-channel';
import type { VendorFilter } from './vendor-filter-record';

/** Hands the vendor filter page's choices to the vendor list. */
export const VENDOR_FILTERS = new InjectionToken<FilterChannel<VendorFilter>>('VENDOR_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<VendorFilter>(),
});

import { InjectionToken } from '@angular/core';
import { FilterChannel } from '../core/filter-channel';
import type { InviteeFilter } from './invitee-filter-record';

/** Hands the guest filter page's choices to the guest list. */
export const GUEST_FILTERS = new InjectionToken<FilterChannel<InviteeFilter>>('GUEST_FILTERS', {
  providedIn: 'root',
  factory: () => new FilterChannel<InviteeFilter>(),
});

import type { InviteeRecord } from '@orvella/protocol';
import { holdsQuery, withoutMarks } from '../core/search-text';
import type { InviteeFilter } from './invitee-filter-record';
import { isOn } from './invitee-totals';

/** A filter counts only when it sets a flag, a relationship or an ordering. */
export function checkIfFilterExist(filter: InviteeFilter | null | undefined): filter is InviteeFilter {
  return (
    !!filter &&
    (isOn(filter.isAtEvent) ||
      isOn(filter.invited) ||
      isOn(filter.confirmed) ||
      !!filter.type ||
      !!filter.per)
  );
}

/** Whether a guest meets every criterion the filter sets (the ordering is not a criterion). */
export function matchesFilter(invitee: InviteeRecord, filter: InviteeFilter): boolean {
  if (filter.type && invitee.connection !== filter.type) {
    return false;
  }
  if (isOn(filter.invited) && !isOn(invitee.invitationToggle)) {
    return false;
  }
  if (isOn(filter.confirmed) && !isOn(invitee.hasConfirmedToggle)) {
    return false;
  }
  if (isOn(filter.isAtEvent) && !isOn(invitee.isAtEventToggle)) {
    return false;
  }
  return true;
}

/** Search key of a guest: its first name in lower case, computed once per delivery. */
export function searchKey(invitee: InviteeRecord): string | null {
  return typeof invitee.name === 'string' ? invitee.name.toLowerCase() : null;
}

/** The whole query, untrimmed, as a substring of the lower-cased first name. */
export function matchesSearch(key: string | null, lowerQuery: string): boolean {
  return lowerQuery === '' || (key !== null && key.includes(lowerQuery));
}

export interface SearchEntry {
  invitee: InviteeRecord;
  key: string | null;
  /** the first name without stress marks, so that "ελενη" finds "Ελένη" */
  bare: string | null;
}

export function toSearchEntries(invitees: readonly InviteeRecord[]): SearchEntry[] {
  return invitees.map((invitee) => ({
    invitee,
    key: searchKey(invitee),
    bare: typeof invitee.name === 'string' ? withoutMarks(invitee.name) : null,
  }));
}

/** Guests of `entries` (already ordered) whose name contains `query` and that meet the filter. */
export function matchEntries(
  entries: readonly SearchEntry[],
  query: string,
  filter: InviteeFilter | null | undefined,
): InviteeRecord[] {
  const lowerQuery = query.toLowerCase();
  const criteria = checkIfFilterExist(filter) ? filter : null;
  const shown: InviteeRecord[] = [];
  for (const entry of entries) {
    const found =
      matchesSearch(entry.key, lowerQuery) ||
      (entry.key !== null && entry.bare !== null && holdsQuery(entry.key, entry.bare, query));
    if (found && (!criteria || matchesFilter(entry.invitee, criteria))) {
      shown.push(entry.invitee);
    }
  }
  return shown;
}

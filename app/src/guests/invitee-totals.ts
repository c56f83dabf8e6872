import type { InviteeRecord } from '@orvella/protocol';

/** A flag counts only when stored as true; anything else is off. */
export function isOn(flag: unknown): boolean {
  return flag === true;
}

/**
 * Persons one guest entry stands for. A whole number ≥ 0 (as text or number)
 * counts as itself; a missing or unreadable value counts as one person, so
 * "abc", "2.5" or "-1" never skew the totals.
 */
export function personsOf(invitee: Pick<InviteeRecord, 'people'>): number {
  const people: unknown = invitee.people;
  if (typeof people === 'number') {
    return Number.isSafeInteger(people) && people >= 0 ? people : 1;
  }
  if (typeof people === 'string' && /^\s*\d+\s*$/.test(people)) {
    const n = Number(people);
    return Number.isSafeInteger(n) ? n : 1;
  }
  return 1;
}

export interface InviteeTotals {
  /** persons of all guests */
  invited: number;
  /** persons beyond one per guest */
  tablePeopleCounter: number;
  /** guest entries (not persons) that have confirmed */
  confirmed: number;
}

export function inviteeTotals(invitees: readonly InviteeRecord[]): InviteeTotals {
  let tablePeopleCounter = 0;
  let confirmed = 0;
  for (const invitee of invitees) {
    tablePeopleCounter += personsOf(invitee) - 1;
    if (isOn(invitee.hasConfirmedToggle)) {
      confirmed++;
    }
  }
  return { invited: invitees.length + tablePeopleCounter, tablePeopleCounter, confirmed };
}

/** Head count of a shown list: the same rule as the totals. */
export function personsIn(invitees: readonly InviteeRecord[]): number {
  let sum = 0;
  for (const invitee of invitees) {
    sum += personsOf(invitee);
  }
  return sum;
}

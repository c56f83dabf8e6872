import type { InviteeRecord } from '@orvella/protocol';

function orderKey(invitee: InviteeRecord, per: string): string | null {
  const value: unknown = per === 'table' ? invitee.table : invitee.name;
  if (value === undefined || value === null || value === '') {
    return null;
  }
  return String(value);
}

/**
 * Stable ascending order by `table` or `name`, comparing UTF-16 code units
 * ("10" before "9", "B" before "a", Latin before Greek); items without the key
 * keep their order after the others. Any other `per` leaves the order as it is.
 */
export function orderBy<T>(
  list: readonly T[],
  per: string | null | undefined,
  inviteeOf: (item: T) => InviteeRecord,
): T[] {
  if (per !== 'table' && per !== 'alphabetically') {
    return list.slice();
  }
  const keyed = list.map((item, index) => ({ item, index, key: orderKey(inviteeOf(item), per) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) {
      return a.key === b.key ? a.index - b.index : a.key === null ? 1 : -1;
    }
    if (a.key !== b.key) {
      return a.key < b.key ? -1 : 1;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.item);
}

export function orderInvitees(
  list: readonly InviteeRecord[],
  per: string | null | undefined,
): InviteeRecord[] {
  return orderBy(list, per, (invitee) => invitee);
}

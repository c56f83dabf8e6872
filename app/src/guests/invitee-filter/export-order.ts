import type { InviteeRecord } from '@orvella/protocol';

function hasTable(invitee: InviteeRecord): boolean {
  return invitee.table !== undefined && invitee.table !== null && String(invitee.table) !== '';
}

/**
 * Order of the exported guests, with the language's collation (not code units).
 * Per table: guests without a table go after the others, in their order.
 * Alphabetically: a missing first name sorts as an empty one.
 */
export function exportOrder(
  invitees: readonly InviteeRecord[],
  ordering: { perTable: boolean; alphabetically: boolean },
  locale: string,
): InviteeRecord[] {
  const collator = new Intl.Collator(locale || undefined);
  if (ordering.perTable) {
    const withTable = invitees.filter(hasTable);
    const without = invitees.filter((i) => !hasTable(i));
    withTable.sort((a, b) => collator.compare(String(a.table), String(b.table)));
    return [...withTable, ...without];
  }
  if (ordering.alphabetically) {
    return invitees.slice().sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
  }
  return invitees.slice();
}

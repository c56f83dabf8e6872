import type { Connection } from '@orvella/protocol';

export type InviteeOrdering = 'table' | 'alphabetically';

/** What the guest filter page hands to the guest list through the guests channel. */
export interface InviteeFilter {
  isAtEvent: boolean;
  invited: boolean;
  confirmed: boolean;
  type?: Connection | string | null;
  per?: InviteeOrdering | string | null;
}

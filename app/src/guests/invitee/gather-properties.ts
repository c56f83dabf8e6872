import type { InviteeRecord } from '@orvella/protocol';

export type InviteeProperties = Partial<Record<keyof InviteeRecord, unknown>>;

/** Keeps only fields with a value: non-empty texts, true, non-zero numbers. */
export function gatherProperties(properties: InviteeProperties): Partial<InviteeRecord> {
  const gathered: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(properties)) {
    const keep =
      (typeof value === 'string' && value !== '') ||
      value === true ||
      (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
    if (keep) {
      gathered[field] = value;
    }
  }
  return gathered as Partial<InviteeRecord>;
}

export type ValidationKey = 'messages.inviteeName' | 'messages.inviteeSurname';

/** The first broken rule's message key, or null; a name of spaces counts as filled. */
export function validationError(properties: InviteeProperties): ValidationKey | null {
  if (typeof properties.name !== 'string' || properties.name === '') {
    return 'messages.inviteeName';
  }
  if (typeof properties.last !== 'string' || properties.last === '') {
    return 'messages.inviteeSurname';
  }
  return null;
}

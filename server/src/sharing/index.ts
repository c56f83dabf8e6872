// Shared weddings: an owner, its members, and the invitation that lets one join.
export { CODE_ALPHABET, CODE_LENGTH, normalizeCode } from './invitation-code.js';
export type { AcceptRefusal, MembershipChange, MembershipRow } from './membership-db.js';
export {
  DEFAULT_MAX_MEMBERS,
  INVITATION_DAYS,
  Memberships,
  membershipPath,
  type Invitation,
  type SharingOverview,
} from './memberships.js';

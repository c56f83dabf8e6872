import type { AlongsideWork } from '../store/engine.js';

// What the memberships keep in the database: who works on whose wedding, and
// each owner's one open invitation (its code only as a hash). One
// implementation per engine; every change is one transaction.

export interface MembershipRow {
  member: string;
  owner: string;
  /** joined at, milliseconds since the epoch */
  since: number;
}

/** A change of one account's membership, as told to every server process. */
export interface MembershipChange {
  member: string;
  /** the wedding it works on now; null when it left or was removed */
  owner: string | null;
  /** the wedding it worked on before, if any */
  was: string | null;
}

/** Why an invitation code was not accepted. Wrong, used, expired and cancelled codes are all INVALID_CODE. */
export type AcceptRefusal =
  'INVALID_CODE' | 'OWN_WEDDING' | 'ALREADY_MEMBER' | 'IN_ANOTHER_WEDDING' | 'HAS_MEMBERS' | 'WEDDING_FULL';

export type AcceptOutcome = { ok: true; row: MembershipRow } | { ok: false; reason: AcceptRefusal };

/**
 * Turns a committed change into the text every process must hear; on PostgreSQL it is
 * sent inside the transaction, so it reaches the others exactly when the change commits.
 */
export type Announce = (change: MembershipChange) => string;

export interface MembershipDb {
  init(): Promise<void>;
  all(): Promise<MembershipRow[]>;
  /** Replaces the owner's invitation; false when the owner is itself a member of a wedding. */
  saveInvitation(owner: string, codeHash: string, expiresAt: number, now: number): Promise<boolean>;
  /** true when there was one */
  deleteInvitation(owner: string): Promise<boolean>;
  /** the open invitation's end, or null */
  invitationOf(owner: string, now: number): Promise<number | null>;
  accept(
    member: string,
    codeHash: string,
    now: number,
    maxMembers: number,
    announce: Announce,
  ): Promise<AcceptOutcome>;
  /** true when `member` was a member of `owner`'s wedding */
  remove(owner: string, member: string, announce: Announce): Promise<boolean>;
  /** the wedding the account left, or null when it was in none */
  leave(member: string, announce: Announce): Promise<string | null>;
  /** Ends every membership of the owner's wedding and its invitation; the members that were removed. */
  closeWedding(owner: string, announce: Announce): Promise<string[]>;
  /**
   * Statements that end the account's memberships (as a member and as an owner) and its
   * invitation inside another transaction (the account's deletion); each ended one goes to `ended`.
   */
  forgetWithin(uid: string, announce: Announce, ended: MembershipChange[]): AlongsideWork;
  membersOf(owner: string): Promise<MembershipRow[]>;
  membershipOf(member: string): Promise<MembershipRow | null>;
  /** the sign-in e-mail addresses of these accounts, where known */
  emailsOf(uids: string[]): Promise<Map<string, string>>;
}

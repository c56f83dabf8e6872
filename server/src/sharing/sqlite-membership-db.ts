// Memberships in the SQLite file of the store: one process, so each change is
// one synchronous transaction and needs no announcement.
import type { Database } from 'better-sqlite3';
import type { AlongsideWork } from '../store/engine.js';
import type { AcceptOutcome, MembershipChange, MembershipDb, MembershipRow } from './membership-db.js';

/**
 * better-sqlite3 returns integers as JavaScript numbers by default, so since needs no conversion
 * here.
 */
type Row = { member_uid: string; owner_uid: string; since: number };

const toRow = (r: Row): MembershipRow => ({ member: r.member_uid, owner: r.owner_uid, since: r.since });

/**
 * The methods are async only to fit the interface; the database work inside them is synchronous,
 * and an error it throws reaches the caller as a rejected promise. Changes that check before they
 * write use an immediate transaction, which takes SQLite's write lock before the first read, so
 * what was checked still holds at the write.
 */
export class SqliteMembershipDb implements MembershipDb {
  constructor(private readonly db: Database) {}

  /**
   * The keys carry rules the methods rely on: one membership per account, one invitation per
   * owner, and no two invitations with the same code hash.
   */
  async init(): Promise<void> {
    this.db.exec(`CREATE TABLE IF NOT EXISTS wedding_members (
      member_uid TEXT PRIMARY KEY,
      owner_uid TEXT NOT NULL,
      since INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wedding_members_owner ON wedding_members (owner_uid);
    CREATE TABLE IF NOT EXISTS wedding_invitations (
      owner_uid TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL
    );`);
  }

  async all(): Promise<MembershipRow[]> {
    return (this.db.prepare('SELECT member_uid, owner_uid, since FROM wedding_members').all() as Row[]).map(
      toRow,
    );
  }

  /**
   * Returns false and stores nothing when the owner is a member of a wedding. Otherwise the new
   * code replaces the owner's earlier one, which stops working at once.
   */
  async saveInvitation(owner: string, codeHash: string, expiresAt: number, now: number): Promise<boolean> {
    return this.db
      .transaction(() => {
        if (this.db.prepare('SELECT 1 FROM wedding_members WHERE member_uid = ?').get(owner)) {
          return false;
        }
        // Removes expired invitations of all owners. An invitation whose expiry equals now is
        // already expired, matching the strict > in the reads.
        this.db.prepare('DELETE FROM wedding_invitations WHERE expires_at <= ?').run(now);
        this.db
          .prepare(
            'INSERT INTO wedding_invitations (owner_uid, code_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT (owner_uid) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at',
          )
          .run(owner, codeHash, expiresAt);
        return true;
      })
      .immediate();
  }

  /**
   * True when a row was removed, even if that invitation had already expired.
   */
  async deleteInvitation(owner: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM wedding_invitations WHERE owner_uid = ?').run(owner).changes > 0;
  }

  async invitationOf(owner: string, now: number): Promise<number | null> {
    const row = this.db
      .prepare('SELECT expires_at FROM wedding_invitations WHERE owner_uid = ? AND expires_at > ?')
      .get(owner, now) as { expires_at: number } | undefined;
    return row?.expires_at ?? null;
  }

  /**
   * Checks run in a fixed order and the first that fails gives the reason; the two writes come
   * after all of them. No await separates the steps, so two accepts of one code run one after the
   * other and the second finds the invitation gone.
   */
  async accept(member: string, codeHash: string, now: number, maxMembers: number): Promise<AcceptOutcome> {
    const db = this.db;
    return db
      .transaction((): AcceptOutcome => {
        const invitation = db
          .prepare('SELECT owner_uid FROM wedding_invitations WHERE code_hash = ? AND expires_at > ?')
          .get(codeHash, now) as { owner_uid: string } | undefined;
        if (!invitation) {
          return { ok: false, reason: 'INVALID_CODE' };
        }
        const owner = invitation.owner_uid;
        if (owner === member) {
          return { ok: false, reason: 'OWN_WEDDING' };
        }
        const memberOf = (uid: string) =>
          (
            db.prepare('SELECT owner_uid FROM wedding_members WHERE member_uid = ?').get(uid) as
              { owner_uid: string } | undefined
          )?.owner_uid;
        // An owner who has since joined another wedding has no wedding of its own to share.
        if (memberOf(owner) !== undefined) {
          return { ok: false, reason: 'INVALID_CODE' };
        }
        // A repeated accept with another code of the same owner gives ALREADY_MEMBER; a membership
        // under any other owner gives IN_ANOTHER_WEDDING.
        const current = memberOf(member);
        if (current !== undefined) {
          return { ok: false, reason: current === owner ? 'ALREADY_MEMBER' : 'IN_ANOTHER_WEDDING' };
        }
        const count = (uid: string) =>
          (
            db.prepare('SELECT count(*) AS n FROM wedding_members WHERE owner_uid = ?').get(uid) as {
              n: number;
            }
          ).n;
        // Refuses an account that has members of its own, so that no owner ever becomes a member
        // and memberships stay one level deep.
        if (count(member) > 0) {
          return { ok: false, reason: 'HAS_MEMBERS' };
        }
        // Only members count towards the limit, not the owner: with maxMembers = 3, the third
        // member is admitted at a count of 2 and a fourth is refused.
        if (count(owner) >= maxMembers) {
          return { ok: false, reason: 'WEDDING_FULL' };
        }
        // Uses up the owner's code and withdraws any code of the new member, who can no longer
        // invite.
        db.prepare('DELETE FROM wedding_invitations WHERE owner_uid IN (?, ?)').run(owner, member);
        db.prepare('INSERT INTO wedding_members (member_uid, owner_uid, since) VALUES (?, ?, ?)').run(
          member,
          owner,
          now,
        );
        return { ok: true, row: { member, owner, since: now } };
      })
      .immediate();
  }

  /**
   * The owner is part of the condition, so a member of someone else's wedding is left alone and
   * the result is false.
   */
  async remove(owner: string, member: string): Promise<boolean> {
    return (
      this.db.prepare('DELETE FROM wedding_members WHERE member_uid = ? AND owner_uid = ?').run(member, owner)
        .changes > 0
    );
  }

  /**
   * RETURNING reads the owner from the deleted row itself, so no separate lookup is needed; null
   * means the account was in no wedding.
   */
  async leave(member: string): Promise<string | null> {
    const row = this.db
      .prepare('DELETE FROM wedding_members WHERE member_uid = ? RETURNING owner_uid')
      .get(member) as { owner_uid: string } | undefined;
    return row?.owner_uid ?? null;
  }

  /**
   * Removes the open invitation together with the members, so the old code cannot bring anyone
   * back in. Returns the accounts that were members, or an empty list.
   */
  async closeWedding(owner: string): Promise<string[]> {
    return this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM wedding_invitations WHERE owner_uid = ?').run(owner);
        return (
          this.db
            .prepare('DELETE FROM wedding_members WHERE owner_uid = ? RETURNING member_uid')
            .all(owner) as {
            member_uid: string;
          }[]
        ).map((r) => r.member_uid);
      })
      .immediate();
  }

  forgetWithin(uid: string, _announce: unknown, ended: MembershipChange[]): AlongsideWork {
    return {
      // Works on the connection it is handed and starts no transaction, because it runs inside the
      // caller's account transaction. What it adds to ended holds only if that transaction
      // commits.
      sqlite: (db) => {
        const left = db
          .prepare('DELETE FROM wedding_members WHERE member_uid = ? RETURNING owner_uid')
          .get(uid) as { owner_uid: string } | undefined;
        if (left) {
          ended.push({ member: uid, owner: null, was: left.owner_uid });
        }
        db.prepare('DELETE FROM wedding_invitations WHERE owner_uid = ?').run(uid);
        const members = db
          .prepare('DELETE FROM wedding_members WHERE owner_uid = ? RETURNING member_uid')
          .all(uid) as {
          member_uid: string;
        }[];
        // For these entries the forgotten account was the owner, so it appears as was; in the
        // entry above it is the member.
        ended.push(...members.map((m) => ({ member: m.member_uid, owner: null, was: uid })));
      },
      // Rejects rather than throws, since callers of this variant expect a promise.
      postgres: () => Promise.reject(new Error('memberships on SQLite')),
    };
  }

  async membersOf(owner: string): Promise<MembershipRow[]> {
    return (
      this.db
        .prepare(
          'SELECT member_uid, owner_uid, since FROM wedding_members WHERE owner_uid = ? ORDER BY since, member_uid',
        )
        .all(owner) as Row[]
    ).map(toRow);
  }

  async membershipOf(member: string): Promise<MembershipRow | null> {
    const row = this.db
      .prepare('SELECT member_uid, owner_uid, since FROM wedding_members WHERE member_uid = ?')
      .get(member) as Row | undefined;
    return row ? toRow(row) : null;
  }

  async emailsOf(uids: string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    // The table is looked up first because preparing a statement on a missing table throws.
    if (uids.length === 0 || !this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'auth_user'").get()) {
      return found;
    }
    // Only question marks enter the SQL text, one per account: three uids give IN (?,?,?). The
    // values are bound separately. Accounts without a row are absent from the map.
    const rows = this.db
      .prepare(`SELECT id, email FROM auth_user WHERE id IN (${uids.map(() => '?').join(',')})`)
      .all(...uids) as { id: string; email: string }[];
    for (const r of rows) {
      found.set(r.id, r.email);
    }
    return found;
  }
}

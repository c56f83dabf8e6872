// Memberships in the store's PostgreSQL database, shared by every server
// process. Each change is one transaction that also carries its announcement,
// so the other processes hear of it exactly when it commits, in commit order.
import type pg from 'pg';
import { SIGNAL_CHANNEL } from '../store/postgres-change-feed.js';
import type { AlongsideWork } from '../store/engine.js';
import type {
  AcceptOutcome,
  Announce,
  MembershipChange,
  MembershipDb,
  MembershipRow,
} from './membership-db.js';

// Namespace of the advisory locks on accounts (the first key of the two-key form).
const ACCOUNT_LOCKS = 0x7368;

/**
 * node-postgres hands a bigint column over as a string, so since is text here until toRow converts
 * it.
 */
type Row = { member_uid: string; owner_uid: string; since: string };

/**
 * Number() is exact for integers up to 2^53 - 1; "1700000000000" becomes 1700000000000.
 */
const toRow = (r: Row): MembershipRow => ({
  member: r.member_uid,
  owner: r.owner_uid,
  since: Number(r.since),
});

/**
 * Plain reads go straight to the pool. Changes that must check first or announce something run
 * through transaction(), and those that decide from an account's memberships also take its
 * advisory lock, so the check still holds when the write follows.
 */
export class PostgresMembershipDb implements MembershipDb {
  constructor(private readonly pool: pg.Pool) {}

  async init(): Promise<void> {
    await this.transaction(async (client) => {
      // Several processes may start at once; one creates the tables.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('orvella_sharing_schema'))");
      // The primary key allows an account one membership at a time, whichever wedding it is in.
      await client.query(`CREATE TABLE IF NOT EXISTS wedding_members (
        member_uid text PRIMARY KEY,
        owner_uid text NOT NULL,
        since bigint NOT NULL
      )`);
      await client.query('CREATE INDEX IF NOT EXISTS wedding_members_owner ON wedding_members (owner_uid)');
      // One invitation per owner. The unique hash means that looking up a code finds at most one
      // owner.
      await client.query(`CREATE TABLE IF NOT EXISTS wedding_invitations (
        owner_uid text PRIMARY KEY,
        code_hash text NOT NULL UNIQUE,
        expires_at bigint NOT NULL
      )`);
    });
  }

  async all(): Promise<MembershipRow[]> {
    const { rows } = await this.pool.query<Row>('SELECT member_uid, owner_uid, since FROM wedding_members');
    return rows.map(toRow);
  }

  /**
   * Gives the owner a new code in place of any earlier one. Returns false, with nothing stored,
   * when the owner is itself a member of a wedding.
   */
  async saveInvitation(owner: string, codeHash: string, expiresAt: number, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // accept() locks the same account, so the owner cannot become a member between the check
      // below and the insert.
      await lockAccounts(client, [owner]);
      const member = await client.query('SELECT 1 FROM wedding_members WHERE member_uid = $1', [owner]);
      if (member.rowCount) {
        return false;
      }
      // Clears the expired invitations of every owner, not just this one. The bound mirrors the
      // reads: with now = 1000, an expiry of 1000 is already over and 1001 still counts.
      await client.query('DELETE FROM wedding_invitations WHERE expires_at <= $1', [now]);
      await client.query(
        `INSERT INTO wedding_invitations (owner_uid, code_hash, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (owner_uid) DO UPDATE SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at`,
        [owner, codeHash, expiresAt],
      );
      return true;
    });
  }

  async deleteInvitation(owner: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM wedding_invitations WHERE owner_uid = $1', [
      owner,
    ]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * Returns the expiry time of the owner's live invitation; an expired row that has not been
   * cleared yet gives null, as if there were none.
   */
  async invitationOf(owner: string, now: number): Promise<number | null> {
    const { rows } = await this.pool.query<{ expires_at: string }>(
      'SELECT expires_at FROM wedding_invitations WHERE owner_uid = $1 AND expires_at > $2',
      [owner, now],
    );
    return rows[0] ? Number(rows[0].expires_at) : null;
  }

  /**
   * Turns a code into a membership. The refusals are checked in a fixed order and return before
   * anything is written, so a refused accept commits an empty transaction.
   */
  async accept(
    member: string,
    codeHash: string,
    now: number,
    maxMembers: number,
    announce: Announce,
  ): Promise<AcceptOutcome> {
    return this.transaction(async (client): Promise<AcceptOutcome> => {
      const invitationOwner = async (lock: boolean) =>
        (
          await client.query<{ owner_uid: string }>(
            `SELECT owner_uid FROM wedding_invitations WHERE code_hash = $1 AND expires_at > $2${lock ? ' FOR UPDATE' : ''}`,
            [codeHash, now],
          )
        ).rows[0]?.owner_uid;
      // This first read takes no lock: the owner must be known before its account can be locked.
      const owner = await invitationOwner(false);
      if (owner === undefined) {
        return { ok: false, reason: 'INVALID_CODE' };
      }
      if (owner === member) {
        return { ok: false, reason: 'OWN_WEDDING' };
      }
      // Both accounts in one global order: two accepts of one code, or crossing
      // accepts of each other's codes, take turns and the second sees the first's outcome.
      await lockAccounts(client, [owner, member]);
      // The code may have been used, replaced or withdrawn while this call waited for the locks,
      // so it is read again. FOR UPDATE also holds the row itself, because deleteInvitation()
      // takes no account lock and could otherwise remove it before the commit.
      if ((await invitationOwner(true)) !== owner) {
        return { ok: false, reason: 'INVALID_CODE' };
      }
      const memberOf = async (uid: string) =>
        (
          await client.query<{ owner_uid: string }>(
            'SELECT owner_uid FROM wedding_members WHERE member_uid = $1',
            [uid],
          )
        ).rows[0]?.owner_uid;
      // An owner that is a member elsewhere has no wedding to share, so its code counts as
      // invalid.
      if ((await memberOf(owner)) !== undefined) {
        return { ok: false, reason: 'INVALID_CODE' };
      }
      const current = await memberOf(member);
      if (current !== undefined) {
        return { ok: false, reason: current === owner ? 'ALREADY_MEMBER' : 'IN_ANOTHER_WEDDING' };
      }
      // count(*) is a bigint as well and arrives as a string.
      const count = async (uid: string) =>
        Number(
          (
            await client.query<{ n: string }>(
              'SELECT count(*) AS n FROM wedding_members WHERE owner_uid = $1',
              [uid],
            )
          ).rows[0].n,
        );
      // An account with members of its own may not join another wedding. Together with the check
      // on the owner this keeps memberships one level deep: no owner is also a member.
      if ((await count(member)) > 0) {
        return { ok: false, reason: 'HAS_MEMBERS' };
      }
      // The owner is not counted. With maxMembers = 2, a wedding with one member takes another (1
      // >= 2 is false) and one with two is full.
      if ((await count(owner)) >= maxMembers) {
        return { ok: false, reason: 'WEDDING_FULL' };
      }
      // The owner's code is used up by this accept, and the new member's own code must go because
      // a member cannot invite.
      await client.query('DELETE FROM wedding_invitations WHERE owner_uid = ANY($1::text[])', [
        [owner, member],
      ]);
      await client.query('INSERT INTO wedding_members (member_uid, owner_uid, since) VALUES ($1, $2, $3)', [
        member,
        owner,
        now,
      ]);
      await notify(client, [announce({ member, owner, was: null })]);
      return { ok: true, row: { member, owner, since: now } };
    });
  }

  /**
   * Both accounts must match, so an owner can end only memberships of its own wedding. When no row
   * matches, the result is false and nothing is announced.
   */
  async remove(owner: string, member: string, announce: Announce): Promise<boolean> {
    return this.transaction(async (client) => {
      const { rowCount } = await client.query(
        'DELETE FROM wedding_members WHERE member_uid = $1 AND owner_uid = $2',
        [member, owner],
      );
      if (!rowCount) {
        return false;
      }
      await notify(client, [announce({ member, owner: null, was: owner })]);
      return true;
    });
  }

  /**
   * Returns the owner whose wedding was left, or null when the account was in none. member_uid is
   * the primary key, so at most one row comes back.
   */
  async leave(member: string, announce: Announce): Promise<string | null> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ owner_uid: string }>(
        'DELETE FROM wedding_members WHERE member_uid = $1 RETURNING owner_uid',
        [member],
      );
      const owner = rows[0]?.owner_uid ?? null;
      if (owner !== null) {
        await notify(client, [announce({ member, owner: null, was: owner })]);
      }
      return owner;
    });
  }

  async closeWedding(owner: string, announce: Announce): Promise<string[]> {
    return this.transaction(async (client) => {
      // Keeps an accept() for this owner from adding a member between the two deletes and the
      // commit.
      await lockAccounts(client, [owner]);
      await client.query('DELETE FROM wedding_invitations WHERE owner_uid = $1', [owner]);
      const { rows } = await client.query<{ member_uid: string }>(
        'DELETE FROM wedding_members WHERE owner_uid = $1 RETURNING member_uid',
        [owner],
      );
      const members = rows.map((r) => r.member_uid);
      await notify(
        client,
        members.map((member) => announce({ member, owner: null, was: owner })),
      );
      return members;
    });
  }

  /**
   * Opens no transaction of its own: the statements run on the client of the caller's account
   * transaction and stand or fall with it.
   */
  forgetWithin(uid: string, announce: Announce, ended: MembershipChange[]): AlongsideWork {
    return {
      sqlite: () => {
        throw new Error('memberships on PostgreSQL');
      },
      postgres: async (client) => {
        // A transaction-level lock, so it stays held until the caller's transaction ends, not just
        // until this function returns.
        await lockAccounts(client, [uid]);
        const left = await client.query<{ owner_uid: string }>(
          'DELETE FROM wedding_members WHERE member_uid = $1 RETURNING owner_uid',
          [uid],
        );
        const changes: MembershipChange[] = left.rows.map((r) => ({
          member: uid,
          owner: null,
          was: r.owner_uid,
        }));
        await client.query('DELETE FROM wedding_invitations WHERE owner_uid = $1', [uid]);
        const members = await client.query<{ member_uid: string }>(
          'DELETE FROM wedding_members WHERE owner_uid = $1 RETURNING member_uid',
          [uid],
        );
        changes.push(...members.rows.map((r) => ({ member: r.member_uid, owner: null, was: uid })));
        await notify(client, changes.map(announce));
        // Filled before the caller commits, so these entries describe real changes only once that
        // commit has succeeded.
        ended.push(...changes);
      },
    };
  }

  async membersOf(owner: string): Promise<MembershipRow[]> {
    const { rows } = await this.pool.query<Row>(
      'SELECT member_uid, owner_uid, since FROM wedding_members WHERE owner_uid = $1 ORDER BY since, member_uid',
      [owner],
    );
    return rows.map(toRow);
  }

  async membershipOf(member: string): Promise<MembershipRow | null> {
    const { rows } = await this.pool.query<Row>(
      'SELECT member_uid, owner_uid, since FROM wedding_members WHERE member_uid = $1',
      [member],
    );
    return rows[0] ? toRow(rows[0]) : null;
  }

  async emailsOf(uids: string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (uids.length === 0) {
      return found;
    }
    // to_regclass gives NULL for a table that does not exist, where selecting from it would raise
    // an error. Without the table the map is empty.
    const { rows: table } = await this.pool.query<{ t: string | null }>(
      "SELECT to_regclass('auth_user') AS t",
    );
    if (!table[0]?.t) {
      return found;
    }
    const { rows } = await this.pool.query<{ id: string; email: string }>(
      'SELECT id, email FROM auth_user WHERE id = ANY($1::text[])',
      [uids],
    );
    for (const r of rows) {
      found.set(r.id, r.email);
    }
    return found;
  }

  /**
   * Runs work between BEGIN and COMMIT on one pooled connection. Returning any value commits,
   * false and refusals included; only a throw rolls back, and the caller then gets that original
   * error.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback leaves the connection in an unknown state. Its error is kept for
      // release(), which then discards the connection instead of returning it to the pool.
      await client.query('ROLLBACK').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }
}

/**
 * Duplicates are dropped and the rest sorted, so calls naming the same accounts lock them in the
 * same order: ["u2", "u1"] and ["u1", "u2"] both start with u1 and cannot each hold what the other
 * waits for. The locks end with the transaction.
 */
async function lockAccounts(client: pg.PoolClient, uids: string[]): Promise<void> {
  for (const uid of [...new Set(uids)].sort()) {
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ACCOUNT_LOCKS, uid]);
  }
}

/**
 * Sends one notification per payload with a single statement. PostgreSQL delivers them at commit
 * and drops them on rollback, so this must run on the transaction's own client.
 */
async function notify(client: pg.PoolClient, payloads: string[]): Promise<void> {
  if (payloads.length > 0) {
    await client.query('SELECT pg_notify($1, n) FROM unnest($2::text[]) AS n', [SIGNAL_CHANNEL, payloads]);
  }
}

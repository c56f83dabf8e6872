// Every table of the database, and what deleting an account does with its rows. A test lists
// the tables of a running server's database and fails for one that is not here, so a table
// added by another subsystem is handled (or said to hold nothing of an account) before it ships.
import type { AlongsideWork } from '../store/engine.js';
import { addressHash } from '../auth/address-limit.js';
import { containing, runOn } from './sql.js';

/**
 * What a table's condition is given: the account's id, or LIKE patterns of the throttling keys
 * that name it (by the hash of its e-mail address, or by its id).
 */
type Key = 'uid' | 'addressPattern' | 'uidPattern';

interface TableRule {
  /** what the table holds of an account, and how it goes */
  holds: string;
  /** the condition that picks the account's rows, deleted in the account's transaction */
  rows?: { where: string; keys: Key[] };
}

export const ACCOUNT_TABLES: Readonly<Record<string, TableRule>> = {
  store_docs: {
    holds:
      'its documents (users/{uid}/**, weddings/{uid}, memberships/{uid}): removed by the store in the same transaction',
  },
  auth_session: {
    holds: 'its sessions; their sockets end on every node',
    rows: { where: '"userId" = ?', keys: ['uid'] },
  },
  auth_account: { holds: 'its sign-in methods', rows: { where: '"userId" = ?', keys: ['uid'] } },
  auth_verification: {
    holds: 'its reset links, whose value is the account id',
    rows: { where: 'value = ?', keys: ['uid'] },
  },
  auth_address_limit: {
    holds:
      'its throttling counts: sign-in guesses by a hash of its e-mail address, invitation guesses by its id',
    rows: {
      where: "key LIKE ? ESCAPE '\\' OR key LIKE ? ESCAPE '\\'",
      keys: ['addressPattern', 'uidPattern'],
    },
  },
  auth_rate_limit: { holds: 'nothing of an account: counts per client address and path' },
  account_exports: { holds: 'the time of its last download', rows: { where: 'uid = ?', keys: ['uid'] } },
  orvella_files: { holds: 'its couple photo (PostgreSQL): removed through the file store after the commit' },
  wedding_members: {
    holds:
      'its memberships: it leaves the wedding it plans, and the members of its own lose it; by the sharing subsystem in the same transaction',
  },
  wedding_invitations: {
    holds: 'the open invitation to its wedding; by the sharing subsystem in the same transaction',
  },
  rsvp_links: { holds: "its guests' answer links", rows: { where: 'owner = ?', keys: ['uid'] } },
  calendar_feeds: { holds: 'its calendar feed address', rows: { where: 'owner = ?', keys: ['uid'] } },
  calendar_event_stamps: { holds: "its feed's event versions", rows: { where: 'owner = ?', keys: ['uid'] } },
  // The account row goes last: the others may refer to it.
  auth_user: { holds: 'the account itself', rows: { where: 'id = ?', keys: ['uid'] } },
};

const DELETIONS = Object.entries(ACCOUNT_TABLES).flatMap(([table, rule]) =>
  rule.rows ? [{ table, ...rule.rows }] : [],
);

const SESSIONS = 'SELECT id FROM auth_session WHERE "userId" = ?';
const EMAIL = 'SELECT email FROM auth_user WHERE id = ?';

/**
 * The statements that remove an account's rows outside the store, for its deletion's
 * transaction. `ended` receives the ids of the sessions removed.
 */
export function accountRows(uid: string, ended: string[]): AlongsideWork {
  const keys = (email: string | undefined): Record<Key, string> => ({
    uid,
    // Without an address there are no throttling rows; the pattern then matches none.
    addressPattern: email ? containing(`:${addressHash(email)}`) : '',
    uidPattern: containing(`:${uid}`),
  });
  return {
    sqlite(db) {
      const email = (db.prepare(EMAIL).get(uid) as { email: string } | undefined)?.email;
      ended.push(...(db.prepare(SESSIONS).pluck().all(uid) as string[]));
      const key = keys(email);
      for (const { table, where, keys: k } of DELETIONS) {
        db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(...k.map((name) => key[name]));
      }
    },
    async postgres(client) {
      const email = (await runOn<{ email: string }>(client, EMAIL, [uid]))[0]?.email;
      ended.push(...(await runOn<{ id: string }>(client, SESSIONS, [uid])).map((r) => r.id));
      const key = keys(email);
      for (const { table, where, keys: k } of DELETIONS) {
        await runOn(
          client,
          `DELETE FROM ${table} WHERE ${where}`,
          k.map((name) => key[name]),
        );
      }
    },
  };
}

/** The store's documents of an account. */
export function accountTrees(uid: string): string[] {
  return [`users/${uid}`, `weddings/${uid}`, `memberships/${uid}`];
}

/** Both works, in order, in one transaction. */
export function together(first: AlongsideWork, second?: AlongsideWork): AlongsideWork {
  if (!second) {
    return first;
  }
  return {
    sqlite(db) {
      first.sqlite(db);
      second.sqlite(db);
    },
    async postgres(client) {
      await first.postgres(client);
      await second.postgres(client);
    },
  };
}

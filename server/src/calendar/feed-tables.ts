// The feed's two tables, beside the store's own in the same database: one address per
// wedding, and when each of its events last changed.
import type { Database } from 'better-sqlite3';
import type { Pool } from 'pg';
import type { StoreEngine } from '../store/engine.js';
import type { EventStamp } from './feed-calendar.js';
import type { FeedLang } from './feed-texts.js';

/**
 * What a lookup gives back. The digest and the creation time stay in the table, and `sealed` is
 * stored and returned as it was given, without being read here.
 */
export interface FeedRow {
  owner: string;
  sealed: string;
  lang: FeedLang;
}

/**
 * Both engines keep the same contract: a wedding without an address gives null, one without stamps
 * gives an empty map, and removing an unknown owner does nothing.
 */
export interface FeedTables {
  /** the wedding whose address has this digest */
  byDigest(digest: string): Promise<FeedRow | null>;
  byOwner(owner: string): Promise<FeedRow | null>;
  /** makes or replaces the wedding's address; the old digest stops matching in the same step */
  put(owner: string, digest: string, sealed: string, lang: FeedLang): Promise<void>;
  /** the address and the stamps of a wedding, for an account that goes */
  remove(owner: string): Promise<void>;
  stamps(owner: string): Promise<Map<string, EventStamp>>;
  /** saves changed stamps (a newer one already saved by another node wins) and forgets gone ones */
  saveStamps(owner: string, changed: ReadonlyMap<string, EventStamp>, gone: readonly string[]): Promise<void>;
}

/**
 * Resolves only when both tables exist, so a caller can query at once. PostgreSQL needs the
 * awaited `init` for that, while the SQLite class creates its tables in its constructor. Any kind
 * other than "postgres" takes the SQLite path.
 */
export async function openFeedTables(engine: StoreEngine): Promise<FeedTables> {
  if (engine.kind === 'postgres') {
    if (!engine.pool) {
      throw new Error('the postgres engine has no pool');
    }
    const tables = new PgFeedTables(engine.pool);
    await tables.init();
    return tables;
  }
  if (!engine.sqlite) {
    throw new Error('the sqlite engine has no database');
  }
  return new SqliteFeedTables(engine.sqlite);
}

/**
 * The pg driver returns bigint columns as strings by default, so `modified` arrives as text from
 * PostgreSQL and as a number from SQLite.
 */
type StampRow = { uid: string; fingerprint: string; sequence: number | string; modified: number | string };

/**
 * Turns both drivers' rows into the same numeric stamps, keyed by event UID. Milliseconds since
 * the epoch are far below the largest exact integer of a number, so the conversion loses nothing.
 */
function stampMap(rows: StampRow[]): Map<string, EventStamp> {
  return new Map(
    rows.map((r) => [
      r.uid,
      { fingerprint: r.fingerprint, sequence: Number(r.sequence), modified: Number(r.modified) },
    ]),
  );
}

/**
 * The column is free text, so anything but "el" is read as English. Both drivers give undefined
 * when no row matched, which becomes null here.
 */
function feedRow(row: { owner: string; sealed: string; lang: string } | undefined): FeedRow | null {
  return row ? { owner: row.owner, sealed: row.sealed, lang: row.lang === 'el' ? 'el' : 'en' } : null;
}

/**
 * better-sqlite3 works synchronously: each method has finished its work by the time it returns its
 * promise. The methods are async to fit the interface, and so that a database error arrives as a
 * rejection.
 */
class SqliteFeedTables implements FeedTables {
  /**
   * Runs at every start and leaves existing tables and their rows alone. A later change of columns
   * would therefore not reach a database that already has these tables.
   */
  constructor(private readonly db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS calendar_feeds (
      owner TEXT PRIMARY KEY,
      digest TEXT NOT NULL UNIQUE,
      sealed TEXT NOT NULL,
      lang TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS calendar_event_stamps (
      owner TEXT NOT NULL,
      uid TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      sequence INTEGER NOT NULL,
      modified INTEGER NOT NULL,
      PRIMARY KEY (owner, uid)
    )`);
  }

  async byDigest(digest: string): Promise<FeedRow | null> {
    return feedRow(
      this.db.prepare('SELECT owner, sealed, lang FROM calendar_feeds WHERE digest = ?').get(digest) as
        FeedRow | undefined,
    );
  }

  async byOwner(owner: string): Promise<FeedRow | null> {
    return feedRow(
      this.db.prepare('SELECT owner, sealed, lang FROM calendar_feeds WHERE owner = ?').get(owner) as
        FeedRow | undefined,
    );
  }

  /**
   * The owner is the key, so a second call overwrites the row, and `created_at` then tells when
   * the current address was made. Only a clash of owners is handled: a digest that another owner
   * already has breaks the UNIQUE rule and the call rejects.
   */
  async put(owner: string, digest: string, sealed: string, lang: FeedLang): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO calendar_feeds (owner, digest, sealed, lang, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner) DO UPDATE SET digest = excluded.digest, sealed = excluded.sealed,
           lang = excluded.lang, created_at = excluded.created_at`,
      )
      .run(owner, digest, sealed, lang, Date.now());
  }

  async remove(owner: string): Promise<void> {
    // `transaction` only wraps the function; the call at the end runs it. Either both deletes take
    // effect or neither does.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM calendar_feeds WHERE owner = ?').run(owner);
      this.db.prepare('DELETE FROM calendar_event_stamps WHERE owner = ?').run(owner);
    })();
  }

  async stamps(owner: string): Promise<Map<string, EventStamp>> {
    return stampMap(
      this.db
        .prepare('SELECT uid, fingerprint, sequence, modified FROM calendar_event_stamps WHERE owner = ?')
        .all(owner) as StampRow[],
    );
  }

  async saveStamps(
    owner: string,
    changed: ReadonlyMap<string, EventStamp>,
    gone: readonly string[],
  ): Promise<void> {
    // An existing row is replaced only when the fingerprint differs. With fingerprint A stored at
    // sequence 3, saving A at sequence 4 leaves the row as it is, while saving B at sequence 4
    // replaces it. Nodes that notice the same change thus keep the stamp that was saved first.
    const upsert = this.db.prepare(
      `INSERT INTO calendar_event_stamps (owner, uid, fingerprint, sequence, modified) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, uid) DO UPDATE SET fingerprint = excluded.fingerprint,
         sequence = excluded.sequence, modified = excluded.modified
       WHERE calendar_event_stamps.fingerprint <> excluded.fingerprint`,
    );
    const drop = this.db.prepare('DELETE FROM calendar_event_stamps WHERE owner = ? AND uid = ?');
    // One transaction for all upserts and deletes: a failure in any of them undoes the whole save.
    this.db.transaction(() => {
      for (const [uid, s] of changed) {
        upsert.run(owner, uid, s.fingerprint, s.sequence, s.modified);
      }
      for (const uid of gone) {
        drop.run(owner, uid);
      }
    })();
  }
}

/**
 * Each query may run on a different connection of the pool and commits by itself, so steps that
 * must hold together have to share one statement.
 */
class PgFeedTables implements FeedTables {
  constructor(private readonly pool: Pool) {}

  async init(): Promise<void> {
    for (const sql of [
      `CREATE TABLE IF NOT EXISTS calendar_feeds (
         owner text PRIMARY KEY,
         digest text NOT NULL UNIQUE,
         sealed text NOT NULL,
         lang text NOT NULL,
         created_at bigint NOT NULL
       )`,
      `CREATE TABLE IF NOT EXISTS calendar_event_stamps (
         owner text NOT NULL,
         uid text NOT NULL,
         fingerprint text NOT NULL,
         sequence integer NOT NULL,
         modified bigint NOT NULL,
         PRIMARY KEY (owner, uid)
       )`,
    ]) {
      // IF NOT EXISTS does not rule out a clash when two sessions create the same table at the
      // same moment. The loser gets a unique violation (23505) or a duplicate table error (42P07),
      // and the table is there either way.
      try {
        await this.pool.query(sql);
      } catch (error) {
        // Two nodes creating the table at once: the other one won.
        const code = (error as { code?: string }).code;
        // Any other error, such as a missing right or a lost connection, makes `openFeedTables`
        // reject.
        if (code !== '23505' && code !== '42P07') {
          throw error;
        }
      }
    }
  }

  async byDigest(digest: string): Promise<FeedRow | null> {
    const { rows } = await this.pool.query<FeedRow>(
      'SELECT owner, sealed, lang FROM calendar_feeds WHERE digest = $1',
      [digest],
    );
    return feedRow(rows[0]);
  }

  async byOwner(owner: string): Promise<FeedRow | null> {
    const { rows } = await this.pool.query<FeedRow>(
      'SELECT owner, sealed, lang FROM calendar_feeds WHERE owner = $1',
      [owner],
    );
    return feedRow(rows[0]);
  }

  async put(owner: string, digest: string, sealed: string, lang: FeedLang): Promise<void> {
    await this.pool.query(
      `INSERT INTO calendar_feeds (owner, digest, sealed, lang, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (owner) DO UPDATE SET digest = EXCLUDED.digest, sealed = EXCLUDED.sealed,
         lang = EXCLUDED.lang, created_at = EXCLUDED.created_at`,
      [owner, digest, sealed, lang, Date.now()],
    );
  }

  async remove(owner: string): Promise<void> {
    // PostgreSQL runs a deleting WITH part to its end even though nothing reads `f`. Being one
    // statement, it removes the address and the stamps together without an explicit transaction.
    await this.pool.query(
      'WITH f AS (DELETE FROM calendar_feeds WHERE owner = $1) DELETE FROM calendar_event_stamps WHERE owner = $1',
      [owner],
    );
  }

  async stamps(owner: string): Promise<Map<string, EventStamp>> {
    const { rows } = await this.pool.query<StampRow>(
      'SELECT uid, fingerprint, sequence, modified FROM calendar_event_stamps WHERE owner = $1',
      [owner],
    );
    return stampMap(rows);
  }

  async saveStamps(
    owner: string,
    changed: ReadonlyMap<string, EventStamp>,
    gone: readonly string[],
  ): Promise<void> {
    // An array, because the entries are walked three times below and each column must list them in
    // the same order.
    const list = [...changed];
    if (list.length > 0) {
      // `unnest` pairs the arrays by position: the first UID goes with the first fingerprint,
      // sequence and time, so any number of stamps takes one round trip. An upsert may not touch
      // the same row twice in one statement; the map's unique keys ensure that. Rows with an equal
      // fingerprint stay as they are, as in the SQLite class.
      await this.pool.query(
        `INSERT INTO calendar_event_stamps (owner, uid, fingerprint, sequence, modified)
         SELECT $1, u, f, s, m FROM unnest($2::text[], $3::text[], $4::int[], $5::bigint[]) AS t(u, f, s, m)
         ON CONFLICT (owner, uid) DO UPDATE SET fingerprint = EXCLUDED.fingerprint,
           sequence = EXCLUDED.sequence, modified = EXCLUDED.modified
         WHERE calendar_event_stamps.fingerprint <> EXCLUDED.fingerprint`,
        [
          owner,
          list.map(([uid]) => uid),
          list.map(([, s]) => s.fingerprint),
          list.map(([, s]) => s.sequence),
          list.map(([, s]) => s.modified),
        ],
      );
    }
    // A statement of its own, committed after the upsert. The list is copied because the parameter
    // is a readonly array.
    if (gone.length > 0) {
      await this.pool.query('DELETE FROM calendar_event_stamps WHERE owner = $1 AND uid = ANY($2::text[])', [
        owner,
        [...gone],
      ]);
    }
  }
}

// Where answer links live: one row per guest that has one, in the store's own
// database (SQLite file or PostgreSQL), looked up by the token's hash.
import type { Database } from 'better-sqlite3';
import type { Pool } from 'pg';

/** A link as stored: never the token itself. */
export interface StoredLink {
  hash: string;
  /** the token sealed under the server's key (see LinkSeal) */
  sealed: string;
  /** milliseconds since 1970 */
  createdAt: number;
}

export interface LinkOwner {
  owner: string;
  guestId: string;
}

export interface LinkStore {
  init(): Promise<void>;
  /**
   * Gives the guest `link`, ending the one it had at once; without `replace` a link the guest
   * already has is kept. Answers the link in force afterwards.
   */
  put(owner: string, guestId: string, link: StoredLink, replace: boolean): Promise<StoredLink>;
  current(owner: string, guestId: string): Promise<StoredLink | null>;
  find(hash: string): Promise<LinkOwner | null>;
  removeGuest(owner: string, guestId: string): Promise<void>;
  /** every link of a wedding, when its account goes */
  removeOwner(owner: string): Promise<void>;
}

/** The table every account's deletion must empty of the account's rows (column `owner`). */
export const LINK_TABLE = 'rsvp_links';

const COLUMNS = `token_hash TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  guest_id TEXT NOT NULL,
  sealed TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (owner, guest_id)`;

interface Row {
  token_hash: string;
  sealed: string;
  created_at: number | string;
}

const asLink = (row: Row): StoredLink => ({
  hash: row.token_hash,
  sealed: row.sealed,
  createdAt: Number(row.created_at),
});

export class SqliteLinkStore implements LinkStore {
  constructor(private readonly db: Database) {}

  async init(): Promise<void> {
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${LINK_TABLE} (${COLUMNS})`);
  }

  async put(owner: string, guestId: string, link: StoredLink, replace: boolean): Promise<StoredLink> {
    const conflict = replace
      ? 'DO UPDATE SET token_hash = excluded.token_hash, sealed = excluded.sealed, created_at = excluded.created_at'
      : 'DO NOTHING';
    this.db
      .prepare(
        `INSERT INTO ${LINK_TABLE} (token_hash, owner, guest_id, sealed, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner, guest_id) ${conflict}`,
      )
      .run(link.hash, owner, guestId, link.sealed, link.createdAt);
    return (await this.current(owner, guestId)) ?? link;
  }

  async current(owner: string, guestId: string): Promise<StoredLink | null> {
    const row = this.db
      .prepare(`SELECT token_hash, sealed, created_at FROM ${LINK_TABLE} WHERE owner = ? AND guest_id = ?`)
      .get(owner, guestId) as Row | undefined;
    return row ? asLink(row) : null;
  }

  async find(hash: string): Promise<LinkOwner | null> {
    const row = this.db
      .prepare(`SELECT owner, guest_id FROM ${LINK_TABLE} WHERE token_hash = ?`)
      .get(hash) as { owner: string; guest_id: string } | undefined;
    return row ? { owner: row.owner, guestId: row.guest_id } : null;
  }

  async removeGuest(owner: string, guestId: string): Promise<void> {
    this.db.prepare(`DELETE FROM ${LINK_TABLE} WHERE owner = ? AND guest_id = ?`).run(owner, guestId);
  }

  async removeOwner(owner: string): Promise<void> {
    this.db.prepare(`DELETE FROM ${LINK_TABLE} WHERE owner = ?`).run(owner);
  }
}

export class PgLinkStore implements LinkStore {
  constructor(private readonly pool: Pool) {}

  async init(): Promise<void> {
    try {
      await this.pool.query(`CREATE TABLE IF NOT EXISTS ${LINK_TABLE} (${COLUMNS})`);
    } catch (error) {
      // Two nodes creating the table at once: the other one won.
      const code = (error as { code?: string }).code;
      if (code !== '23505' && code !== '42P07') {
        throw error;
      }
    }
  }

  async put(owner: string, guestId: string, link: StoredLink, replace: boolean): Promise<StoredLink> {
    const conflict = replace
      ? 'DO UPDATE SET token_hash = EXCLUDED.token_hash, sealed = EXCLUDED.sealed, created_at = EXCLUDED.created_at'
      : 'DO NOTHING';
    await this.pool.query(
      `INSERT INTO ${LINK_TABLE} (token_hash, owner, guest_id, sealed, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (owner, guest_id) ${conflict}`,
      [link.hash, owner, guestId, link.sealed, link.createdAt],
    );
    return (await this.current(owner, guestId)) ?? link;
  }

  async current(owner: string, guestId: string): Promise<StoredLink | null> {
    const { rows } = await this.pool.query<Row>(
      `SELECT token_hash, sealed, created_at FROM ${LINK_TABLE} WHERE owner = $1 AND guest_id = $2`,
      [owner, guestId],
    );
    return rows[0] ? asLink(rows[0]) : null;
  }

  async find(hash: string): Promise<LinkOwner | null> {
    const { rows } = await this.pool.query<{ owner: string; guest_id: string }>(
      `SELECT owner, guest_id FROM ${LINK_TABLE} WHERE token_hash = $1`,
      [hash],
    );
    return rows[0] ? { owner: rows[0].owner, guestId: rows[0].guest_id } : null;
  }

  async removeGuest(owner: string, guestId: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${LINK_TABLE} WHERE owner = $1 AND guest_id = $2`, [owner, guestId]);
  }

  async removeOwner(owner: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${LINK_TABLE} WHERE owner = $1`, [owner]);
  }
}

/** The part of the store engine the link store needs. */
export interface LinksEngine {
  kind: 'sqlite' | 'postgres';
  sqlite?: Database;
  pool?: Pool;
}

export function createLinkStore(engine: LinksEngine): LinkStore {
  if (engine.kind === 'postgres' && engine.pool) {
    return new PgLinkStore(engine.pool);
  }
  if (engine.sqlite) {
    return new SqliteLinkStore(engine.sqlite);
  }
  throw new Error(`the ${engine.kind} engine offers no database for answer links`);
}

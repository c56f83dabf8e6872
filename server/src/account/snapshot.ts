// One consistent read of the database for a download: every statement sees the same moment,
// so a document changed meanwhile is in the file whole, as it was before or after.
// SQLite: a read transaction on a connection of its own (WAL lets writers go on beside it).
// PostgreSQL: a REPEATABLE READ, READ ONLY transaction on one pooled connection.
import Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { ServerError, isOutage } from '../errors.js';
import { type AccountDatabase, numbered } from './sql.js';

export interface Snapshot {
  /** rows of a statement with "?" placeholders */
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** whether the database has the table (another subsystem's, which a server may run without) */
  hasTable(name: string): Promise<boolean>;
  /** a document's JSON text, or undefined */
  doc(parent: string, id: string): Promise<string | undefined>;
  /** up to `limit` documents' JSON texts of a collection, by id, after the id `after` */
  page(parent: string, after: string, limit: number): Promise<{ id: string; json: string }[]>;
  close(): Promise<void>;
}

function unavailable(cause: unknown): ServerError {
  return Object.assign(new ServerError('unavailable', 'the store is unavailable just now; try again'), {
    cause,
  });
}

export async function openSnapshot(db: AccountDatabase): Promise<Snapshot> {
  return db.kind === 'postgres' ? postgresSnapshot(db) : sqliteSnapshot(db);
}

function sqliteSnapshot(db: AccountDatabase): Snapshot {
  const reader = new Database(db.sqlite!.name, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  reader.exec('BEGIN');
  // The first read fixes the moment every later read of the transaction sees.
  reader.prepare('SELECT count(*) FROM store_docs WHERE 0').get();
  const docStatement = reader.prepare<[string, string], { json: string }>(
    'SELECT json FROM store_docs WHERE parent = ? AND id = ?',
  );
  const pageStatement = reader.prepare<[string, string, number], { id: string; json: string }>(
    'SELECT id, json FROM store_docs WHERE parent = ? AND id > ? ORDER BY id LIMIT ?',
  );
  let open = true;
  return {
    async all<T>(sql: string, params: unknown[] = []) {
      return reader.prepare(sql).all(...params) as T[];
    },
    async hasTable(name) {
      return (
        reader.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
        undefined
      );
    },
    async doc(parent, id) {
      return docStatement.get(parent, id)?.json;
    },
    async page(parent, after, limit) {
      return pageStatement.all(parent, after, limit);
    },
    async close() {
      if (open) {
        open = false;
        reader.exec('COMMIT');
        reader.close();
      }
    },
  };
}

async function postgresSnapshot(db: AccountDatabase): Promise<Snapshot> {
  let client: PoolClient;
  try {
    client = await db.pool!.connect();
  } catch (error) {
    throw isOutage(error) ? unavailable(error) : error;
  }
  let broken: Error | undefined;
  const query = async <T>(sql: string, params: unknown[]): Promise<T[]> => {
    try {
      return (await client.query(sql, params)).rows as T[];
    } catch (error) {
      broken ??= error instanceof Error ? error : new Error(String(error));
      throw isOutage(error) ? unavailable(error) : error;
    }
  };
  await query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', []).catch((error: unknown) => {
    client.release(broken);
    throw error;
  });
  let open = true;
  return {
    all: <T>(sql: string, params: unknown[] = []) => query<T>(numbered(sql), params),
    async hasTable(name) {
      const rows = await query<{ t: string | null }>('SELECT to_regclass($1)::text AS t', [name]);
      return rows[0]?.t !== null && rows[0]?.t !== undefined;
    },
    async doc(parent, id) {
      const rows = await query<{ json: string }>(
        'SELECT data::text AS json FROM store_docs WHERE parent = $1 AND id = $2',
        [parent, id],
      );
      return rows[0]?.json;
    },
    page: (parent, after, limit) =>
      query<{ id: string; json: string }>(
        'SELECT id, data::text AS json FROM store_docs WHERE parent = $1 AND id > $2 ORDER BY id LIMIT $3',
        [parent, after, limit],
      ),
    async close() {
      if (!open) {
        return;
      }
      open = false;
      if (!broken) {
        await client.query('COMMIT').catch((error: unknown) => {
          broken = error instanceof Error ? error : new Error(String(error));
        });
      }
      client.release(broken);
    },
  };
}

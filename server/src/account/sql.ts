// The few statements of the account subsystem, written once with "?" placeholders and run on
// the store's own database: SQLite's connection or PostgreSQL's pool.
import type { Database } from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';

export interface AccountDatabase {
  readonly kind: 'sqlite' | 'postgres';
  readonly sqlite?: Database;
  readonly pool?: Pool;
}

/** "?" placeholders as PostgreSQL's "$1", "$2"… */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** Runs a statement; resolves with its rows (for a SELECT or RETURNING) and how many rows it changed. */
export async function runSql<T = Record<string, unknown>>(
  db: AccountDatabase,
  sql: string,
  params: unknown[] = [],
): Promise<{ rows: T[]; changed: number }> {
  if (db.kind === 'postgres') {
    const result = await db.pool!.query(numbered(sql), params);
    return { rows: result.rows as T[], changed: result.rowCount ?? 0 };
  }
  const statement = db.sqlite!.prepare(sql);
  if (statement.reader) {
    return { rows: statement.all(...params) as T[], changed: 0 };
  }
  return { rows: [], changed: statement.run(...params).changes };
}

/** The same inside a PostgreSQL transaction's connection. */
export async function runOn<T = Record<string, unknown>>(
  client: PoolClient,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await client.query(numbered(sql), params)).rows as T[];
}

/** A LIKE pattern that matches `text` anywhere, whatever characters it holds. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The document store in one SQLite file. Writes that arrive together are
// applied in one transaction, so one fsync makes the whole batch durable;
// each write is acknowledged only after that commit.
import { readFileSync, statSync } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { DocData, WireQuery } from '@orvella/protocol';
import { type PreparedAccountChange, treeRange } from './account-change.js';
import type { AccountCommit, Change, RawDoc, StoreEngine } from './engine.js';
import {
  checkCollection,
  checkDoc,
  checkQuery,
  modifiedDocument,
  type PendingOp,
  type QueuedOp,
} from './ops.js';
import { READ_ONLY, ServerError } from '../errors.js';
import type { Logger } from '../logger.js';
import { prepareOwnerOnlyDatabase } from './owner-only.js';
import { QueuedEngine } from './queued-engine.js';

export interface SqliteOptions {
  file: string;
  /**
   * With 'relaxed', a power loss may undo the last commits although their writes were already
   * acknowledged; 'full' makes each commit durable first.
   */
  durability: 'full' | 'relaxed';
  logger?: Logger;
}

export class SqliteEngine extends QueuedEngine implements StoreEngine {
  readonly kind = 'sqlite' as const;
  readonly sqlite: Database.Database;
  private queue: QueuedOp[] = [];
  private scheduled = false;
  private seq: number;
  private closed = false;
  private readonly stmt: {
    get: Database.Statement<[string, string], { json: string; seq: number }>;
    list: Database.Statement<[string], RawDoc>;
    count: Database.Statement<[string], { n: number }>;
    upsert: Database.Statement<[string, string, string, number]>;
    remove: Database.Statement<[string, string]>;
    removeAll: Database.Statement<[string]>;
    any: Database.Statement<[string], { one: number }>;
    tree: Database.Statement<[string, string, string, string], { parent: string; id: string }>;
    removeTree: Database.Statement<[string, string, string, string]>;
  };

  /** set when the data folder cannot be written: reads are served, writes refused */
  private readonly readOnly: ServerError | undefined;

  constructor(options: SqliteOptions) {
    super(options.logger);
    const writable = prepareOwnerOnlyDatabase(options.file);
    const db = writable ? new Database(options.file) : openReadOnly(options.file);
    this.sqlite = db;
    if (writable) {
      db.pragma('journal_mode = WAL');
      // FULL syncs the WAL on every commit; NORMAL only at checkpoints.
      db.pragma(`synchronous = ${options.durability === 'relaxed' ? 'NORMAL' : 'FULL'}`);
      db.pragma('busy_timeout = 5000');
    } else {
      this.logger.warn(
        { file: options.file },
        'the data folder is read-only: serving reads, refusing writes until the server is started on a writable one',
      );
      this.readOnly = new ServerError('unavailable', 'the store takes no changes just now', READ_ONLY, {
        quiet: true,
      });
    }
    db.exec(`CREATE TABLE IF NOT EXISTS store_docs (
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      json TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (parent, id)
    ) WITHOUT ROWID`);
    this.seq = (db.prepare('SELECT max(seq) AS s FROM store_docs').get() as { s: number | null }).s ?? 0;
    // The text comparison is binary (UTF-8 byte order): the order by id of every engine.
    this.stmt = {
      get: db.prepare('SELECT json, seq FROM store_docs WHERE parent = ? AND id = ?'),
      list: db.prepare('SELECT id, json, seq FROM store_docs WHERE parent = ? ORDER BY id'),
      count: db.prepare('SELECT count(*) AS n FROM store_docs WHERE parent = ?'),
      upsert: db.prepare(
        'INSERT INTO store_docs (parent, id, json, seq) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET json = excluded.json, seq = excluded.seq',
      ),
      remove: db.prepare('DELETE FROM store_docs WHERE parent = ? AND id = ?'),
      removeAll: db.prepare('DELETE FROM store_docs WHERE parent = ?'),
      any: db.prepare('SELECT 1 AS one FROM store_docs WHERE parent = ? LIMIT 1'),
      tree: db.prepare(
        'SELECT parent, id FROM store_docs WHERE (parent = ? AND id = ?) OR (parent >= ? AND parent < ?)',
      ),
      removeTree: db.prepare(
        'DELETE FROM store_docs WHERE (parent = ? AND id = ?) OR (parent >= ? AND parent < ?)',
      ),
    };
  }

  async get(path: string): Promise<DocData | undefined> {
    const raw = await this.readDocRaw(path);
    return raw ? (JSON.parse(raw.json) as DocData) : undefined;
  }

  async list(collectionPath: string, query?: WireQuery): Promise<DocData[]> {
    return (await this.readCollectionRaw(collectionPath, query)).map((r) => JSON.parse(r.json) as DocData);
  }

  async count(collectionPath: string, query?: WireQuery): Promise<number> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    // The callback runs only when no count is cached. Its key must be the same parent that apply
    // puts in each change, because that is how the base class finds the counts to forget.
    return this.cachedCount(parent, q, async () => {
      if (!q) {
        return this.stmt.count.get(parent)!.n;
      }
      const { sql, params } = this.querySql('count(*) AS n', q);
      return (sql.get(parent, ...params) as { n: number }).n;
    });
  }

  async readDocRaw(path: string): Promise<RawDoc | undefined> {
    const doc = checkDoc(path);
    const row = this.stmt.get.get(doc.parent, doc.id);
    return row ? { id: doc.id, json: row.json, seq: row.seq } : undefined;
  }

  async readCollectionRaw(collectionPath: string, query?: WireQuery): Promise<RawDoc[]> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    if (!q) {
      return this.stmt.list.all(parent);
    }
    const { sql, params } = this.querySql('d.id, d.json, d.seq', q);
    return sql.all(parent, ...params) as RawDoc[];
  }

  private readonly queryStatements = new Map<string, Database.Statement>();

  /**
   * The one definition of a query's matches, used by list, count and a watch's first
   * state alike: exact, types included (JSON text, numbers and true/false are told
   * apart as the app's matchesQuery does; 1, 1.0 and 1.000 are one number).
   */
  private querySql(columns: string, q: WireQuery): { sql: Database.Statement; params: unknown[] } {
    // The JSON type is tested as well as the value because json_extract turns true into 1, which
    // would otherwise equal the number 1. For a boolean the type name, 'true' or 'false', is
    // itself the value, so it is bound in the type test and no value comparison follows.
    const kind = typeof q.value;
    const typeTest = kind === 'string' ? "= 'text'" : kind === 'number' ? "IN ('integer', 'real')" : '= ?';
    // The quotes make the whole field name one key, so a dot in it does not step into a nested
    // object.
    const jsonPath = `$."${q.field}"`;
    // Field and value are bound as parameters and stay out of the key, so one prepared statement
    // serves every field and value with the same columns, operator and value type.
    const key = `${columns}|${q.op}|${kind}`;
    let sql = this.queryStatements.get(key);
    if (!sql) {
      // A text value appears in the stored JSON exactly as JSON.stringify writes it, so a plain
      // substring test first skips the documents that cannot match without parsing them.
      const prefilter = kind === 'string' ? 'instr(d.json, ?) > 0 AND ' : '';
      const where =
        prefilter +
        (q.op === '=='
          ? kind === 'boolean'
            ? 'json_type(d.json, ?) = ?'
            : `json_type(d.json, ?) ${typeTest} AND json_extract(d.json, ?) = ?`
          : `json_type(d.json, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(d.json, ?) e WHERE e.type ${typeTest}${kind === 'boolean' ? '' : ' AND e.value = ?'})`);
      sql = this.sqlite.prepare(
        `SELECT ${columns} FROM store_docs d WHERE parent = ? AND ${where}${columns.startsWith('count') ? '' : ' ORDER BY id'}`,
      );
      this.queryStatements.set(key, sql);
    }
    const typed = kind === 'boolean' ? (q.value ? 'true' : 'false') : q.value;
    // The order must follow the placeholders in the SQL after parent. Looking for 'food' in the
    // list field tags binds '"food"' for instr, '$."tags"' for json_type, '$."tags"' again for
    // json_each, then 'food' for the comparison.
    const params: unknown[] =
      q.op === '==' && kind === 'boolean' ? [jsonPath, typed] : [jsonPath, jsonPath, typed];
    if (kind === 'string') {
      params.unshift(JSON.stringify(q.value));
    }
    return { sql, params };
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    // Queued writes are committed before the database closes. The flush that setImmediate may
    // still have pending then finds an empty queue and returns without touching the closed
    // database.
    this.flush();
    this.closed = true;
    this.sqlite.close();
  }

  protected override async applyAccount(
    change: PreparedAccountChange,
  ): Promise<AccountCommit & { changes: Change[] }> {
    // The sign-in service shares this connection and may hold a transaction of its own across
    // awaits; ours must not become part of it.
    for (let turns = 0; this.sqlite.inTransaction; turns++) {
      if (turns > 10_000) {
        throw Object.assign(new Error('the database stayed busy'), { code: 'SQLITE_BUSY' });
      }
      await nextTurn();
    }
    if (this.closed) {
      throw new Error('store is closed');
    }
    // Writes queued before the account's transaction commit before it.
    this.flush();
    const startSeq = this.seq;
    const changes: Change[] = [];
    const run = this.sqlite.transaction((): AccountCommit => {
      const found =
        change.guardDocs.some((doc) => this.stmt.get.get(doc.parent, doc.id) !== undefined) ||
        change.guardCollections.some((parent) => this.stmt.any.get(parent) !== undefined);
      if (found) {
        return { committed: false, removed: 0, written: 0 };
      }
      change.alongside?.sqlite(this.sqlite);
      let removed = 0;
      for (const doc of change.removeTrees) {
        const r = treeRange(doc);
        const rows = this.stmt.tree.all(r.parent, r.id, r.from, r.to);
        this.stmt.removeTree.run(r.parent, r.id, r.from, r.to);
        for (const row of rows) {
          changes.push({ path: `${row.parent}/${row.id}`, parent: row.parent, id: row.id, seq: ++this.seq });
        }
        removed += rows.length;
      }
      for (const { doc, json } of change.writes) {
        const seq = ++this.seq;
        this.stmt.upsert.run(doc.parent, doc.id, json, seq);
        changes.push({ path: doc.path, parent: doc.parent, id: doc.id, json, seq });
      }
      return { committed: true, removed, written: change.writes.length };
    });
    try {
      // IMMEDIATE: the write lock first, so the reads of the guard cannot go stale.
      return { ...run.immediate(), changes };
    } catch (error) {
      this.seq = startSeq;
      throw error;
    }
  }

  protected override enqueue(build: () => PendingOp): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('store is closed'));
        return;
      }
      if (this.readOnly) {
        reject(this.readOnly);
        return;
      }
      const op = build();
      this.queue.push({ op, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // Everything that arrives before the next turn of the loop shares one commit.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) {
      return;
    }
    const startSeq = this.seq;
    const startedAt = performance.now();
    try {
      this.sqlite.transaction(() => {
        for (const item of batch) {
          this.apply(item);
        }
      })();
    } catch (error) {
      this.seq = startSeq;
      for (const item of batch) {
        item.reject(error);
      }
      return;
    }
    this.settle(batch, (performance.now() - startedAt) / 1000);
  }

  private apply(item: QueuedOp): void {
    const { op } = item;
    const changes: Change[] = [];
    item.changes = changes;
    switch (op.kind) {
      case 'set':
      case 'update':
      case 'list': {
        let json: string | null;
        try {
          json =
            op.kind === 'set'
              ? op.json
              : modifiedDocument(op, this.stmt.get.get(op.doc.parent, op.doc.id)?.json);
        } catch (error) {
          item.failure = error;
          return;
        }
        if (json === null) {
          return;
        }
        const seq = ++this.seq;
        this.stmt.upsert.run(op.doc.parent, op.doc.id, json, seq);
        changes.push({ path: op.doc.path, parent: op.doc.parent, id: op.doc.id, json, seq });
        return;
      }
      case 'delete': {
        if (this.stmt.remove.run(op.doc.parent, op.doc.id).changes > 0) {
          changes.push({ path: op.doc.path, parent: op.doc.parent, id: op.doc.id, seq: ++this.seq });
        }
        return;
      }
      case 'replace': {
        const before = this.stmt.list.all(op.parent).map((r) => r.id);
        this.stmt.removeAll.run(op.parent);
        const keep = new Set(op.docs.map(([id]) => id));
        for (const id of before) {
          if (!keep.has(id)) {
            changes.push({ path: `${op.parent}/${id}`, parent: op.parent, id, seq: ++this.seq });
          }
        }
        for (const [id, json] of op.docs) {
          const seq = ++this.seq;
          this.stmt.upsert.run(op.parent, id, json, seq);
          changes.push({ path: `${op.parent}/${id}`, parent: op.parent, id, json, seq });
        }
        return;
      }
    }
  }
}

/**
 * The database of a read-only data folder. SQLite cannot open a WAL database there (its
 * -shm file cannot be made), but when the log was fully written back (no -wal file left)
 * the file alone is the whole database: it is read into memory, marked as a plain
 * rollback-journal database, and kept from writes.
 */
function openReadOnly(file: string): Database.Database {
  if (walLeft(file)) {
    throw new Error(
      `${file} is in a read-only folder with changes still in its -wal file; start the server once on a writable copy`,
    );
  }
  const image = readFileSync(file);
  // The header's file format bytes: 2 (WAL) would have SQLite look for the side files.
  image[18] = 1;
  image[19] = 1;
  const db = new Database(image);
  db.pragma('query_only = ON');
  return db;
}

function walLeft(file: string): boolean {
  try {
    return statSync(`${file}-wal`).size > 0;
  } catch {
    return false;
  }
}

// The document store in one SQLite file. Writes that arrive together are
// applied in one transaction, so one fsync makes the whole batch durable;
// each write is acknowledged only after that commit.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { matchesQuery, type DocData, type WireQuery } from '@orvella/protocol';
import type { Change, RawDoc, StoreEngine } from './engine.js';
import {
  checkCollection,
  checkDoc,
  checkQuery,
  mergeFields,
  notFound,
  type PendingOp,
  type QueuedOp,
} from './ops.js';
import { QueuedEngine } from './queued-engine.js';

export interface SqliteOptions {
  file: string;
  durability: 'full' | 'relaxed';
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
    listEq: Database.Statement<[string, string, string | number], RawDoc>;
    listContains: Database.Statement<[string, string, string | number], RawDoc>;
    upsert: Database.Statement<[string, string, string, number]>;
    remove: Database.Statement<[string, string]>;
    removeAll: Database.Statement<[string]>;
  };

  constructor(options: SqliteOptions) {
    super();
    mkdirSync(dirname(options.file), { recursive: true });
    const db = new Database(options.file);
    this.sqlite = db;
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit; NORMAL only at checkpoints.
    db.pragma(`synchronous = ${options.durability === 'relaxed' ? 'NORMAL' : 'FULL'}`);
    db.pragma('busy_timeout = 5000');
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
      listEq: db.prepare(
        'SELECT id, json, seq FROM store_docs WHERE parent = ? AND json_extract(json, ?) = ? ORDER BY id',
      ),
      listContains: db.prepare(
        'SELECT d.id, d.json, d.seq FROM store_docs d WHERE d.parent = ? AND EXISTS (SELECT 1 FROM json_each(d.json, ?) e WHERE e.value = ?) ORDER BY d.id',
      ),
      upsert: db.prepare(
        'INSERT INTO store_docs (parent, id, json, seq) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET json = excluded.json, seq = excluded.seq',
      ),
      remove: db.prepare('DELETE FROM store_docs WHERE parent = ? AND id = ?'),
      removeAll: db.prepare('DELETE FROM store_docs WHERE parent = ?'),
    };
  }

  async get(path: string): Promise<DocData | undefined> {
    const raw = await this.readDocRaw(path);
    return raw ? (JSON.parse(raw.json) as DocData) : undefined;
  }

  async list(collectionPath: string, query?: WireQuery): Promise<DocData[]> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    let rows: RawDoc[];
    if (q && typeof q.value !== 'boolean') {
      // The SQL narrows the rows; matchesQuery decides exactly (types, lists only).
      const jsonPath = `$."${q.field}"`;
      rows = (q.op === '==' ? this.stmt.listEq : this.stmt.listContains).all(parent, jsonPath, q.value);
    } else {
      rows = this.stmt.list.all(parent);
    }
    const docs = rows.map((r) => JSON.parse(r.json) as DocData);
    return q ? docs.filter((d) => matchesQuery(d, q)) : docs;
  }

  async readDocRaw(path: string): Promise<RawDoc | undefined> {
    const doc = checkDoc(path);
    const row = this.stmt.get.get(doc.parent, doc.id);
    return row ? { id: doc.id, json: row.json, seq: row.seq } : undefined;
  }

  async readCollectionRaw(collectionPath: string): Promise<RawDoc[]> {
    return this.stmt.list.all(checkCollection(collectionPath));
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.flush();
    this.closed = true;
    this.sqlite.close();
  }

  protected override enqueue(build: () => PendingOp): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('store is closed'));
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
    this.settle(batch);
  }

  private apply(item: QueuedOp): void {
    const { op } = item;
    const changes: Change[] = [];
    item.changes = changes;
    switch (op.kind) {
      case 'set':
      case 'update': {
        let json = op.json;
        if (op.kind === 'update') {
          const row = this.stmt.get.get(op.doc.parent, op.doc.id);
          if (!row) {
            item.failure = notFound(op.doc.path);
            return;
          }
          try {
            json = mergeFields(row.json, op.json);
          } catch (error) {
            item.failure = error;
            return;
          }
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

// The document store in PostgreSQL, shared by several stateless server
// processes. Writes are batched into one transaction (one commit flush for the
// batch); changes travel to the other processes with LISTEN/NOTIFY.
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { matchesQuery, type DocData, type DocPath, type WireQuery } from '@orvella/protocol';
import { ServerError, isOutage, logFields } from '../errors.js';
import type { Change, RawDoc, StoreEngine } from './engine.js';
import {
  checkCollection,
  checkDoc,
  changeListField,
  checkQuery,
  Listeners,
  mergeFields,
  notFound,
  type PendingOp,
  type QueuedOp,
} from './ops.js';
import type { Logger } from '../logger.js';
import { PostgresChangeFeed } from './postgres-change-feed.js';
import { QueuedEngine } from './queued-engine.js';

export interface PostgresOptions {
  url: string;
  durability: 'full' | 'relaxed';
  poolSize?: number;
  logger?: Logger;
}

const MAX_BATCH = 500;
// Namespace of the per-document advisory locks (the first key of the two-key form).
const DOC_LOCKS = 0x6f72;
// Past this many documents a batch locks the table instead (the lock table is finite).
const MAX_DOC_LOCKS = 1000;
// A batch that met a deadlock or serialization failure is tried again this often.
const RETRIES = 4;

/** Another transaction's locks were in the way; the same batch may well succeed again. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

function unavailable(cause: unknown): ServerError {
  return Object.assign(new ServerError('unavailable', 'the store is unavailable just now; try again'), {
    cause,
  });
}

/** A document path's advisory lock key (32-bit FNV-1a), the same in every process. */
function lockKey(path: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h = Math.imul(h ^ path.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

/**
 * The statement that locks every document a batch writes, in one global order,
 * so batches of different processes never deadlock, and change numbers (taken
 * afterwards) follow the order in which each document's writes commit. Past
 * MAX_DOC_LOCKS documents it locks the table instead. The keys are numbers, so
 * they go in the text and the statement can share a round trip with BEGIN.
 */
function lockStatement(paths: string[]): string {
  const keys = [...new Set(paths.map(lockKey))].sort((a, b) => a - b);
  if (keys.length > MAX_DOC_LOCKS) {
    return 'LOCK TABLE store_docs IN SHARE ROW EXCLUSIVE MODE';
  }
  return `SELECT pg_advisory_xact_lock(${DOC_LOCKS}, k) FROM unnest(ARRAY[${keys.join(',')}]::int[]) WITH ORDINALITY AS t(k, n) ORDER BY n`;
}

export class PostgresEngine extends QueuedEngine implements StoreEngine {
  readonly kind = 'postgres' as const;
  readonly pool: pg.Pool;
  private queue: QueuedOp[] = [];
  private flushing?: Promise<void>;
  private readonly feed: PostgresChangeFeed;
  private readonly feedLags = new Listeners<[number]>((error) =>
    this.logger.error({ err: error }, 'store listener failed'),
  );
  private readonly signals = new Listeners<[string]>((error) =>
    this.logger.error({ err: error }, 'store signal listener failed'),
  );
  private closed = false;

  private constructor(private readonly options: PostgresOptions) {
    super(options.logger);
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10 });
    this.pool.on('error', (error) => this.logger.error(logFields(error), 'store database connection failed'));
    this.feed = new PostgresChangeFeed({
      url: options.url,
      node: randomUUID(),
      logger: this.logger,
      readDocRaw: (path) => this.readDocRaw(path),
      changed: (change) => this.changes.emit(change),
      resync: () => this.resyncs.emit(),
      lag: (seconds) => this.feedLags.emit(seconds),
      signal: (payload) => this.signals.emit(payload),
    });
    // pg's pool listens for errors only on idle connections; one that dies while
    // checked out (ours, or the sign-in library's) would otherwise end the process.
    // Its query in flight fails and is answered by whoever made it.
    this.pool.on('connect', (client) => client.on('error', () => undefined));
  }

  static async open(options: PostgresOptions): Promise<PostgresEngine> {
    const engine = new PostgresEngine(options);
    try {
      await engine.migrate();
      await engine.feed.listen();
    } catch (error) {
      await engine.feed.close();
      await engine.pool.end().catch(() => undefined);
      throw error;
    }
    return engine;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // Several processes may start at once; one creates the tables.
      await client.query("SELECT pg_advisory_lock(hashtext('orvella_store_schema'))");
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS store_docs (
          parent text COLLATE "C" NOT NULL,
          id text COLLATE "C" NOT NULL,
          data jsonb NOT NULL,
          seq bigint NOT NULL,
          PRIMARY KEY (parent, id)
        )`);
        await client.query('CREATE SEQUENCE IF NOT EXISTS store_seq');
      } finally {
        // A connection that cannot give the lock back must not go back to the pool holding it.
        await client
          .query("SELECT pg_advisory_unlock(hashtext('orvella_store_schema'))")
          .catch((error: unknown) => {
            broken = error instanceof Error ? error : new Error(String(error));
          });
      }
    } finally {
      client.release(broken);
    }
  }

  /** A read; a lost database is answered as 'unavailable'. */
  private async read<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(sql, values);
    } catch (error) {
      throw isOutage(error) ? unavailable(error) : error;
    }
  }

  async get(path: string): Promise<DocData | undefined> {
    const doc = checkDoc(path);
    const { rows } = await this.read<{ data: DocData }>(
      'SELECT data FROM store_docs WHERE parent = $1 AND id = $2',
      [doc.parent, doc.id],
    );
    return rows[0]?.data;
  }

  async list(collectionPath: string, query?: WireQuery): Promise<DocData[]> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    const { where, params } = queryWhere(q);
    const result = await this.read<{ data: DocData }>(
      `SELECT data FROM store_docs WHERE parent = $1${where} ORDER BY id`,
      [parent, ...params],
    );
    // jsonb compares 1 and 1.0 as equal; matchesQuery keeps the engines alike.
    return result.rows.map((r) => r.data).filter((d) => !q || matchesQuery(d, q));
  }

  async count(collectionPath: string, query?: WireQuery): Promise<number> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    return this.cachedCount(parent, q, async () => {
      const { where, params } = queryWhere(q);
      const { rows } = await this.read<{ n: string }>(
        `SELECT count(*) AS n FROM store_docs WHERE parent = $1${where}`,
        [parent, ...params],
      );
      return Number(rows[0].n);
    });
  }

  async readDocRaw(path: string): Promise<RawDoc | undefined> {
    const doc = checkDoc(path);
    const { rows } = await this.read<{ json: string; seq: string }>(
      'SELECT data::text AS json, seq FROM store_docs WHERE parent = $1 AND id = $2',
      [doc.parent, doc.id],
    );
    return rows[0] ? { id: doc.id, json: rows[0].json, seq: Number(rows[0].seq) } : undefined;
  }

  async readCollectionRaw(collectionPath: string, query?: WireQuery): Promise<RawDoc[]> {
    const parent = checkCollection(collectionPath);
    const q = checkQuery(query);
    const { where, params } = queryWhere(q);
    const { rows } = await this.read<{ id: string; json: string; seq: string }>(
      `SELECT id, data::text AS json, seq FROM store_docs WHERE parent = $1${where} ORDER BY id`,
      [parent, ...params],
    );
    return rows
      .map((r) => ({ id: r.id, json: r.json, seq: Number(r.seq) }))
      .filter((r) => !q || matchesQuery(JSON.parse(r.json) as DocData, q));
  }

  /** Called with the lag (seconds) of each change notice this process hears. */
  onFeedLag(listener: (seconds: number) => void): () => void {
    return this.feedLags.add(listener);
  }

  /** Tells every server process on the database, this one included, a short text. */
  signal(payload: string): Promise<void> {
    return this.feed.sendSignal(this.pool, payload);
  }

  onSignal(listener: (payload: string) => void): () => void {
    return this.signals.add(listener);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    // Writes already queued are still committed (or refused) before the pool ends.
    while (this.flushing || this.queue.length > 0) {
      await (this.flushing ?? this.flush());
    }
    await this.feed.close();
    await this.pool.end();
  }

  protected override enqueue(build: () => PendingOp): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('store is closed'));
        return;
      }
      this.queue.push({ op: build(), resolve, reject });
      if (!this.flushing) {
        void this.flush();
      }
    });
  }

  /** One batch at a time; what arrives meanwhile forms the next batch. */
  private flush(): Promise<void> {
    this.flushing ??= this.drain().finally(() => {
      this.flushing = undefined;
      // A write queued while the last batch was being answered.
      if (this.queue.length > 0) {
        void this.flush();
      }
    });
    return this.flushing;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      await this.commit(this.queue.splice(0, MAX_BATCH));
    }
  }

  /**
   * Commits a batch; a deadlock or serialization failure is retried, and a batch
   * that still fails for another reason is split so that only the write at fault fails.
   */
  private async commit(batch: QueuedOp[]): Promise<void> {
    let error: unknown;
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      if (attempt > 0) {
        await sleep(Math.random() * 10 * attempt);
      }
      const startedAt = performance.now();
      try {
        await this.transaction(batch);
        this.settle(batch, startedAt);
        return;
      } catch (e) {
        error = e;
      }
      if (!isConflict(error)) {
        break;
      }
    }
    const lost = isOutage(error);
    if (batch.length > 1 && !lost) {
      for (const item of batch) {
        await this.commit([item]);
      }
      return;
    }
    const failure = lost || isConflict(error) ? unavailable(error) : error;
    for (const item of batch) {
      item.reject(failure);
    }
  }

  private async transaction(batch: QueuedOp[]): Promise<void> {
    for (const item of batch) {
      item.changes = undefined;
      item.failure = undefined;
    }
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // One round trip opens the transaction and locks the batch's documents.
      const start = ['BEGIN'];
      if (this.options.durability === 'relaxed') {
        // Acknowledged before the commit record is flushed; a crash may lose the last moments.
        start.push('SET LOCAL synchronous_commit = off');
      }
      const imports = batch.some((item) => item.op.kind === 'replace');
      if (!imports) {
        start.push(lockStatement(batch.map((item) => (item.op as { doc: DocPath }).doc.path)));
      }
      await client.query(start.join('; '));
      if (imports) {
        await this.lockImport(client, batch);
      }
      // Runs of whole-document writes to distinct documents go in one statement.
      let run: QueuedOp[] = [];
      const keys = new Set<string>();
      for (const item of batch) {
        if (item.op.kind === 'set' && !keys.has(item.op.doc.path)) {
          keys.add(item.op.doc.path);
          run.push(item);
          continue;
        }
        await this.upsertMany(client, run);
        run = [];
        keys.clear();
        if (item.op.kind === 'set') {
          keys.add(item.op.doc.path);
          run.push(item);
        } else {
          await this.apply(client, item);
        }
      }
      await this.upsertMany(client, run);
      await this.feed.publish(
        client,
        batch.flatMap((item) => item.changes ?? []),
      );
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** An import also locks the documents it will delete, so it reads them first. */
  private async lockImport(client: pg.PoolClient, batch: QueuedOp[]): Promise<void> {
    const paths: string[] = [];
    for (const { op } of batch) {
      if (op.kind !== 'replace') {
        paths.push(op.doc.path);
        continue;
      }
      const { rows } = await client.query<{ id: string }>('SELECT id FROM store_docs WHERE parent = $1', [
        op.parent,
      ]);
      for (const id of [...rows.map((r) => r.id), ...op.docs.map(([id]) => id)]) {
        paths.push(`${op.parent}/${id}`);
      }
    }
    await client.query(lockStatement(paths));
  }

  private async upsert(client: pg.PoolClient, parent: string, id: string, json: string): Promise<Change> {
    const { rows } = await client.query<{ seq: string; json: string }>(
      `INSERT INTO store_docs (parent, id, data, seq) VALUES ($1, $2, $3::jsonb, nextval('store_seq'))
       ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
       RETURNING seq`,
      [parent, id, json],
    );
    return { path: `${parent}/${id}`, parent, id, json, seq: Number(rows[0].seq) };
  }

  private async upsertMany(client: pg.PoolClient, items: QueuedOp[]): Promise<void> {
    if (items.length === 0) {
      return;
    }
    if (items.length === 1) {
      await this.apply(client, items[0]);
      return;
    }
    const docs = items.map((item) => item.op as Extract<PendingOp, { kind: 'set' }>);
    const { rows } = await client.query<{ parent: string; id: string; seq: string }>(
      `INSERT INTO store_docs (parent, id, data, seq)
       SELECT p, i, d::jsonb, nextval('store_seq') FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS t(p, i, d, n) ORDER BY n
       ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
       RETURNING parent, id, seq`,
      [docs.map((d) => d.doc.parent), docs.map((d) => d.doc.id), docs.map((d) => d.json)],
    );
    const seqs = new Map(rows.map((r) => [`${r.parent}/${r.id}`, Number(r.seq)]));
    items.forEach((item, i) => {
      const { doc, json } = docs[i];
      item.changes = [{ path: doc.path, parent: doc.parent, id: doc.id, json, seq: seqs.get(doc.path)! }];
    });
  }

  private async apply(client: pg.PoolClient, item: QueuedOp): Promise<void> {
    const { op } = item;
    const changes: Change[] = [];
    item.changes = changes;
    switch (op.kind) {
      case 'set':
        changes.push(await this.upsert(client, op.doc.parent, op.doc.id, op.json));
        return;
      case 'update': {
        const { rows } = await client.query<{ json: string }>(
          'SELECT data::text AS json FROM store_docs WHERE parent = $1 AND id = $2 FOR UPDATE',
          [op.doc.parent, op.doc.id],
        );
        if (rows.length === 0) {
          item.failure = notFound(op.doc.path);
          return;
        }
        let json: string;
        try {
          json = mergeFields(rows[0].json, op.json, op.remove);
        } catch (error) {
          item.failure = error;
          return;
        }
        changes.push(await this.upsert(client, op.doc.parent, op.doc.id, json));
        return;
      }
      case 'list': {
        const { rows } = await client.query<{ json: string }>(
          'SELECT data::text AS json FROM store_docs WHERE parent = $1 AND id = $2 FOR UPDATE',
          [op.doc.parent, op.doc.id],
        );
        if (rows.length === 0) {
          item.failure = notFound(op.doc.path);
          return;
        }
        let json: string;
        try {
          json = changeListField(rows[0].json, op.field, op.value, op.add);
        } catch (error) {
          item.failure = error;
          return;
        }
        if (JSON.stringify(JSON.parse(rows[0].json)) !== json) {
          changes.push(await this.upsert(client, op.doc.parent, op.doc.id, json));
        }
        return;
      }
      case 'delete': {
        const { rows } = await client.query<{ seq: string }>(
          "WITH d AS (DELETE FROM store_docs WHERE parent = $1 AND id = $2 RETURNING 1) SELECT nextval('store_seq') AS seq FROM d",
          [op.doc.parent, op.doc.id],
        );
        if (rows.length > 0) {
          changes.push({ path: op.doc.path, parent: op.doc.parent, id: op.doc.id, seq: Number(rows[0].seq) });
        }
        return;
      }
      case 'replace': {
        const keep = op.docs.map(([id]) => id);
        const { rows } = await client.query<{ id: string; seq: string }>(
          "WITH d AS (DELETE FROM store_docs WHERE parent = $1 AND NOT (id = ANY($2::text[])) RETURNING id) SELECT id, nextval('store_seq') AS seq FROM d",
          [op.parent, keep],
        );
        for (const r of rows) {
          changes.push({ path: `${op.parent}/${r.id}`, parent: op.parent, id: r.id, seq: Number(r.seq) });
        }
        for (const [id, json] of op.docs) {
          changes.push(await this.upsert(client, op.parent, id, json));
        }
        return;
      }
    }
  }
}

/** The condition (after "parent = $1") that narrows rows to a query's matches. */
function queryWhere(q: WireQuery | undefined): { where: string; params: unknown[] } {
  if (!q) {
    return { where: '', params: [] };
  }
  if (q.op === '==') {
    return { where: ' AND data -> $2 = $3::jsonb', params: [q.field, JSON.stringify(q.value)] };
  }
  return {
    where: " AND jsonb_typeof(data -> $2) = 'array' AND data -> $2 @> $3::jsonb",
    params: [q.field, JSON.stringify([q.value])],
  };
}

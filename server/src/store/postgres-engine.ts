// The document store in PostgreSQL, shared by several stateless server
// processes. Writes are batched into one transaction (one commit flush for the
// batch); changes travel to the other processes with LISTEN/NOTIFY.
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { DocData, DocPath, WireQuery } from '@orvella/protocol';
import { ServerError, isOutage, logFields } from '../errors.js';
import { type PreparedAccountChange, treeRange } from './account-change.js';
import type { AccountCommit, Change, RawDoc, StoreEngine } from './engine.js';
import {
  checkCollection,
  checkDoc,
  checkQuery,
  Listeners,
  modifiedDocument,
  type PendingOp,
  type QueuedOp,
} from './ops.js';
import type { Logger } from '../logger.js';
import { CHANNEL, PostgresChangeFeed } from './postgres-change-feed.js';
import { QueuedEngine } from './queued-engine.js';

export interface PostgresOptions {
  url: string;
  durability: 'full' | 'relaxed';
  poolSize?: number;
  logger?: Logger;
}

const MAX_BATCH = 500;
// Batches committed at once, each on its own pipelined connection: while one waits
// for its commit to be flushed, the next is already on its way. More measured slower:
// PostgreSQL commits transactions that notify one at a time (a global lock held until
// the commit is flushed), so more batches in flight only make each flush carry fewer writes.
const WRITE_CONNECTIONS = 2;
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
  /** the connections of the write batches, which send all of a round's statements at once */
  private readonly writers: pg.Pool;
  private queue: QueuedOp[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  /** the documents of the batches in flight: a later write to one of them waits for its batch */
  private readonly busy = new Set<string>();
  /** an import is in flight: it runs alone */
  private importing = false;
  /** settles once the last batch formed has been answered */
  private answered: Promise<void> = Promise.resolve();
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
    // pg sends the queries of a pipelined connection without waiting for the answers before.
    const pipelined = { connectionString: options.url, max: WRITE_CONNECTIONS, pipeline: true };
    this.writers = new pg.Pool(pipelined as pg.PoolConfig);
    for (const pool of [this.pool, this.writers]) {
      pool.on('error', (error) => this.logger.error(logFields(error), 'store database connection failed'));
      // pg's pool listens for errors only on idle connections; one that dies while
      // checked out (ours, or the sign-in library's) would otherwise end the process.
      // Its query in flight fails and is answered by whoever made it.
      pool.on('connect', (client) => client.on('error', () => undefined));
    }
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
  }

  static async open(options: PostgresOptions): Promise<PostgresEngine> {
    const engine = new PostgresEngine(options);
    try {
      await engine.migrate();
      await engine.feed.listen();
    } catch (error) {
      await engine.feed.close();
      await engine.pool.end().catch(() => undefined);
      await engine.writers.end().catch(() => undefined);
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
    return (await this.readCollectionRaw(collectionPath, query)).map((r) => JSON.parse(r.json) as DocData);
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
    return rows.map((r) => ({ id: r.id, json: r.json, seq: Number(r.seq) }));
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
    // Writes already queued are still committed (or refused) before the pools end.
    while (this.inFlight.size > 0) {
      await Promise.all(this.inFlight);
    }
    await this.feed.close();
    await this.writers.end();
    await this.pool.end();
  }

  protected override async applyAccount(
    change: PreparedAccountChange,
  ): Promise<AccountCommit & { changes: Change[] }> {
    if (this.closed) {
      throw new Error('store is closed');
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw isOutage(error) ? unavailable(error) : error;
    }
    let broken: Error | undefined;
    const changes: Change[] = [];
    try {
      await client.query(
        this.options.durability === 'relaxed' ? 'BEGIN; SET LOCAL synchronous_commit = off' : 'BEGIN',
      );
      // Every document it reads, removes or writes is locked as a write batch locks them.
      const paths = [...change.guardDocs.map((d) => d.path), ...change.writes.map((w) => w.doc.path)];
      for (const doc of change.removeTrees) {
        const r = treeRange(doc);
        const { rows } = await client.query<{ parent: string; id: string }>(
          'SELECT parent, id FROM store_docs WHERE (parent = $1 AND id = $2) OR (parent >= $3 AND parent < $4)',
          [r.parent, r.id, r.from, r.to],
        );
        paths.push(...rows.map((row) => `${row.parent}/${row.id}`));
      }
      if (paths.length > 0) {
        await client.query(lockStatement(paths));
      }
      const { rows: found } = await client.query(
        `SELECT 1 FROM store_docs WHERE (parent, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))
         OR parent = ANY($3::text[]) LIMIT 1`,
        [change.guardDocs.map((d) => d.parent), change.guardDocs.map((d) => d.id), change.guardCollections],
      );
      if (found.length > 0) {
        await client.query('ROLLBACK');
        return { committed: false, removed: 0, written: 0, changes: [] };
      }
      await change.alongside?.postgres(client);
      for (const doc of change.removeTrees) {
        const r = treeRange(doc);
        const { rows } = await client.query<{ parent: string; id: string; seq: string }>(
          `WITH d AS (DELETE FROM store_docs WHERE (parent = $1 AND id = $2) OR (parent >= $3 AND parent < $4)
           RETURNING parent, id) SELECT parent, id, nextval('store_seq') AS seq FROM d`,
          [r.parent, r.id, r.from, r.to],
        );
        for (const row of rows) {
          changes.push({
            path: `${row.parent}/${row.id}`,
            parent: row.parent,
            id: row.id,
            seq: Number(row.seq),
          });
        }
      }
      const removed = changes.length;
      if (change.writes.length > 0) {
        const { writes } = change;
        const { rows } = await client.query<{ parent: string; id: string; seq: string }>(
          `INSERT INTO store_docs (parent, id, data, seq)
           SELECT p, i, d::jsonb, nextval('store_seq') FROM unnest($1::text[], $2::text[], $3::text[]) AS t(p, i, d)
           ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
           RETURNING parent, id, seq`,
          [writes.map((w) => w.doc.parent), writes.map((w) => w.doc.id), writes.map((w) => w.json)],
        );
        const seqs = new Map(rows.map((row) => [`${row.parent}/${row.id}`, Number(row.seq)]));
        for (const { doc, json } of writes) {
          changes.push({ path: doc.path, parent: doc.parent, id: doc.id, json, seq: seqs.get(doc.path)! });
        }
      }
      await this.feed.publish(client, changes);
      await client.query('COMMIT');
      return { committed: true, removed, written: change.writes.length, changes };
    } catch (error) {
      await client.query('ROLLBACK').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
      throw isOutage(error) || isConflict(error) ? unavailable(error) : error;
    } finally {
      client.release(broken);
    }
  }

  protected override enqueue(build: () => PendingOp): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('store is closed'));
        return;
      }
      this.queue.push({ op: build(), resolve, reject });
      this.pump();
    });
  }

  /** Starts batches while connections are free; what arrives meanwhile forms the next ones. */
  private pump(): void {
    while (this.queue.length > 0 && this.inFlight.size < WRITE_CONNECTIONS && !this.importing) {
      const batch = this.nextBatch();
      if (batch.length === 0) {
        return;
      }
      // Batches are answered, and their changes heard, in the order they were formed.
      const run = this.commit(batch, this.answered).finally(() => {
        this.importing = false;
        for (const item of batch) {
          if (item.op.kind !== 'replace') {
            this.busy.delete(item.op.doc.path);
          }
        }
        this.inFlight.delete(run);
        this.pump();
      });
      this.inFlight.add(run);
      this.answered = run;
    }
  }

  /**
   * The writes from the head of the queue up to the first that touches a document of a
   * batch in flight, so that the writes to each document are applied in the order they
   * came; an import goes alone once nothing else is in flight.
   */
  private nextBatch(): QueuedOp[] {
    if (this.queue[0].op.kind === 'replace') {
      if (this.inFlight.size > 0) {
        return [];
      }
      this.importing = true;
      return this.queue.splice(0, 1);
    }
    let n = 0;
    for (; n < this.queue.length && n < MAX_BATCH; n++) {
      const { op } = this.queue[n];
      if (op.kind === 'replace' || this.busy.has(op.doc.path)) {
        break;
      }
    }
    const batch = this.queue.splice(0, n);
    for (const item of batch) {
      this.busy.add((item.op as { doc: DocPath }).doc.path);
    }
    return batch;
  }

  /**
   * Commits a batch; a deadlock or serialization failure is retried, and a batch
   * that still fails for another reason is split so that only the write at fault fails.
   */
  private async commit(batch: QueuedOp[], earlier: Promise<void>): Promise<void> {
    let error: unknown;
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      if (attempt > 0) {
        await sleep(Math.random() * 10 * attempt);
      }
      const startedAt = performance.now();
      try {
        await this.transaction(batch);
        const seconds = (performance.now() - startedAt) / 1000;
        await earlier;
        this.settle(batch, seconds);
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
        await this.commit([item], earlier);
      }
      return;
    }
    const failure = lost || isConflict(error) ? unavailable(error) : error;
    await earlier;
    for (const item of batch) {
      item.reject(failure);
    }
  }

  private async transaction(batch: QueuedOp[]): Promise<void> {
    for (const item of batch) {
      item.changes = undefined;
      item.failure = undefined;
    }
    const client = await this.writers.connect();
    let broken: Error | undefined;
    try {
      if (batch[0].op.kind === 'replace') {
        await this.importOne(client, batch[0]);
      } else {
        await this.writeBatch(client, batch);
      }
    } catch (error) {
      await client.query('ROLLBACK').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** BEGIN, and the locks of the batch's documents, in one statement text. */
  private begin(lock?: string): string {
    // Relaxed: acknowledged before the commit record is flushed; a crash may lose the last moments.
    const relaxed = this.options.durability === 'relaxed' ? '; SET LOCAL synchronous_commit = off' : '';
    return `BEGIN${relaxed}${lock ? `; ${lock}` : ''}`;
  }

  /**
   * A batch of document writes in one or two round trips on a pipelined connection:
   * BEGIN with the locks, then (only when some write reads its document first) the
   * reads, then one statement that writes every document's last state with the change
   * numbers and notices of all its changes, then COMMIT.
   */
  private async writeBatch(client: pg.PoolClient, batch: QueuedOp[]): Promise<void> {
    const plan = new BatchPlan(batch);
    const begun = client.query(this.begin(lockStatement([...plan.docs.keys()])));
    let stored = new Map<string, string>();
    if (plan.reads.length > 0) {
      const read = client.query<{ parent: string; id: string; json: string }>(
        `SELECT s.parent, s.id, s.data::text AS json FROM store_docs s
         JOIN unnest($1::text[], $2::text[]) AS t(p, i) ON s.parent = t.p AND s.id = t.i`,
        [plan.reads.map((d) => d.parent), plan.reads.map((d) => d.id)],
      );
      const [, { rows }] = (await inOrder([begun, read])) as [unknown, Awaited<typeof read>];
      stored = new Map(rows.map((r) => [`${r.parent}/${r.id}`, r.json]));
    }
    const write = plan.apply(stored, (change) => this.feed.noticeParts(change));
    const rounds: Promise<unknown>[] = plan.reads.length > 0 ? [] : [begun];
    const written =
      write &&
      client.query<{ o: number; seq: string }>({
        name: 'orvella_write',
        text: WRITE_STATEMENT,
        values: write.params,
      });
    if (written) {
      rounds.push(written);
    }
    rounds.push(client.query('COMMIT'));
    const results = await inOrder(rounds);
    if ((results[results.length - 1] as pg.QueryResult).command !== 'COMMIT') {
      throw new Error('the batch was rolled back');
    }
    if (written) {
      plan.numbered((results[results.length - 2] as pg.QueryResult<{ o: number; seq: string }>).rows);
    }
  }

  /** An import: its documents are read and locked first, then written one statement at a time. */
  private async importOne(client: pg.PoolClient, item: QueuedOp): Promise<void> {
    const op = item.op as Extract<PendingOp, { kind: 'replace' }>;
    await client.query(this.begin());
    const { rows: present } = await client.query<{ id: string }>(
      'SELECT id FROM store_docs WHERE parent = $1',
      [op.parent],
    );
    const ids = new Set([...present.map((r) => r.id), ...op.docs.map(([id]) => id)]);
    await client.query(lockStatement([...ids].map((id) => `${op.parent}/${id}`)));
    const changes: Change[] = [];
    const keep = op.docs.map(([id]) => id);
    const { rows } = await client.query<{ id: string; seq: string }>(
      "WITH d AS (DELETE FROM store_docs WHERE parent = $1 AND NOT (id = ANY($2::text[])) RETURNING id) SELECT id, nextval('store_seq') AS seq FROM d",
      [op.parent, keep],
    );
    for (const r of rows) {
      changes.push({ path: `${op.parent}/${r.id}`, parent: op.parent, id: r.id, seq: Number(r.seq) });
    }
    for (const [id, json] of op.docs) {
      const { rows: put } = await client.query<{ seq: string }>(
        `INSERT INTO store_docs (parent, id, data, seq) VALUES ($1, $2, $3::jsonb, nextval('store_seq'))
         ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
         RETURNING seq`,
        [op.parent, id, json],
      );
      changes.push({ path: `${op.parent}/${id}`, parent: op.parent, id, json, seq: Number(put[0].seq) });
    }
    await this.feed.publish(client, changes);
    await client.query('COMMIT');
    item.changes = changes;
  }
}

/** The answers of queries already sent, in order; the first failure (the others follow from it) is thrown. */
async function inOrder(queries: Promise<unknown>[]): Promise<unknown[]> {
  const settled = await Promise.allSettled(queries);
  for (const result of settled) {
    if (result.status === 'rejected') {
      throw result.reason;
    }
  }
  return settled.map((r) => (r as PromiseFulfilledResult<unknown>).value);
}

/**
 * The statement that writes a batch: change numbers for all its changes (taken under
 * the batch's locks, in the batch's order), each document's last state, and a notice
 * for every change that happened — a lone delete's only when it found its document.
 */
const WRITE_STATEMENT = `WITH seqs AS MATERIALIZED (
    SELECT o, nextval('store_seq') AS seq FROM generate_series(1, $1::int) AS o
  ), gone AS (
    DELETE FROM store_docs d USING unnest($2::text[], $3::text[]) AS t(p, i)
    WHERE d.parent = t.p AND d.id = t.i
    RETURNING d.parent, d.id
  ), put AS (
    INSERT INTO store_docs (parent, id, data, seq)
    SELECT t.p, t.i, t.d::jsonb, s.seq FROM unnest($4::text[], $5::text[], $6::text[], $7::int[]) AS t(p, i, d, o)
    JOIN seqs s USING (o)
    ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
  ), happened AS (
    SELECT c.o, s.seq, c.a, c.b FROM unnest($8::int[], $9::text[], $10::text[], $11::text[], $12::text[]) AS c(o, a, b, p, i)
    JOIN seqs s USING (o)
    WHERE c.p IS NULL OR EXISTS (SELECT 1 FROM gone g WHERE g.parent = c.p AND g.id = c.i)
    ORDER BY c.o
  )
  SELECT o, seq, pg_notify('${CHANNEL}', a || seq || b) FROM happened`;

interface PlannedChange {
  item: QueuedOp;
  doc: DocPath;
  json?: string;
  /** a lone delete: whether it happened is known once the statement has run */
  unsure: boolean;
}

/**
 * A batch's writes applied in order to each document's state (the stored one, read
 * first only where a write needs it): what each write changes, and each document's last state.
 */
class BatchPlan {
  /** each document of the batch, with its writes */
  readonly docs = new Map<string, { doc: DocPath; ops: PendingOp[] }>();
  /** the documents to read before applying */
  readonly reads: DocPath[] = [];
  private changes: PlannedChange[] = [];

  constructor(private readonly batch: QueuedOp[]) {
    for (const { op } of batch) {
      const { doc } = op as { doc: DocPath };
      let entry = this.docs.get(doc.path);
      if (!entry) {
        entry = { doc, ops: [] };
        this.docs.set(doc.path, entry);
      }
      entry.ops.push(op);
    }
    for (const { doc, ops } of this.docs.values()) {
      const first = ops[0].kind;
      if (first === 'update' || first === 'list' || (first === 'delete' && ops.length > 1)) {
        this.reads.push(doc);
      }
    }
  }

  /** Applies the writes; the write statement's parameters, or null when nothing changes. */
  apply(
    stored: Map<string, string>,
    noticeParts: (change: { path: string; json?: string }) => [string, string],
  ): { params: unknown[] } | null {
    const state = new Map<string, { json?: string; known: boolean }>();
    for (const doc of this.reads) {
      state.set(doc.path, { json: stored.get(doc.path), known: true });
    }
    this.changes = [];
    /** per document, its last state and the index of its last change */
    const last = new Map<string, { doc: DocPath; json?: string; o: number }>();
    for (const item of this.batch) {
      const op = item.op as Exclude<PendingOp, { kind: 'replace' }>;
      const current = state.get(op.doc.path) ?? { known: false };
      let change: PlannedChange | undefined;
      if (op.kind === 'delete') {
        if (!current.known || current.json !== undefined) {
          change = { item, doc: op.doc, unsure: !current.known };
        }
      } else {
        let json: string | null;
        try {
          json = op.kind === 'set' ? op.json : modifiedDocument(op, current.json);
        } catch (error) {
          item.failure = error;
          continue;
        }
        if (json !== null) {
          change = { item, doc: op.doc, json, unsure: false };
        }
      }
      if (change) {
        this.changes.push(change);
        state.set(op.doc.path, { json: change.json, known: true });
        last.set(op.doc.path, { doc: op.doc, json: change.json, o: this.changes.length });
      }
    }
    if (this.changes.length === 0) {
      return null;
    }
    const gone = [...last.values()].filter((d) => d.json === undefined);
    const put = [...last.values()].filter((d) => d.json !== undefined);
    const parts = this.changes.map((c) => noticeParts({ path: c.doc.path, json: c.json }));
    return {
      params: [
        this.changes.length,
        gone.map((d) => d.doc.parent),
        gone.map((d) => d.doc.id),
        put.map((d) => d.doc.parent),
        put.map((d) => d.doc.id),
        put.map((d) => d.json),
        put.map((d) => d.o),
        this.changes.map((_, i) => i + 1),
        parts.map((p) => p[0]),
        parts.map((p) => p[1]),
        this.changes.map((c) => (c.unsure ? c.doc.parent : null)),
        this.changes.map((c) => (c.unsure ? c.doc.id : null)),
      ],
    };
  }

  /** The change numbers the statement gave the changes that happened: each write's changes. */
  numbered(rows: { o: number; seq: string }[]): void {
    for (const { o, seq } of rows) {
      const { item, doc, json } = this.changes[o - 1];
      (item.changes ??= []).push({ path: doc.path, parent: doc.parent, id: doc.id, json, seq: Number(seq) });
    }
  }
}

/**
 * The one definition of a query's matches, used by list, count and a watch's first
 * state alike; it agrees with the app's matchesQuery (jsonb compares 1, 1.0 and 1.000
 * as the same number, as JSON.parse makes them, and a list test needs a list).
 */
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

// The part of the storage engines that does not depend on the database: every
// write becomes a checked, queued operation that the engine commits in batches.
import {
  fieldProblem,
  recordKindOf,
  recordProblem,
  type DocData,
  type DocPath,
  type ListValue,
  type WireQuery,
} from '@orvella/protocol';
import { ServerError } from '../errors.js';
import { lineLogger, type Logger } from '../logger.js';
import { type PreparedAccountChange, prepareAccountChange } from './account-change.js';
import type { AccountChange, AccountCommit, BatchCommit, Change } from './engine.js';
import {
  Listeners,
  checkCollection,
  checkData,
  checkDoc,
  checkImport,
  checkListChange,
  type PendingOp,
  type QueuedOp,
} from './ops.js';

const MAX_CACHED_COUNTS = 2000;

export abstract class QueuedEngine {
  protected readonly changes = new Listeners<[Change]>((error) => this.listenerFailed(error));
  protected readonly resyncs = new Listeners<[]>((error) => this.listenerFailed(error));
  protected readonly batches = new Listeners<[BatchCommit]>((error) => this.listenerFailed(error));

  private listenerFailed(error: unknown): void {
    this.logger.error({ err: error }, 'store listener failed');
  }

  /**
   * Counts by collection and query. The vendor directory is read far more often than it
   * changes, and every phone opening a category asks the same counts; any change to a
   * collection (from this process or, through the change feed, another) forgets its counts.
   */
  private readonly counts = new Map<string, Map<string, number>>();
  /**
   * Collections with counts being read, and how often each changed meanwhile: a count
   * read while its collection changed may miss the change and is not kept. Only
   * collections with a count in flight are here.
   */
  private readonly counting = new Map<string, { readers: number; changes: number }>();

  /** @param logger the server's logger, so that its level holds for the engines too */
  constructor(protected readonly logger: Logger = lineLogger) {
    this.changes.add((change) => this.forgetCounts(change.parent));
    this.resyncs.add(() => {
      this.counts.clear();
      for (const reading of this.counting.values()) {
        reading.changes++;
      }
    });
  }

  private forgetCounts(parent: string): void {
    this.counts.delete(parent);
    const reading = this.counting.get(parent);
    if (reading) {
      reading.changes++;
    }
  }

  /** The engine's own count, once per collection and query until the collection changes. */
  protected async cachedCount(
    parent: string,
    query: WireQuery | undefined,
    count: () => Promise<number>,
  ): Promise<number> {
    const key = query ? JSON.stringify([query.field, query.op, query.value]) : '';
    const known = this.counts.get(parent)?.get(key);
    if (known !== undefined) {
      return known;
    }
    let reading = this.counting.get(parent);
    if (!reading) {
      reading = { readers: 0, changes: 0 };
      this.counting.set(parent, reading);
    }
    reading.readers++;
    const before = reading.changes;
    let n: number;
    try {
      n = await count();
    } finally {
      if (--reading.readers === 0) {
        this.counting.delete(parent);
      }
    }
    if (reading.changes === before) {
      let forParent = this.counts.get(parent);
      if (!forParent) {
        if (this.counts.size >= MAX_CACHED_COUNTS) {
          this.counts.clear();
        }
        forParent = new Map();
        this.counts.set(parent, forParent);
      }
      forParent.set(key, n);
    }
    return n;
  }

  /** Queues one operation; settles once its batch is committed (or failed). */
  protected abstract enqueue(build: () => PendingOp): Promise<void>;

  /**
   * After a batch has committed: each write is answered (its own failure, if any),
   * and only then do the watchers hear of the changes.
   */
  protected settle(batch: QueuedOp[], seconds: number): void {
    this.batches.emit({ writes: batch.length, seconds });
    for (const item of batch) {
      if (item.failure) {
        item.reject(item.failure);
      } else {
        item.resolve();
      }
    }
    for (const item of batch) {
      for (const change of item.changes ?? []) {
        this.changes.emit(change);
      }
    }
  }

  set(path: string, data: DocData): Promise<void> {
    return this.enqueue(() => {
      const doc = checkDoc(path);
      return { kind: 'set', doc, json: checkData(checkShape(doc, data)) };
    });
  }

  update(path: string, data: DocData, remove?: readonly string[]): Promise<void> {
    return this.enqueue(() => {
      const doc = checkDoc(path);
      return { kind: 'update', doc, json: checkData(checkShape(doc, data)), remove };
    });
  }

  changeList(path: string, field: string, value: ListValue, add: boolean): Promise<void> {
    return this.enqueue(() => {
      const doc = checkDoc(path);
      const change = checkListChange(field, value);
      const kind = recordKindOf(doc.segments);
      const problem = kind ? fieldProblem(kind, change.field, [value]) : null;
      if (problem) {
        throw new ServerError('invalid-argument', problem);
      }
      return { kind: 'list', doc, ...change, add };
    });
  }

  delete(path: string): Promise<void> {
    return this.enqueue(() => ({ kind: 'delete', doc: checkDoc(path) }));
  }

  replaceCollection(collectionPath: string, docs: DocData[], idField = 'id'): Promise<void> {
    return this.enqueue(() => ({
      kind: 'replace',
      parent: checkCollection(collectionPath),
      docs: checkImport(docs, idField),
    }));
  }

  /** Checks every write of an account transaction as `set` would, then runs it whole. */
  async commitAccount(change: AccountChange): Promise<AccountCommit> {
    const prepared = prepareAccountChange(change, checkShape);
    const { changes, ...outcome } = await this.applyAccount(prepared);
    for (const c of changes) {
      this.changes.emit(c);
    }
    return outcome;
  }

  /** Runs a checked account transaction; the changes are announced here once it has committed. */
  protected abstract applyAccount(
    change: PreparedAccountChange,
  ): Promise<AccountCommit & { changes: Change[] }>;

  onChange(listener: (change: Change) => void): () => void {
    return this.changes.add(listener);
  }

  onResync(listener: () => void): () => void {
    return this.resyncs.add(listener);
  }

  onBatch(listener: (batch: BatchCommit) => void): () => void {
    return this.batches.add(listener);
  }
}

/** The fields a write gives must have the types of their record; unknown fields pass. */
function checkShape(doc: DocPath, data: DocData): DocData {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const problem = recordProblem(doc.segments, data);
    if (problem) {
      throw new ServerError('invalid-argument', problem);
    }
  }
  return data;
}

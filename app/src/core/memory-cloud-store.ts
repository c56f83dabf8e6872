/*
 * Implements CloudStore on nested maps of JSON text, leaving the checks of paths, queries and
 * records to the protocol package. The promise-returning operations run their body inside run,
 * which hands out queued failures and turns exceptions into rejections. Stored changes go through
 * write or delete to changed, which wakes the listeners that watch has registered. A woken
 * listener reads the store afresh in a microtask, so observers are not called from within the
 * write itself.
 */
import {
  MAX_DOCUMENT_BYTES,
  changedList,
  compareIds,
  encodeDocument,
  fieldProblem,
  fieldsProblem,
  pickFields,
  listChangeProblem,
  matchesQuery,
  parseCollectionPath,
  parseDocPath,
  queryProblem,
  recordKindOf,
  recordProblem,
  utf8Length,
  type ErrorCode,
} from '@orvella/protocol';
import {
  CloudStore,
  StoreError,
  type DocSnapshot,
  type DocumentData,
  type ListValue,
  type Observer,
  type Query,
  type Unsubscribe,
} from './cloud-store';
import { asStoreError } from './store-error';

type Listener = () => void;

/**
 * The document store in memory, for unit tests. It keeps the same rules as the
 * server (paths, documents, order by id, copies), so tests of pages see what
 * they would see in production. Documents are held as JSON text: nothing a
 * caller does to what it gave or got can change the stored state.
 */
export class MemoryCloudStore extends CloudStore {
  /** collection path → document id → JSON text */
  private readonly collections = new Map<string, Map<string, string>>();
  /**
   * Watches by key. A document watch uses the document path and a collection watch the collection
   * path plus a slash, so "a/b" and "a/" cannot be confused.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Used up in order by run, one per call whichever method it is. Watches take theirs from the
   * separate queue below, so opening a watch does not consume a failure meant for a call.
   */
  private failures: ErrorCode[] = [];
  private watchFailures: ErrorCode[] = [];

  /** The next calls (one per entry) fail with these codes, as a failing server would. */
  failNextCalls(...codes: ErrorCode[]): void {
    this.failures.push(...codes);
  }

  /** The next watches opened (one per entry) report these codes instead of delivering. */
  failNextWatches(...codes: ErrorCode[]): void {
    this.watchFailures.push(...codes);
  }

  /** How many watches are open, so a test can see that a page released its own. */
  get openWatches(): number {
    // A released watch may leave an empty set behind, which adds 0; a watch that failed to open
    // was never registered and is not counted.
    let n = 0;
    for (const set of this.listeners.values()) {
      n += set.size;
    }
    return n;
  }

  /** Every stored document by path, for assertions in tests. */
  dump(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const [parent, docs] of this.collections) {
      for (const [id, json] of docs) {
        out[`${parent}/${id}`] = JSON.parse(json) as DocumentData;
      }
    }
    return out;
  }

  /** Puts a document as an older server may have stored it, past today's record checks (tests of old data). */
  putStored(path: string, data: DocumentData): void {
    // Only the record check is skipped: the path is still parsed, the data encoded and watchers
    // woken. It does not go through run, so a bad path throws at once and no queued failure is
    // used up.
    const doc = parseDocPath(path);
    this.write(doc.parent, doc.id, encodeDocument(data));
  }

  async getDoc<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    return this.run(() => this.snapshot<T>(parseDocPath(path)));
  }

  async getDocs<T = DocumentData>(
    collectionPath: string,
    query?: Query,
    fields?: readonly string[],
  ): Promise<T[]> {
    return this.run(() => {
      const problem = fields === undefined ? null : fieldsProblem(fields);
      if (problem) {
        throw new StoreError('invalid-argument', problem);
      }
      const docs = this.matching<DocumentData>(collectionPath, query);
      // Fields are picked after matching, so a query can filter on a field that the result leaves
      // out.
      return (fields ? docs.map((d) => pickFields(d, fields)) : docs) as T[];
    });
  }

  async count(collectionPath: string, query?: Query): Promise<number> {
    return this.run(() => this.matching(collectionPath, query).length);
  }

  watchQuery<T = DocumentData>(collectionPath: string, query: Query, observer: Observer<T[]>): Unsubscribe {
    return this.watch(
      () => {
        // The result is dropped. This call makes a bad query or path fail while the watch opens,
        // where it reaches observer.error; otherwise it would first throw inside a delivery.
        this.matching(collectionPath, query);
        return parseCollectionPath(collectionPath);
      },
      (c) => `${c.path}/`,
      () => this.matching<T>(collectionPath, query),
      observer,
    );
  }

  async listAdd(path: string, field: string, value: ListValue): Promise<void> {
    return this.changeList(path, field, value, true);
  }

  async listRemove(path: string, field: string, value: ListValue): Promise<void> {
    return this.changeList(path, field, value, false);
  }

  private changeList(path: string, field: string, value: ListValue, add: boolean): Promise<void> {
    return this.run(() => {
      const doc = parseDocPath(path);
      const problem = listChangeProblem(field, value);
      if (problem) {
        throw new StoreError('invalid-argument', problem.replace(/^query /, ''));
      }
      const kind = recordKindOf(doc.segments);
      // The value is wrapped in a one-element list because the field's type is checked as a whole
      // list. Paths without a record kind skip this check.
      const shape = kind ? fieldProblem(kind, field, [value]) : null;
      if (shape) {
        throw new StoreError('invalid-argument', shape);
      }
      const current = this.collections.get(doc.parent)?.get(doc.id);
      if (current === undefined) {
        throw new StoreError('not-found', `no document at "${doc.path}"`);
      }
      const data = JSON.parse(current) as DocumentData;
      const list = changedList(data[field], value, add);
      if (list === null) {
        throw new StoreError('invalid-argument', `field "${field}" does not hold a list`);
      }
      data[field] = list;
      const json = JSON.stringify(data);
      // If the document's text stays the same, nothing is written and no watcher wakes.
      if (json !== current) {
        this.write(doc.parent, doc.id, json);
      }
    });
  }

  private matching<T = DocumentData>(collectionPath: string, query?: Query): T[] {
    const { path } = parseCollectionPath(collectionPath);
    if (query !== undefined) {
      const problem = queryProblem(query);
      if (problem) {
        throw new StoreError('invalid-argument', problem);
      }
    }
    const docs = this.list(path) as T[];
    return query ? docs.filter((d) => matchesQuery(d as DocumentData, query)) : docs;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    return this.run(() => {
      const doc = parseDocPath(path);
      const json = encodeDocument(data);
      checkShape(doc.segments, data);
      this.write(doc.parent, doc.id, json);
    });
  }

  async update(path: string, data: DocumentData): Promise<void> {
    return this.run(() => {
      const doc = parseDocPath(path);
      // The patch is taken through JSON first, so it is checked and merged in the form in which it
      // would be stored.
      const patch = JSON.parse(encodeDocument(data)) as DocumentData;
      checkShape(doc.segments, patch);
      const current = this.collections.get(doc.parent)?.get(doc.id);
      if (current === undefined) {
        throw new StoreError('not-found', `no document at "${doc.path}"`);
      }
      // The merge is shallow: a patch of {a: {x: 3}} on {a: {x: 1, y: 2}} leaves {a: {x: 3}}.
      const json = JSON.stringify(Object.assign(JSON.parse(current) as DocumentData, patch));
      // The size is measured again because stored document and patch may each fit while the merged
      // one does not.
      if (utf8Length(json) > MAX_DOCUMENT_BYTES) {
        throw new StoreError('too-large', `document would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
      }
      this.write(doc.parent, doc.id, json);
    });
  }

  async delete(path: string): Promise<void> {
    return this.run(() => {
      const doc = parseDocPath(path);
      const docs = this.collections.get(doc.parent);
      // Deleting a missing document succeeds quietly and wakes nobody. Documents in collections
      // below it are held under their own parent path and stay.
      if (docs?.delete(doc.id)) {
        this.changed(doc.parent, doc.path);
      }
    });
  }

  watchDoc<T = DocumentData>(path: string, observer: Observer<DocSnapshot<T>>): Unsubscribe {
    return this.watch(
      () => parseDocPath(path),
      (doc) => doc.path,
      (doc) => this.snapshot<T>(doc),
      observer,
    );
  }

  watchCollection<T = DocumentData>(collectionPath: string, observer: Observer<T[]>): Unsubscribe {
    return this.watch(
      () => parseCollectionPath(collectionPath),
      (c) => `${c.path}/`,
      (c) => this.list(c.path) as T[],
      observer,
    );
  }

  /**
   * Shared by the three watch methods: parse runs once on opening, key picks the listener set, and
   * read runs again at each delivery.
   */
  private watch<P, V>(
    parse: () => P,
    key: (p: P) => string,
    read: (p: P) => V,
    observer: Observer<V>,
  ): Unsubscribe {
    let active = true;
    let parsed: P;
    const failure = this.watchFailures.shift();
    try {
      if (failure) {
        throw new StoreError(failure, 'simulated failure');
      }
      parsed = parse();
    } catch (error) {
      // Deferred so that the caller already holds its unsubscribe function when the error arrives;
      // calling that function first suppresses it.
      queueMicrotask(() => active && observer.error?.(asStoreError(error)));
      return () => {
        active = false;
      };
    }
    const k = key(parsed);
    // Reads at delivery time, not at write time: two writes in the same turn cause two deliveries,
    // both with the final state.
    const deliver = () => {
      if (active) {
        observer.next(read(parsed));
      }
    };
    const listener: Listener = () => queueMicrotask(deliver);
    let set = this.listeners.get(k);
    if (!set) {
      set = new Set();
      this.listeners.set(k, set);
    }
    set.add(listener);
    queueMicrotask(deliver);
    return () => {
      // Removing the listener alone would not stop a delivery already queued; the flag does.
      active = false;
      this.listeners.get(k)?.delete(listener);
    };
  }

  private snapshot<T>(doc: { parent: string; id: string }): DocSnapshot<T> {
    const json = this.collections.get(doc.parent)?.get(doc.id);
    return json === undefined ? { exists: false } : { exists: true, data: JSON.parse(json) as T };
  }

  private list(parent: string): DocumentData[] {
    const docs = this.collections.get(parent);
    if (!docs) {
      return [];
    }
    return [...docs.keys()].sort(compareIds).map((id) => JSON.parse(docs.get(id)!) as DocumentData);
  }

  private write(parent: string, id: string, json: string): void {
    let docs = this.collections.get(parent);
    if (!docs) {
      docs = new Map();
      this.collections.set(parent, docs);
    }
    docs.set(id, json);
    this.changed(parent, `${parent}/${id}`);
  }

  private changed(parent: string, path: string): void {
    // A write to "a/b" wakes the watchers of "a/b" and of "a/". Listeners only queue a microtask,
    // so no observer can alter the set during this loop.
    for (const k of [path, `${parent}/`]) {
      for (const listener of this.listeners.get(k) ?? []) {
        listener();
      }
    }
  }

  /**
   * The body runs synchronously, so a change is stored before the caller gets its promise. A
   * queued failure is taken first, and the body is then skipped, leaving the store untouched.
   */
  private run<R>(fn: () => R): Promise<R> {
    const failure = this.failures.shift();
    if (failure) {
      return Promise.reject(new StoreError(failure, 'simulated failure'));
    }
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(asStoreError(error));
    }
  }
}

/** Known fields of the data model's records must have their types, as on the server. */
function checkShape(segments: readonly string[], data: DocumentData): void {
  const problem = recordProblem(segments, data);
  if (problem) {
    throw new StoreError('invalid-argument', problem);
  }
}

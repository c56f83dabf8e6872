import {
  compareIds,
  isErrorCode,
  matchesQuery,
  queryKey,
  type ClientMessage,
  type ServerMessage,
  type WatchKind,
  type WireQuery,
} from '@orvella/protocol';
import type { DocumentData, Observer } from './cloud-store';
import { StoreError } from './store-error';

/** One server watch and the state it last reported, shared by every observer of its path. */
export interface Watch {
  readonly key: string;
  readonly kind: WatchKind;
  readonly path: string;
  /** for kind 'q' */
  readonly query?: WireQuery;
  readonly observers: Set<Observer<never>>;
  /** known state: for 'd' the document (null = missing), for 'c' and 'q' id → fields */
  doc?: DocumentData | null;
  docs?: Map<string, DocumentData>;
  sortedIds?: string[];
  known: boolean;
  /** a delivery is scheduled */
  dirty: boolean;
  /** a change arrived and is not scheduled yet */
  changed?: boolean;
}

export function watchKey(kind: WatchKind, path: string, query?: WireQuery): string {
  return kind === 'q' ? `q:${queryKey(path, query!)}` : `${kind}:${path}`;
}

export function watchMessage(t: 'sub' | 'unsub', watch: Watch): ClientMessage {
  return watch.query
    ? { t, k: watch.kind, p: watch.path, q: watch.query }
    : { t, k: watch.kind, p: watch.path };
}

/**
 * The watches of one connection and what the server last said about each:
 * keeps the documents known, applies the changes that arrive and hands every
 * observer the whole current state, batched per turn of the event loop.
 */
export class WatchCache {
  private readonly watches = new Map<string, Watch>();

  get size(): number {
    return this.watches.size;
  }

  all(): IterableIterator<Watch> {
    return this.watches.values();
  }

  /** Adds an observer; `added` tells whether the server has to be asked for a new watch. */
  add(
    kind: WatchKind,
    path: string,
    query: WireQuery | undefined,
    observer: Observer<never>,
  ): { watch: Watch; added: boolean } {
    const key = watchKey(kind, path, query);
    let watch = this.watches.get(key);
    const added = !watch;
    if (!watch) {
      watch = { key, kind, path, query, observers: new Set(), known: false, dirty: false };
      this.watches.set(key, watch);
    }
    watch.observers.add(observer);
    if (watch.known) {
      // A second watcher of the same path gets the known state at once.
      const w = watch;
      queueMicrotask(() => w.observers.has(observer) && this.deliverTo(w, observer));
    }
    return { watch, added };
  }

  /** Removes an observer; true when its watch had no other and the server can drop it. */
  remove(watch: Watch, observer: Observer<never>): boolean {
    if (!watch.observers.delete(observer) || watch.observers.size > 0) {
      return false;
    }
    if (this.watches.get(watch.key) !== watch) {
      return false;
    }
    this.watches.delete(watch.key);
    return true;
  }

  clear(): void {
    this.watches.clear();
  }

  /** Ends every watch with the error. */
  failAll(error: StoreError): void {
    const watches = [...this.watches.values()];
    this.watches.clear();
    for (const watch of watches) {
      this.fail(watch, error);
    }
  }

  /** A message of the server about the watches. */
  receive(message: ServerMessage): void {
    switch (message.t) {
      case 'doc': {
        const watch = this.watches.get(`d:${message.p}`);
        if (watch) {
          watch.doc = message.d ?? null;
          this.markKnown(watch);
        }
        return;
      }
      case 'col': {
        const watch = this.watches.get(message.q ? watchKey('q', message.p, message.q) : `c:${message.p}`);
        if (watch) {
          watch.docs = new Map(message.docs);
          watch.sortedIds = [...watch.docs.keys()].sort(compareIds);
          this.markKnown(watch);
        }
        return;
      }
      case 'chg':
        this.applyChange(message.p, message.d);
        return;
      case 'err': {
        if (message.k === undefined || message.p === undefined) {
          return;
        }
        const error = new StoreError(isErrorCode(message.code) ? message.code : 'internal', message.message);
        if (message.k === 'q' && !message.q) {
          // A query the server could not read: every query watch of that path has it.
          for (const [key, watch] of this.watches) {
            if (watch.kind === 'q' && watch.path === message.p) {
              this.watches.delete(key);
              this.fail(watch, error);
            }
          }
          return;
        }
        const key = watchKey(message.k, message.p, message.q);
        const watch = this.watches.get(key);
        if (watch) {
          this.watches.delete(key);
          this.fail(watch, error);
        }
        return;
      }
    }
  }

  private applyChange(path: string, data: DocumentData | undefined): void {
    const slash = path.lastIndexOf('/');
    const parent = path.slice(0, slash);
    const id = path.slice(slash + 1);
    const docWatch = this.watches.get(`d:${path}`);
    if (docWatch?.known) {
      docWatch.doc = data ?? null;
      this.schedule(docWatch);
    }
    const colWatch = this.watches.get(`c:${parent}`);
    if (colWatch) {
      applyToList(colWatch, id, data);
    }
    for (const watch of this.watches.values()) {
      if (watch.kind === 'q' && watch.path === parent) {
        // The server sends a query's documents while they match, and once when they stop matching.
        applyToList(watch, id, data && matchesQuery(data, watch.query!) ? data : undefined);
      }
    }
    for (const watch of this.watches.values()) {
      if (watch.changed) {
        watch.changed = false;
        this.schedule(watch);
      }
    }
  }

  private markKnown(watch: Watch): void {
    watch.known = true;
    this.schedule(watch);
  }

  /** Changes that arrive together reach the pages as one delivery. */
  private schedule(watch: Watch): void {
    if (watch.dirty) {
      return;
    }
    watch.dirty = true;
    setTimeout(() => {
      watch.dirty = false;
      for (const observer of [...watch.observers]) {
        if (watch.observers.has(observer)) {
          this.deliverTo(watch, observer);
        }
      }
    }, 0);
  }

  private deliverTo(watch: Watch, observer: Observer<never>): void {
    const next = observer.next as (value: unknown) => void;
    if (watch.kind === 'd') {
      next(watch.doc ? { exists: true, data: structuredClone(watch.doc) } : { exists: false });
    } else {
      next(watch.sortedIds!.map((id) => structuredClone(watch.docs!.get(id))));
    }
  }

  private fail(watch: Watch, error: StoreError): void {
    for (const observer of watch.observers) {
      observer.error?.(error);
    }
    watch.observers.clear();
  }
}

/** A collection's or query's known list after one document changed (`data` undefined: gone). */
function applyToList(watch: Watch, id: string, data: DocumentData | undefined): void {
  if (!watch.known || !watch.docs || !watch.sortedIds) {
    return;
  }
  const had = watch.docs.has(id);
  if (data === undefined) {
    if (had) {
      watch.docs.delete(id);
      watch.sortedIds.splice(insertionIndex(watch.sortedIds, id), 1);
      watch.changed = true;
    }
    return;
  }
  watch.docs.set(id, data);
  if (!had) {
    watch.sortedIds.splice(insertionIndex(watch.sortedIds, id), 0, id);
  }
  watch.changed = true;
}

function insertionIndex(sorted: string[], id: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareIds(sorted[mid], id) < 0) {
      lo = mid + 1;
    } else {
      hi = mid;
    }
  }
  return lo;
}

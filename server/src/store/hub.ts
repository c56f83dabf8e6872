// The watch hub: fans committed changes out to the watchers of a document and
// of its collection. Each change is serialised once and the same frame is sent
// to every watcher.
import {
  compareIds,
  matchesQuery,
  queryKey,
  type DocData,
  type WatchKind,
  type WireQuery,
} from '@orvella/protocol';
import type { Change, RawDoc, StoreEngine } from './engine.js';

export interface WatchSink {
  send(frame: Buffer): void;
}

export interface Watch {
  readonly kind: WatchKind;
  readonly path: string;
  readonly sink: WatchSink;
  /** for kind 'q': the query, and the ids of the documents the watcher holds */
  readonly query?: WireQuery;
  /** for kind 'q': the query as a key, so that watchers of the same query share one match per change */
  readonly queryKey?: string;
  members?: Set<string>;
  /** false until the first state was sent; changes wait in `pending` meanwhile */
  live: boolean;
  pending: Change[];
  cancelled: boolean;
}

// Highest change number seen per document, so a late or repeated event (another
// server's notification, a read racing a write) never rolls a watcher back.
const MAX_TRACKED = 100_000;

export class WatchHub {
  private readonly docWatches = new Map<string, Set<Watch>>();
  private readonly colWatches = new Map<string, Set<Watch>>();
  /** query watches by collection path */
  private readonly queryWatches = new Map<string, Set<Watch>>();
  private readonly lastSeq = new Map<string, number>();
  private readonly off: (() => void)[];

  constructor(private readonly engine: StoreEngine) {
    this.off = [engine.onChange((c) => this.publish(c)), engine.onResync(() => this.resyncAll())];
  }

  get watchCount(): number {
    let n = 0;
    for (const set of this.docWatches.values()) {
      n += set.size;
    }
    for (const set of this.colWatches.values()) {
      n += set.size;
    }
    for (const set of this.queryWatches.values()) {
      n += set.size;
    }
    return n;
  }

  /** Registers a watch and sends its current state; path and access are checked by the caller. */
  async watch(kind: WatchKind, path: string, sink: WatchSink, query?: WireQuery): Promise<Watch> {
    if ((kind === 'q') !== (query !== undefined)) {
      throw new Error('a query watch, and only a query watch, needs a query');
    }
    const watch: Watch = {
      kind,
      path,
      sink,
      query,
      queryKey: query && queryKey(path, query),
      live: false,
      pending: [],
      cancelled: false,
    };
    const index = this.indexOf(kind);
    let set = index.get(path);
    if (!set) {
      set = new Set();
      index.set(path, set);
    }
    set.add(watch);
    try {
      await this.sendState(watch);
    } catch (error) {
      this.unwatch(watch);
      throw error;
    }
    return watch;
  }

  unwatch(watch: Watch): void {
    watch.cancelled = true;
    const index = this.indexOf(watch.kind);
    const set = index.get(watch.path);
    if (set) {
      set.delete(watch);
      if (set.size === 0) {
        index.delete(watch.path);
      }
    }
  }

  close(): void {
    for (const off of this.off) {
      off();
    }
    this.docWatches.clear();
    this.colWatches.clear();
    this.queryWatches.clear();
  }

  private indexOf(kind: WatchKind): Map<string, Set<Watch>> {
    return kind === 'd' ? this.docWatches : kind === 'c' ? this.colWatches : this.queryWatches;
  }

  private publish(change: Change): void {
    const last = this.lastSeq.get(change.path);
    if (last !== undefined && change.seq < last) {
      return;
    }
    this.track(change.path, change.seq);
    const docSet = this.docWatches.get(change.path);
    const colSet = this.colWatches.get(change.parent);
    const querySet = this.queryWatches.get(change.parent);
    if (!docSet && !colSet && !querySet) {
      return;
    }
    const frame = Buffer.from(
      change.json === undefined
        ? `{"t":"chg","p":${JSON.stringify(change.path)}}`
        : `{"t":"chg","p":${JSON.stringify(change.path)},"d":${change.json}}`,
    );
    // One frame serves a connection's watches of the document, its collection
    // and queries on it alike: the app sorts it out.
    const sent = [docSet, colSet, querySet].filter(Boolean).length > 1 ? new Set<WatchSink>() : undefined;
    const send = (watch: Watch) => {
      if (!sent) {
        watch.sink.send(frame);
      } else if (!sent.has(watch.sink)) {
        sent.add(watch.sink);
        watch.sink.send(frame);
      }
    };
    for (const set of [docSet, colSet]) {
      for (const watch of set ?? []) {
        if (!watch.live) {
          watch.pending.push(change);
        } else {
          send(watch);
        }
      }
    }
    let data: DocData | undefined | null = null;
    // Many phones watch the same query (a vendor category): it is matched once per change.
    const matched = new Map<string, boolean>();
    for (const watch of querySet ?? []) {
      if (!watch.live) {
        watch.pending.push(change);
        continue;
      }
      if (data === null) {
        data = change.json === undefined ? undefined : (JSON.parse(change.json) as DocData);
      }
      let matches = matched.get(watch.queryKey!);
      if (matches === undefined) {
        matches = data !== undefined && matchesQuery(data, watch.query!);
        matched.set(watch.queryKey!, matches);
      }
      // Watchers hear of a document while it matches, and once when it stops matching.
      if (matches) {
        watch.members!.add(change.id);
        send(watch);
      } else if (watch.members!.delete(change.id)) {
        send(watch);
      }
    }
  }

  private track(path: string, seq: number): void {
    this.lastSeq.delete(path);
    this.lastSeq.set(path, seq);
    if (this.lastSeq.size > MAX_TRACKED) {
      const oldest = this.lastSeq.keys().next().value as string;
      this.lastSeq.delete(oldest);
    }
  }

  private async sendState(watch: Watch): Promise<void> {
    if (watch.kind === 'd') {
      const raw = await this.engine.readDocRaw(watch.path);
      if (watch.cancelled) {
        return;
      }
      let json = raw?.json;
      let seq = raw?.seq ?? -1;
      for (const c of watch.pending) {
        if (c.seq > seq) {
          json = c.json;
          seq = c.seq;
        }
      }
      this.floor(watch.path, raw);
      watch.pending = [];
      watch.live = true;
      const p = JSON.stringify(watch.path);
      watch.sink.send(
        Buffer.from(json === undefined ? `{"t":"doc","p":${p}}` : `{"t":"doc","p":${p},"d":${json}}`),
      );
      return;
    }
    const rows = await this.engine.readCollectionRaw(watch.path, watch.query);
    if (watch.cancelled) {
      return;
    }
    const docs = new Map<string, RawDoc | undefined>(rows.map((r) => [r.id, r]));
    let reorder = false;
    for (const c of watch.pending) {
      const known = docs.get(c.id);
      if (!known || c.seq > known.seq) {
        const kept =
          c.json !== undefined && (!watch.query || matchesQuery(JSON.parse(c.json) as DocData, watch.query));
        if (!docs.has(c.id)) {
          reorder = true;
        }
        docs.set(c.id, kept ? { id: c.id, json: c.json!, seq: c.seq } : undefined);
      }
    }
    for (const r of rows) {
      this.floor(`${watch.path}/${r.id}`, r);
    }
    watch.pending = [];
    watch.live = true;
    let entries = [...docs.values()].filter((d): d is RawDoc => d !== undefined);
    if (reorder) {
      entries = entries.sort((a, b) => compareIds(a.id, b.id));
    }
    if (watch.query) {
      watch.members = new Set(entries.map((d) => d.id));
    }
    const parts = entries.map((d) => `[${JSON.stringify(d.id)},${d.json}]`);
    const q = watch.query ? `,"q":${JSON.stringify(watch.query)}` : '';
    watch.sink.send(
      Buffer.from(`{"t":"col","p":${JSON.stringify(watch.path)}${q},"docs":[${parts.join(',')}]}`),
    );
  }

  private floor(path: string, raw: RawDoc | undefined): void {
    if (raw && (this.lastSeq.get(path) ?? -1) < raw.seq) {
      this.track(path, raw.seq);
    }
  }

  /** After lost notifications: send every watcher its current state again. */
  private resyncAll(): void {
    for (const index of [this.docWatches, this.colWatches, this.queryWatches]) {
      for (const set of index.values()) {
        for (const watch of set) {
          watch.live = false;
          this.sendState(watch).catch(() => undefined);
        }
      }
    }
  }
}

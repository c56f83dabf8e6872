// The watch hub: fans committed changes out to the watchers of a document and
// of its collection. Each change is serialised once and the same frame is sent
// to every watcher.
import { compareIds, type WatchKind } from '@orvella/protocol';
import type { Change, RawDoc, StoreEngine } from './engine.js';

export interface WatchSink {
  send(frame: Buffer): void;
}

export interface Watch {
  readonly kind: WatchKind;
  readonly path: string;
  readonly sink: WatchSink;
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
    return n;
  }

  /** Registers a watch and sends its current state; path and access are checked by the caller. */
  async watch(kind: WatchKind, path: string, sink: WatchSink): Promise<Watch> {
    const watch: Watch = { kind, path, sink, live: false, pending: [], cancelled: false };
    const index = kind === 'd' ? this.docWatches : this.colWatches;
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
    const index = watch.kind === 'd' ? this.docWatches : this.colWatches;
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
  }

  private publish(change: Change): void {
    const last = this.lastSeq.get(change.path);
    if (last !== undefined && change.seq < last) {
      return;
    }
    this.track(change.path, change.seq);
    const docSet = this.docWatches.get(change.path);
    const colSet = this.colWatches.get(change.parent);
    if (!docSet && !colSet) {
      return;
    }
    const frame = Buffer.from(
      change.json === undefined
        ? `{"t":"chg","p":${JSON.stringify(change.path)}}`
        : `{"t":"chg","p":${JSON.stringify(change.path)},"d":${change.json}}`,
    );
    // One frame serves a connection's watch of the document and of its collection alike.
    const sent = docSet && colSet ? new Set<WatchSink>() : undefined;
    for (const set of [docSet, colSet]) {
      if (!set) {
        continue;
      }
      for (const watch of set) {
        if (!watch.live) {
          watch.pending.push(change);
        } else if (!sent) {
          watch.sink.send(frame);
        } else if (!sent.has(watch.sink)) {
          sent.add(watch.sink);
          watch.sink.send(frame);
        }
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
    const rows = await this.engine.readCollectionRaw(watch.path);
    if (watch.cancelled) {
      return;
    }
    const docs = new Map<string, RawDoc | undefined>(rows.map((r) => [r.id, r]));
    let reorder = false;
    for (const c of watch.pending) {
      const known = docs.get(c.id);
      if (!known || c.seq > known.seq) {
        if (!docs.has(c.id)) {
          reorder = true;
        }
        docs.set(c.id, c.json === undefined ? undefined : { id: c.id, json: c.json, seq: c.seq });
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
    const parts = entries.map((d) => `[${JSON.stringify(d.id)},${d.json}]`);
    watch.sink.send(Buffer.from(`{"t":"col","p":${JSON.stringify(watch.path)},"docs":[${parts.join(',')}]}`));
  }

  private floor(path: string, raw: RawDoc | undefined): void {
    if (raw && (this.lastSeq.get(path) ?? -1) < raw.seq) {
      this.track(path, raw.seq);
    }
  }

  /** After lost notifications: send every watcher its current state again. */
  private resyncAll(): void {
    for (const index of [this.docWatches, this.colWatches]) {
      for (const set of index.values()) {
        for (const watch of set) {
          watch.live = false;
          this.sendState(watch).catch(() => undefined);
        }
      }
    }
  }
}

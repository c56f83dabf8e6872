import {
  CLOSE_UNAUTHENTICATED,
  ERROR_CODES,
  HEARTBEAT_MS,
  compareIds,
  encodeDocument,
  listChangeProblem,
  matchesQuery,
  parseCollectionPath,
  parseDocPath,
  queryKey,
  queryProblem,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
  type StoreOp,
  type WatchKind,
  type WireQuery,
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
import { asStoreError } from './server-cloud-store.errors';
import { platformFetch } from '../platform/http';

/** The part of the WebSocket API this client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface ServerCloudStoreOptions {
  /** the server's address, e.g. "https://orvella.example"; '' = the page's own origin */
  baseUrl: string;
  getToken: () => string | null;
  WebSocket?: SocketConstructor;
  fetch?: typeof fetch;
  /** waits before each reconnection attempt; the last one repeats */
  backoffMs?: readonly number[];
  /** a connection silent for this long is taken for dead (the server speaks every HEARTBEAT_MS) */
  silenceMs?: number;
}

export const DEFAULT_BACKOFF_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 8000, 15000];
const OPEN = 1;

interface Sub {
  kind: WatchKind;
  path: string;
  /** for kind 'q' */
  query?: WireQuery;
  observers: Set<Observer<never>>;
  /** known state: for 'd' the document (null = missing), for 'c' id → fields */
  doc?: DocumentData | null;
  docs?: Map<string, DocumentData>;
  sortedIds?: string[];
  known: boolean;
  /** a delivery is scheduled */
  dirty: boolean;
  /** a change arrived and is not scheduled yet */
  changed?: boolean;
}

function subKey(kind: WatchKind, path: string, query?: WireQuery): string {
  return kind === 'q' ? `q:${queryKey(path, query!)}` : `${kind}:${path}`;
}

function subMessage(t: 'sub' | 'unsub', sub: Sub): ClientMessage {
  return sub.query ? { t, k: sub.kind, p: sub.path, q: sub.query } : { t, k: sub.kind, p: sub.path };
}

function collectionQuery(collectionPath: string, query?: Query): { path: string; query?: WireQuery } {
  const { path } = check(() => parseCollectionPath(collectionPath));
  if (query === undefined) {
    return { path };
  }
  const problem = queryProblem(query);
  if (problem) {
    throw new StoreError('invalid-argument', problem);
  }
  return { path, query };
}

/** A collection's or query's known list after one document changed (`data` undefined: gone). */
function applyToList(sub: Sub, id: string, data: DocumentData | undefined): void {
  if (!sub.known || !sub.docs || !sub.sortedIds) {
    return;
  }
  const had = sub.docs.has(id);
  if (data === undefined) {
    if (had) {
      sub.docs.delete(id);
      sub.sortedIds.splice(insertionIndex(sub.sortedIds, id), 1);
      sub.changed = true;
    }
    return;
  }
  sub.docs.set(id, data);
  if (!had) {
    sub.sortedIds.splice(insertionIndex(sub.sortedIds, id), 0, id);
  }
  sub.changed = true;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The document store on the Orvella server: HTTP for calls, one WebSocket for
 * every watch. After a lost connection it reconnects on a back-off table,
 * watches again and delivers the current state again.
 */
export class ServerCloudStore extends CloudStore {
  private readonly subs = new Map<string, Sub>();
  private socket: SocketLike | null = null;
  private ready = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionRefused: StoreError | null = null;
  private closed = false;
  private readonly fetchFn: typeof fetch;
  private readonly Socket: SocketConstructor;
  private readonly backoff: readonly number[];
  private lastHeard = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: ServerCloudStoreOptions) {
    super();
    this.fetchFn = options.fetch ?? platformFetch;
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Socket) {
      throw new Error('no WebSocket implementation: pass one in the options');
    }
    this.Socket = Socket;
    this.backoff = options.backoffMs?.length ? options.backoffMs : DEFAULT_BACKOFF_MS;
  }

  // ---- calls ----

  async getDoc<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    const doc = check(() => parseDocPath(path));
    const result = (await this.call('get', { path: doc.path })) as { exists: boolean; data?: T };
    return result.exists ? { exists: true, data: result.data } : { exists: false };
  }

  async getDocs<T = DocumentData>(collectionPath: string, query?: Query): Promise<T[]> {
    const result = (await this.call('list', collectionQuery(collectionPath, query))) as { docs: T[] };
    return result.docs;
  }

  async count(collectionPath: string, query?: Query): Promise<number> {
    const result = (await this.call('count', collectionQuery(collectionPath, query))) as { count: number };
    return result.count;
  }

  async listAdd(path: string, field: string, value: ListValue): Promise<void> {
    await this.changeList('listAdd', path, field, value);
  }

  async listRemove(path: string, field: string, value: ListValue): Promise<void> {
    await this.changeList('listRemove', path, field, value);
  }

  private async changeList(
    op: 'listAdd' | 'listRemove',
    path: string,
    field: string,
    value: ListValue,
  ): Promise<void> {
    const doc = check(() => parseDocPath(path));
    const problem = listChangeProblem(field, value);
    if (problem) {
      throw new StoreError('invalid-argument', problem.replace(/^query /, ''));
    }
    await this.call(op, { path: doc.path, field, value });
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.write('set', path, data);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.write('update', path, data);
  }

  async delete(path: string): Promise<void> {
    const doc = check(() => parseDocPath(path));
    await this.call('delete', { path: doc.path });
  }

  private async write(op: 'set' | 'update', path: string, data: DocumentData): Promise<void> {
    const doc = check(() => parseDocPath(path));
    // The same checks as the server, so a bad value fails here instead of being
    // silently changed by JSON (NaN to null, dropped functions).
    const json = check(() => encodeDocument(data));
    await this.call(op, `{"path":${JSON.stringify(doc.path)},"data":${json}}`);
  }

  private async call(op: StoreOp, body: unknown): Promise<unknown> {
    const token = this.options.getToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) {
      headers.authorization = `Bearer ${token}`;
    }
    let response: Response;
    try {
      response = await this.fetchFn(`${this.options.baseUrl}/api/store/${op}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    } catch {
      throw new StoreError('unavailable', 'the server cannot be reached');
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      payload = undefined;
    }
    if (!response.ok) {
      throw errorFrom(payload, response.status);
    }
    return payload;
  }

  // ---- watches ----

  watchDoc<T = DocumentData>(path: string, observer: Observer<DocSnapshot<T>>): Unsubscribe {
    return this.watch('d', () => parseDocPath(path).path, observer as Observer<never>);
  }

  watchCollection<T = DocumentData>(collectionPath: string, observer: Observer<T[]>): Unsubscribe {
    return this.watch('c', () => parseCollectionPath(collectionPath).path, observer as Observer<never>);
  }

  watchQuery<T = DocumentData>(collectionPath: string, query: Query, observer: Observer<T[]>): Unsubscribe {
    const q: WireQuery = { field: query.field, op: query.op, value: query.value };
    return this.watch(
      'q',
      () => {
        const problem = queryProblem(q);
        if (problem) {
          throw new StoreError('invalid-argument', problem);
        }
        return parseCollectionPath(collectionPath).path;
      },
      observer as Observer<never>,
      q,
    );
  }

  /** Opens the live connection again, e.g. after the session token changed. */
  reconnect(): void {
    this.sessionRefused = null;
    this.attempt = 0;
    this.dropSocket();
    if (this.subs.size > 0) {
      this.connect();
    }
  }

  /** Ends every watch and the connection. */
  close(): void {
    this.closed = true;
    this.subs.clear();
    this.dropSocket();
  }

  private watch(
    kind: WatchKind,
    parse: () => string,
    observer: Observer<never>,
    query?: WireQuery,
  ): Unsubscribe {
    let path: string;
    try {
      path = parse();
    } catch (error) {
      let active = true;
      queueMicrotask(() => active && observer.error?.(asStoreError(error)));
      return () => {
        active = false;
      };
    }
    const key = subKey(kind, path, query);
    let sub = this.subs.get(key);
    if (!sub) {
      sub = { kind, path, query, observers: new Set(), known: false, dirty: false };
      this.subs.set(key, sub);
      this.sessionRefused = null;
      if (this.ready) {
        this.send(subMessage('sub', sub));
      } else {
        this.connect();
      }
    }
    sub.observers.add(observer);
    if (sub.known) {
      // A second watcher of the same path gets the known state at once.
      const s = sub;
      queueMicrotask(() => s.observers.has(observer) && this.deliverTo(s, observer));
    }
    const owner = sub;
    return () => {
      if (!owner.observers.delete(observer) || owner.observers.size > 0) {
        return;
      }
      if (this.subs.get(key) === owner) {
        this.subs.delete(key);
        if (this.ready) {
          this.send(subMessage('unsub', owner));
        }
      }
    };
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.closed) {
      return;
    }
    const base =
      this.options.baseUrl || (globalThis as { location?: { origin: string } }).location?.origin || '';
    const url = `${base.replace(/^http/, 'ws')}/api/ws`;
    let socket: SocketLike;
    try {
      socket = new this.Socket(url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.startWatchdog();
    socket.onopen = () => {
      socket.send(
        JSON.stringify({ t: 'auth', token: this.options.getToken() ?? '' } satisfies ClientMessage),
      );
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') {
        this.lastHeard = Date.now();
        this.onMessage(event.data);
      }
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) {
        return;
      }
      this.socket = null;
      this.ready = false;
      this.stopWatchdog();
      if (event.code === CLOSE_UNAUTHENTICATED) {
        this.failAll(this.sessionRefused ?? new StoreError('unauthenticated', 'sign-in required'));
        return;
      }
      if (this.subs.size > 0) {
        this.scheduleRetry();
      }
    };
  }

  /** A connection that went silent (lost network, sleeping phone) is replaced. */
  private startWatchdog(): void {
    this.stopWatchdog();
    this.lastHeard = Date.now();
    const limit = this.options.silenceMs ?? HEARTBEAT_MS * 2.5;
    this.watchdog = setInterval(() => {
      if (this.socket && Date.now() - this.lastHeard > limit) {
        this.dropSocket();
        this.scheduleRetry();
      }
    }, limit / 2);
  }

  private stopWatchdog(): void {
    if (this.watchdog) {
      clearInterval(this.watchdog);
      this.watchdog = null;
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) {
      return;
    }
    const wait = this.backoff[Math.min(this.attempt, this.backoff.length - 1)];
    this.attempt++;
    // A little jitter, so many apps do not come back in the same instant.
    const delay = wait * (0.8 + Math.random() * 0.4);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subs.size > 0) {
        this.connect();
      }
    }, delay);
  }

  private dropSocket(): void {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.stopWatchdog();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(1000, 'reconnect');
      } catch {
        // already closed
      }
    }
  }

  private send(message: ClientMessage): void {
    if (this.socket && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }

  private onMessage(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'hb':
        return;
      case 'ready':
        this.ready = true;
        this.attempt = 0;
        for (const sub of this.subs.values()) {
          this.send(subMessage('sub', sub));
        }
        return;
      case 'doc': {
        const sub = this.subs.get(`d:${message.p}`);
        if (sub) {
          sub.doc = message.d ?? null;
          this.markKnown(sub);
        }
        return;
      }
      case 'col': {
        const sub = this.subs.get(message.q ? subKey('q', message.p, message.q) : `c:${message.p}`);
        if (sub) {
          sub.docs = new Map(message.docs);
          sub.sortedIds = [...sub.docs.keys()].sort(compareIds);
          this.markKnown(sub);
        }
        return;
      }
      case 'chg':
        this.applyChange(message.p, message.d);
        return;
      case 'err': {
        const error = new StoreError(isCode(message.code) ? message.code : 'internal', message.message);
        if (message.k === 'q' && message.p !== undefined && !message.q) {
          // A query the server could not read: every query watch of that path has it.
          for (const [key, sub] of this.subs) {
            if (sub.kind === 'q' && sub.path === message.p) {
              this.subs.delete(key);
              this.failSub(sub, error);
            }
          }
        } else if (message.k && message.p !== undefined) {
          const key = subKey(message.k, message.p, message.q);
          const sub = this.subs.get(key);
          if (sub) {
            this.subs.delete(key);
            this.failSub(sub, error);
          }
        } else if (error.code === 'unauthenticated') {
          this.sessionRefused = error;
        }
        return;
      }
    }
  }

  private applyChange(path: string, data: DocumentData | undefined): void {
    const slash = path.lastIndexOf('/');
    const parent = path.slice(0, slash);
    const id = path.slice(slash + 1);
    const docSub = this.subs.get(`d:${path}`);
    if (docSub?.known) {
      docSub.doc = data ?? null;
      this.schedule(docSub);
    }
    const colSub = this.subs.get(`c:${parent}`);
    if (colSub) {
      applyToList(colSub, id, data);
    }
    for (const sub of this.subs.values()) {
      if (sub.kind === 'q' && sub.path === parent) {
        // The server sends a query's documents while they match, and once when they stop matching.
        applyToList(sub, id, data && matchesQuery(data, sub.query!) ? data : undefined);
      }
    }
    for (const sub of this.subs.values()) {
      if (sub.changed) {
        sub.changed = false;
        this.schedule(sub);
      }
    }
  }

  private markKnown(sub: Sub): void {
    sub.known = true;
    this.schedule(sub);
  }

  /** Changes that arrive together reach the pages as one delivery. */
  private schedule(sub: Sub): void {
    if (sub.dirty) {
      return;
    }
    sub.dirty = true;
    setTimeout(() => {
      sub.dirty = false;
      for (const observer of [...sub.observers]) {
        if (sub.observers.has(observer)) {
          this.deliverTo(sub, observer);
        }
      }
    }, 0);
  }

  private deliverTo(sub: Sub, observer: Observer<never>): void {
    const next = observer.next as (value: unknown) => void;
    if (sub.kind === 'd') {
      next(sub.doc ? { exists: true, data: clone(sub.doc) } : { exists: false });
    } else {
      next(sub.sortedIds!.map((id) => clone(sub.docs!.get(id))));
    }
  }

  private failSub(sub: Sub, error: StoreError): void {
    for (const observer of sub.observers) {
      observer.error?.(error);
    }
    sub.observers.clear();
  }

  private failAll(error: StoreError): void {
    const subs = [...this.subs.values()];
    this.subs.clear();
    for (const sub of subs) {
      this.failSub(sub, error);
    }
  }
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

function isCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && (ERROR_CODES as readonly string[]).includes(code);
}

function errorFrom(payload: unknown, status: number): StoreError {
  const body = payload as { code?: unknown; message?: unknown } | undefined;
  if (body && isCode(body.code)) {
    return new StoreError(body.code, typeof body.message === 'string' ? body.message : body.code);
  }
  return new StoreError(status >= 500 ? 'unavailable' : 'internal', `the server answered ${status}`);
}

function check<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    throw asStoreError(error);
  }
}

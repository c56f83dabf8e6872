/*
 * Joins two independent routes to the server behind the CloudStore interface. One-time calls pass
 * straight to StoreCalls and need no live connection. Watches are registered in a WatchCache,
 * which is the record of what should be subscribed, while StoreConnection only carries messages
 * and reports events. Incoming messages go to the cache, which serves the observers; whenever a
 * connection becomes ready, the cache's whole content is subscribed again. After close, the
 * connection refuses to open, so the store cannot be used for watches again.
 */
import { parseCollectionPath, parseDocPath, type WatchKind, type WireQuery } from '@orvella/protocol';
import {
  CloudStore,
  type DocSnapshot,
  type DocumentData,
  type ListValue,
  type Observer,
  type Query,
  type Unsubscribe,
} from './cloud-store';
import { StoreCalls, checkedQuery } from './store-calls';
import { StoreConnection, type StoreConnectionOptions } from './store-connection';
import { ServerHttp } from './server-http';
import { asStoreError } from './store-error';
import { WatchCache, watchMessage } from './watch-cache';

export type { SocketConstructor, SocketLike } from './store-connection';
export { DEFAULT_BACKOFF_MS } from './store-connection';

/**
 * One options object configures both halves: the same baseUrl and getToken serve the HTTP calls
 * and the WebSocket.
 */
export interface ServerCloudStoreOptions extends StoreConnectionOptions {
  fetch?: typeof fetch;
  /** the server closed the live connection because the session it used has ended */
  onSessionEnded?: () => void;
}

/**
 * The document store on the Orvella server: HTTP for calls, one WebSocket for
 * every watch. After a lost connection it reconnects on a back-off table,
 * watches again and delivers the current state again.
 */
export class ServerCloudStore extends CloudStore {
  private readonly calls: StoreCalls;
  private readonly cache = new WatchCache();
  private readonly connection: StoreConnection;

  constructor(options: ServerCloudStoreOptions) {
    super();
    this.calls = new StoreCalls(new ServerHttp(options), options.getToken);
    this.connection = new StoreConnection(options, {
      // Asked afresh before each automatic reconnection, so a lost connection stays down once the
      // last watch has been cancelled.
      wanted: () => this.cache.size > 0,
      ready: () => {
        // Runs on the first connection and on every later one, so a watch added while offline only
        // has to be in the cache to be subscribed.
        for (const watch of this.cache.all()) {
          this.connection.send(watchMessage('sub', watch));
        }
      },
      message: (message) => this.cache.receive(message),
      signedOut: (error) => {
        this.cache.failAll(error);
        // Refused although we had a session: it was signed out, revoked or expired elsewhere.
        if (options.getToken()) {
          // A watch started while signed out is refused as well, but then there was no session to
          // end and the callback is skipped.
          options.onSessionEnded?.();
        }
      },
    });
  }

  // ---- calls ----

  getDoc<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    return this.calls.getDoc<T>(path);
  }

  getDocs<T = DocumentData>(collectionPath: string, query?: Query, fields?: readonly string[]): Promise<T[]> {
    return this.calls.getDocs<T>(collectionPath, query, fields);
  }

  count(collectionPath: string, query?: Query): Promise<number> {
    return this.calls.count(collectionPath, query);
  }

  listAdd(path: string, field: string, value: ListValue): Promise<void> {
    return this.calls.changeList('listAdd', path, field, value);
  }

  listRemove(path: string, field: string, value: ListValue): Promise<void> {
    return this.calls.changeList('listRemove', path, field, value);
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.calls.write('set', path, data);
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.calls.write('update', path, data);
  }

  delete(path: string): Promise<void> {
    return this.calls.delete(path);
  }

  // ---- watches ----

  watchDoc<T = DocumentData>(path: string, observer: Observer<DocSnapshot<T>>): Unsubscribe {
    // The path is parsed inside a callback so that a bad one reaches observer.error through watch,
    // instead of being thrown at the caller.
    return this.watch('d', () => ({ path: parseDocPath(path).path }), observer as Observer<never>);
  }

  watchCollection<T = DocumentData>(collectionPath: string, observer: Observer<T[]>): Unsubscribe {
    return this.watch(
      'c',
      () => ({ path: parseCollectionPath(collectionPath).path }),
      observer as Observer<never>,
    );
  }

  watchQuery<T = DocumentData>(collectionPath: string, query: Query, observer: Observer<T[]>): Unsubscribe {
    // Takes just the three wire fields, so extra properties on the caller's object are not sent
    // and later reassignments on it do not alter the watch.
    const wire: WireQuery = { field: query.field, op: query.op, value: query.value };
    return this.watch('q', () => checkedQuery(collectionPath, wire), observer as Observer<never>);
  }

  /** Opens the live connection again, e.g. after the session token changed. */
  reconnect(): void {
    this.connection.reconnect();
  }

  /** Ends every watch and the connection. */
  close(): void {
    this.cache.clear();
    this.connection.close();
  }

  private watch(
    kind: WatchKind,
    parse: () => { path: string; query?: WireQuery },
    observer: Observer<never>,
  ): Unsubscribe {
    let target: { path: string; query?: WireQuery };
    try {
      target = parse();
    } catch (error) {
      // Lets a caller who unsubscribes at once suppress the pending error.
      let active = true;
      // Deferred to a microtask so the caller already holds the unsubscribe function when the
      // error arrives.
      queueMicrotask(() => active && observer.error?.(asStoreError(error)));
      return () => {
        active = false;
      };
    }
    // Observers of the same target share one watch; added tells whether this one is new and the
    // server has to hear of it.
    const { watch, added } = this.cache.add(kind, target.path, target.query, observer);
    if (added) {
      if (this.connection.ready) {
        this.connection.send(watchMessage('sub', watch));
      } else {
        // No sub is sent here: the ready event subscribes everything cached. If a connection is
        // already starting or a retry is waiting, open leaves it in place.
        this.connection.open();
      }
    }
    return () => {
      // remove must stand first, so the observer is taken out even while offline. No unsub is
      // needed then, since the next connection subscribes only what is still cached.
      if (this.cache.remove(watch, observer) && this.connection.ready) {
        this.connection.send(watchMessage('unsub', watch));
      }
    };
  }
}

import { type DestroyRef, type Signal, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CloudStore, DocSnapshot, Observer, Unsubscribe } from '../core/cloud-store';
import { StoreError } from '../core/cloud-store';
import { asStoreError } from '../core/store-error';

/** A live collection or document as signals. */
export interface Live<T> {
  /** the latest delivery (the empty value until the first) */
  readonly value: Signal<T>;
  /** false until the first delivery, so an empty list is not announced while it loads */
  readonly delivered: Signal<boolean>;
  /** the watch's failure; null while it works */
  readonly failure: Signal<StoreError | null>;
  /** settles at the first delivery, the first failure or the release, whichever comes first */
  readonly ready: Promise<void>;
  /**
   * The value under the current owner: at once when delivered, else at the next delivery.
   * Fails with the watch's failure, or 'unauthenticated' while (or once) nobody is signed in.
   */
  current(): Promise<T>;
}

/** What a live value follows: the store, the wedding's owner, and the life of the page using it. */
export interface LiveSource {
  store: CloudStore;
  owner: Observable<string | null>;
  destroyRef: DestroyRef;
  /** names the watch in the one log line of its failure */
  label: string;
}

type Open<T> = (store: CloudStore, owner: string, observer: Observer<T>) => Unsubscribe;

/**
 * Watches while an owner is known: a new owner re-opens the watch, no owner (sign-out
 * under way) closes it at once, and so does the end of the page.
 */
function follow<T>(source: LiveSource, empty: T, open: Open<T>): Live<T> {
  const value = signal<T>(empty);
  const delivered = signal(false);
  const failure = signal<StoreError | null>(null);
  let settle!: () => void;
  const ready = new Promise<void>((resolve) => (settle = resolve));
  let stop: Unsubscribe | null = null;
  let waiting: { resolve: (v: T) => void; reject: (e: StoreError) => void }[] = [];
  const answer = (outcome: { value: T } | { error: StoreError }) => {
    const now = waiting;
    waiting = [];
    for (const waiter of now) {
      if ('value' in outcome) {
        waiter.resolve(outcome.value);
      } else {
        waiter.reject(outcome.error);
      }
    }
  };
  let owned = false;
  const signedOut = () => new StoreError('unauthenticated', 'nobody is signed in');
  const close = () => {
    stop?.();
    stop = null;
  };
  const owners = source.owner.subscribe((owner) => {
    close();
    owned = owner !== null;
    if (owner === null) {
      answer({ error: signedOut() });
      return;
    }
    value.set(empty);
    delivered.set(false);
    failure.set(null);
    const failed = (error: StoreError) => {
      console.error(`${source.label} watch failed`, error.code);
      failure.set(error);
      settle();
      answer({ error });
    };
    try {
      stop = open(source.store, owner, {
        next: (v) => {
          value.set(v);
          delivered.set(true);
          failure.set(null);
          settle();
          answer({ value: v });
        },
        error: failed,
      });
    } catch (error) {
      failed(asStoreError(error));
    }
  });
  source.destroyRef.onDestroy(() => {
    owners.unsubscribe();
    close();
    settle();
    owned = false;
    answer({ error: signedOut() });
  });
  const current = (): Promise<T> => {
    if (!owned) {
      return Promise.reject(signedOut());
    }
    const failed = failure();
    if (failed) {
      return Promise.reject(failed);
    }
    if (delivered()) {
      return Promise.resolve(value());
    }
    return new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  return {
    current,
    value: value.asReadonly(),
    delivered: delivered.asReadonly(),
    failure: failure.asReadonly(),
    ready,
  };
}

/** A collection under the wedding's owner, ordered by document id as the store delivers it. */
export function liveCollection<T>(source: LiveSource, path: (owner: string) => string): Live<T[]> {
  return follow<T[]>(source, [], (store, owner, observer) => store.watchCollection<T>(path(owner), observer));
}

/** A document under the wedding's owner; null while it does not exist. */
export function liveDocument<T>(source: LiveSource, path: (owner: string) => string): Live<T | null> {
  return follow<T | null>(source, null, (store, owner, observer) =>
    store.watchDoc<T>(path(owner), {
      next: (snapshot: DocSnapshot<T>) => observer.next(snapshot.exists ? (snapshot.data ?? null) : null),
      error: observer.error,
    }),
  );
}

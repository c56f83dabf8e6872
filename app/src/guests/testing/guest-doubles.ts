/*
 * Stands in for the store, notices, navigation, dialogs, user and contact picker in guest page
 * tests. A write copies its data into the store and then hands a fresh, sorted list to the
 * watchers of that collection. The notices, navigation and dialog doubles append text lines to one
 * shared log, so a test can check the order of their calls across services.
 */
import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import {
  CloudStore,
  StoreError,
  type DocSnapshot,
  type DocumentData,
  type Observer,
  type Unsubscribe,
} from '../../core/cloud-store';
import { UserService } from '../../core/user.service';
import { ContactPicker, type PickedContact } from '../../platform/contacts';
import { NavService } from '../../shell/nav.service';
import { registerIcons } from '../../shell/icons';
import { GuestNotices, type ShownLoading } from '../guest-notices';
import { Modals } from '../../shell/modals';

/** A small in-memory store for the guest page tests: documents by path, live collection watches. */
export class GuestTestStore extends CloudStore {
  readonly docs = new Map<string, object>();
  /**
   * Each watch is its own object, so two watches of one collection stay apart and unsubscribing
   * removes only the caller's.
   */
  private readonly watchers = new Set<{ collection: string; observer: Observer<unknown[]> }>();
  /**
   * Each entry fails one call: takeFailure removes it before throwing, so a retry succeeds.
   */
  failNext: Partial<Record<'getDoc' | 'set' | 'delete', StoreError>> = {};

  private takeFailure(op: 'getDoc' | 'set' | 'delete'): void {
    const failure = this.failNext[op];
    if (failure) {
      delete this.failNext[op];
      throw failure;
    }
  }

  /**
   * Lists direct children only: under 'users/u1/invitees' the path ending in '/a' counts, one
   * ending in '/a/notes/n' does not. Order is by path as text, so '10' comes before '2'. The
   * clones keep callers from changing stored data.
   */
  private list(collection: string): DocumentData[] {
    return [...this.docs.entries()]
      .filter(
        ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
      )
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, data]) => structuredClone(data) as DocumentData);
  }

  /**
   * Runs synchronously within the write, so watchers have the new list before the write's promise
   * resolves.
   */
  private notify(path: string): void {
    for (const watcher of this.watchers) {
      if (path.startsWith(`${watcher.collection}/`)) {
        watcher.observer.next(this.list(watcher.collection));
      }
    }
  }

  async getDoc<T = DocumentData>(path: string): Promise<DocSnapshot<T>> {
    this.takeFailure('getDoc');
    const data = this.docs.get(path);
    return data ? { exists: true, data: structuredClone(data) as T } : { exists: false };
  }
  async getDocs<T = DocumentData>(collectionPath: string): Promise<T[]> {
    return this.list(collectionPath) as T[];
  }
  /**
   * Throwing makes a page that starts to use this call fail its test instead of waiting for data
   * that never comes.
   */
  watchDoc(): Unsubscribe {
    throw new Error('not used by the guest pages');
  }
  watchQuery(): Unsubscribe {
    throw new Error('not used by the guest pages');
  }
  count(): Promise<number> {
    throw new Error('not used by the guest pages');
  }
  listAdd(): Promise<void> {
    throw new Error('not used by the guest pages');
  }
  listRemove(): Promise<void> {
    throw new Error('not used by the guest pages');
  }
  watchCollection<T = DocumentData>(collectionPath: string, observer: Observer<T[]>): Unsubscribe {
    const watcher = { collection: collectionPath, observer: observer as Observer<unknown[]> };
    this.watchers.add(watcher);
    // The first delivery waits for a microtask, so the caller already holds its unsubscribe
    // function. The has check drops the delivery if the watch was closed meanwhile.
    queueMicrotask(() => this.watchers.has(watcher) && observer.next(this.list(collectionPath) as T[]));
    return () => this.watchers.delete(watcher);
  }
  /**
   * Lets a test check that a closed page has released its watches.
   */
  get watching(): number {
    return this.watchers.size;
  }
  /** A write made elsewhere, e.g. on the partner's phone. */
  put(path: string, data: object): void {
    // The clone keeps later changes to the caller's object out of the store.
    this.docs.set(path, structuredClone(data));
    this.notify(path);
  }
  remove(path: string): void {
    this.docs.delete(path);
    this.notify(path);
  }
  async set(path: string, data: DocumentData): Promise<void> {
    // Comes before the write, so a failed set leaves the document as it was and notifies nobody.
    this.takeFailure('set');
    this.put(path, data);
  }
  async update(path: string, data: DocumentData): Promise<void> {
    const current = this.docs.get(path);
    if (!current) {
      throw new StoreError('not-found', 'missing');
    }
    // Merges top-level fields only; a nested object in data replaces the stored one whole. By
    // contrast, set replaces the entire document.
    this.put(path, { ...current, ...data });
  }
  async delete(path: string): Promise<void> {
    this.takeFailure('delete');
    this.remove(path);
  }
}

/** What the pages showed: loading indicators, toasts, navigation. */
export class GuestScreenLog {
  readonly lines: string[] = [];
}

export function guestTestProviders(options: {
  store: GuestTestStore;
  log: GuestScreenLog;
  uid?: string;
  params?: Record<string, unknown>;
  /**
   * When left out, the pick rejects, as if the user had cancelled.
   */
  contact?: () => Promise<PickedContact>;
}): Provider[] {
  // icons resolve to asset addresses, as in the app
  registerIcons();
  const uid = options.uid ?? 'u1';
  const log = options.log.lines;
  const notices: Pick<GuestNotices, 'wait' | 'toast'> = {
    wait: async (): Promise<ShownLoading> => {
      log.push('loading');
      // The line is logged on dismissal, so a 'loading' without a later 'dismiss' shows an
      // indicator left open.
      return { dismiss: async () => log.push('dismiss') };
    },
    toast: async (key: string, duration: number) => void log.push(`toast ${key} ${duration}`),
  };
  const nav: Partial<NavService> = {
    // Params are added as JSON only when given, so a plain push reads 'push InviteePage'.
    push: async (name, params) => void log.push(`push ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    pop: async () => void log.push('pop'),
    presentModal: async (component, params) => {
      log.push(`modal ${(component as { name: string }).name.replace(/^_/, '')} ${JSON.stringify(params)}`);
      return {} as HTMLIonModalElement;
    },
    params: <T>() => (options.params ?? {}) as T,
  };
  const user = { uid, emailVerified: true };
  const users: Partial<UserService> = {
    user: new BehaviorSubject(user).asObservable(),
    getSignedInUser: () => user,
  } as Partial<UserService>;
  const modals = {
    create: async (o: {
      component: { name: string };
      componentProps?: unknown;
      htmlAttributes?: Record<string, string>;
    }) => {
      const label = o.htmlAttributes?.['aria-label'];
      // Props and label share the line with the component's name; without an aria-label the line
      // ends in 'undefined'.
      log.push(`modal ${o.component.name.replace(/^_/, '')} ${JSON.stringify(o.componentProps)} ${label}`);
      return { present: async () => undefined };
    },
    dismiss: async () => void log.push('dismiss modal'),
  };
  return [
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: Modals, useValue: modals },
    { provide: CloudStore, useValue: options.store },
    { provide: GuestNotices, useValue: notices },
    { provide: NavService, useValue: nav },
    { provide: UserService, useValue: users },
    {
      provide: ContactPicker,
      useValue: { pick: options.contact ?? (() => Promise.reject(new Error('cancelled'))) },
    },
  ];
}

import { DestroyRef, inject, type Provider } from '@angular/core';
import { AuthSession } from './auth-session';
import { CloudStore } from './cloud-store';
import { MemoryCloudStore } from './memory-cloud-store';
import { ServerCloudStore } from './server-cloud-store';
import { DEPLOYMENT } from '../platform/deployment';

/** CloudStore on the Orvella server, authenticated with the shared session token. */
export function provideServerCloudStore(): Provider[] {
  return [
    {
      provide: CloudStore,
      useFactory: () => {
        const session = inject(AuthSession);
        const store = new ServerCloudStore({
          baseUrl: inject(DEPLOYMENT).apiBaseUrl.replace(/\/+$/, ''),
          getToken: () => session.token(),
          onSessionEnded: () => void session.end(),
        });
        // A new session (sign-in, sign-out) re-opens the live connection under it.
        let last = session.token();
        const subscription = session.tokenChanges.subscribe((token) => {
          if (token !== last) {
            last = token;
            store.reconnect();
          }
        });
        inject(DestroyRef).onDestroy(() => {
          subscription.unsubscribe();
          store.close();
        });
        return store;
      },
    },
  ];
}

/** CloudStore in memory, for unit tests of pages and services. */
export function provideMemoryCloudStore(store: MemoryCloudStore = new MemoryCloudStore()): Provider[] {
  return [
    { provide: CloudStore, useValue: store },
    { provide: MemoryCloudStore, useValue: store },
  ];
}

/*
 * Binds FileStore to a ServerFileStore built from the deployment's address and the current
 * session.
 */
import { inject, type Provider } from '@angular/core';
import { AuthSession } from './auth-session';
import { FileStore } from './file-store';
import { ServerFileStore } from './server-file-store';
import { DEPLOYMENT } from '../platform/deployment';

/** FileStore on the Orvella server, authenticated with the shared session token. */
export function provideServerFileStore(): Provider[] {
  return [
    {
      provide: FileStore,
      useFactory: () => {
        // inject works only while the factory runs, so the session is fetched here; its token is
        // read at each call and follows later sign-ins.
        const session = inject(AuthSession);
        return new ServerFileStore({
          baseUrl: inject(DEPLOYMENT).apiBaseUrl,
          getToken: () => session.token(),
        });
      },
    },
  ];
}

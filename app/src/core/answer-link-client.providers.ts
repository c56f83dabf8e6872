import { inject, type Provider } from '@angular/core';
import { DEPLOYMENT } from '../platform/deployment';
import { AnswerLinkClient, ServerAnswerLinkClient } from './answer-link-client';
import { AuthSession } from './auth-session';

/** The guests' answer links on the Orvella server, with the shared session token. */
export function provideServerAnswerLinks(): Provider[] {
  return [
    {
      provide: AnswerLinkClient,
      useFactory: () => {
        const session = inject(AuthSession);
        return new ServerAnswerLinkClient({
          baseUrl: inject(DEPLOYMENT).apiBaseUrl,
          getToken: () => session.token(),
        });
      },
    },
  ];
}

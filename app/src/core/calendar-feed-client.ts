import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT } from '../platform/deployment';
import { AuthSession } from './auth-session';
import { ServerHttp } from './server-http';
import { StoreError } from './store-error';

/** The language the feed's own words (payment titles, the wedding day) are written in. */
export type FeedLanguage = 'en' | 'el';

/** The wedding's calendar feed address on the server: made once, shown again, replaced. */
@Injectable({ providedIn: 'root', useFactory: () => new ServerCalendarFeedClient() })
export abstract class CalendarFeedClient {
  /** The address, or null while the wedding has none. */
  abstract address(): Promise<string | null>;
  /** The address, made now when there is none yet. */
  abstract make(lang: FeedLanguage): Promise<string>;
  /** A new address; the old one stops working at once. */
  abstract replace(lang: FeedLanguage): Promise<string>;
}

class ServerCalendarFeedClient extends CalendarFeedClient {
  private readonly session = inject(AuthSession);
  private readonly http = new ServerHttp({ baseUrl: inject(DEPLOYMENT).apiBaseUrl });

  async address(): Promise<string | null> {
    const { body } = await this.http.request('/api/calendar/feed', { method: 'GET', token: this.token() });
    const url = (body as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? url : null;
  }

  make(lang: FeedLanguage): Promise<string> {
    return this.post({ lang });
  }

  replace(lang: FeedLanguage): Promise<string> {
    return this.post({ lang, replace: true });
  }

  private async post(json: { lang: FeedLanguage; replace?: boolean }): Promise<string> {
    const { body } = await this.http.request('/api/calendar/feed', { token: this.token(), json });
    const url = (body as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') {
      throw new StoreError('internal', 'the server sent no address');
    }
    return url;
  }

  private token(): string {
    const token = this.session.token();
    if (!token) {
      throw new StoreError('unauthenticated', 'sign in first');
    }
    return token;
  }
}

/*
 * Keeps the session token in localStorage, so it outlives a page reload. A read that throws gives
 * null, the same answer as no stored token.
 */
import { SessionTokenStore } from '../session-token-store';

const KEY = 'orvella.session';

export class WebSessionTokenStore extends SessionTokenStore {
  get(): Promise<string | null> {
    try {
      return Promise.resolve(localStorage.getItem(KEY));
    } catch {
      return Promise.resolve(null);
    }
  }
  set(token: string | null): Promise<void> {
    if (token === null) {
      localStorage.removeItem(KEY);
    } else {
      localStorage.setItem(KEY, token);
    }
    return Promise.resolve();
  }
}

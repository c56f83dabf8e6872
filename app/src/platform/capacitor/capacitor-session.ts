/*
 * Keeps the session token in Capacitor Preferences under a single key, which reading, writing and
 * removing share.
 */
import { SessionTokenStore } from '../session-token-store';

const KEY = 'orvella.session';

export class CapacitorSessionTokenStore extends SessionTokenStore {
  async get(): Promise<string | null> {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key: KEY });
    return value;
  }

  async set(token: string | null): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    // Null removes the entry rather than storing a value, so a later get answers null again.
    if (token === null) {
      await Preferences.remove({ key: KEY });
    } else {
      await Preferences.set({ key: KEY, value: token });
    }
  }
}

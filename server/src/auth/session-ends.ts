// Sessions that end (sign-out, revocation, a password reset) are announced to
// every server process, so each can close the sockets opened with them.
import { Listeners } from '../store/ops.js';

/** A session as the sockets need it. */
export interface SessionInfo {
  uid: string;
  id: string;
  /** milliseconds since the epoch */
  expiresAt: number;
}

/** A way to tell every server process a short text: the store's change feed on PostgreSQL. */
export interface Signals {
  signal?(payload: string): Promise<void>;
  onSignal?(listener: (payload: string) => void): () => void;
  /** called when signals may have been missed (the feed's connection was lost and is back) */
  onResync?(listener: () => void): () => void;
}

const KIND = 'session-ended';

export function sessionEnds(feed: Signals, onError: (error: unknown) => void) {
  const listeners = new Listeners<[string]>(onError);
  const off = feed.onSignal?.((payload) => {
    try {
      const message = JSON.parse(payload) as { t?: unknown; id?: unknown };
      if (message.t === KIND && typeof message.id === 'string') {
        listeners.emit(message.id);
      }
    } catch {
      // not one of ours
    }
  });
  return {
    /** Announces the end here at once, and to the other processes through the feed; settles once sent. */
    ended(id: string): Promise<void> {
      listeners.emit(id);
      return feed.signal?.(JSON.stringify({ t: KIND, id })).catch(onError) ?? Promise.resolve();
    },
    onEnded(listener: (id: string) => void): () => void {
      return listeners.add(listener);
    },
    /** Called when ends may have been missed: the sessions still followed must be looked at again. */
    onMissed(listener: () => void): () => void {
      return feed.onResync?.(listener) ?? (() => undefined);
    },
    close(): void {
      off?.();
    },
  };
}

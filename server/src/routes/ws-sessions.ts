// A socket lives only as long as the session it signed in with: it is closed
// (4401, the app then counts as signed out) when the session is signed out,
// revoked or ended by a password reset on any server process, or expires.
import type { SessionInfo } from '../auth/session-ends.js';

export interface SessionSource {
  sessionOf(token: string): Promise<SessionInfo | null>;
  onSessionEnd(listener: (id: string) => void): () => void;
  /** called when ends may have been missed (another process's announcement did not arrive) */
  onSessionsMissed?(listener: () => void): () => void;
}

/** What a socket does when its session is over. */
export type EndSocket = (message: string) => void;

// Timers hold at most about 24 days; a longer session is looked at again then.
const LONGEST_TIMER_MS = 24 * 3600 * 1000;

export class LiveSessions {
  private readonly bySession = new Map<string, Set<EndSocket>>();
  /** a token of each followed session, to look it up again */
  private readonly tokens = new Map<string, string>();
  private readonly off: (() => void)[];

  constructor(private readonly source: SessionSource) {
    this.off = [
      source.onSessionEnd((id) => this.endAll(id, 'the session has ended')),
      source.onSessionsMissed?.(() => this.catchUp()) ?? (() => undefined),
    ];
  }

  /** The session behind a token, or null. */
  lookup(token: string): Promise<SessionInfo | null> {
    return this.source.sessionOf(token);
  }

  /** Follows a signed-in socket until it closes; returns what to call then. */
  track(token: string, session: SessionInfo, end: EndSocket): () => void {
    let set = this.bySession.get(session.id);
    if (!set) {
      set = new Set();
      this.bySession.set(session.id, set);
      this.tokens.set(session.id, token);
    }
    set.add(end);
    let timer: NodeJS.Timeout | undefined;
    const expireAt = (at: number) => {
      timer = setTimeout(check, Math.max(0, Math.min(at - Date.now(), LONGEST_TIMER_MS)));
      timer.unref();
    };
    // At its end of life the session may have been renewed: ask again before closing.
    const check = () => {
      this.source.sessionOf(token).then(
        (now) => (now && now.id === session.id ? expireAt(now.expiresAt) : end('the session has expired')),
        () => expireAt(Date.now() + 60_000),
      );
    };
    expireAt(session.expiresAt);
    return () => {
      clearTimeout(timer);
      set.delete(end);
      if (set.size === 0 && this.bySession.get(session.id) === set) {
        this.bySession.delete(session.id);
        this.tokens.delete(session.id);
      }
    };
  }

  private endAll(id: string, message: string): void {
    for (const end of [...(this.bySession.get(id) ?? [])]) {
      end(message);
    }
  }

  /** Ends announced while no one was listening: every followed session is looked up again. */
  private catchUp(): void {
    for (const [id, token] of this.tokens) {
      this.source.sessionOf(token).then(
        (now) => {
          if (!now || now.id !== id) {
            this.endAll(id, 'the session has ended');
          }
        },
        // The database is away again; its return will bring another catch-up.
        () => undefined,
      );
    }
  }

  close(): void {
    for (const off of this.off) {
      off();
    }
  }
}

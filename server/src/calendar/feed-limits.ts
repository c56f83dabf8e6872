// The feed's door is open to anyone holding an address: each address may be polled often
// enough for any calendar program, and a client asking for addresses that do not exist is
// slowed down in those, so guessing gets nowhere faster than it already does with 256-bit tokens.
import { RateLimit } from '../limits/rate.js';

export interface FeedLimitSettings {
  /** polls of one address per minute */
  pollsPerMinute: number;
  /** unknown addresses one client address may ask for per minute */
  missesPerMinute: number;
}

export const DEFAULT_FEED_LIMITS: FeedLimitSettings = { pollsPerMinute: 60, missesPerMinute: 30 };

export class FeedLimits {
  private readonly polls: RateLimit;
  private readonly misses: RateLimit;
  /** clients past their misses, until when */
  private readonly blocked = new Map<string, number>();

  constructor(settings: FeedLimitSettings = DEFAULT_FEED_LIMITS) {
    // a minute's worth may come at once
    this.polls = new RateLimit(settings.pollsPerMinute / 60, 60);
    this.misses = new RateLimit(settings.missesPerMinute / 60, 60);
  }

  /** Milliseconds a client must wait before it may ask for an unknown address again; 0 when it may now. */
  clientWait(ip: string, now = Date.now()): number {
    const until = this.blocked.get(ip);
    if (until === undefined) {
      return 0;
    }
    if (until <= now) {
      this.blocked.delete(ip);
      return 0;
    }
    return until - now;
  }

  /** Counts an unknown address; true when this one blocked the client (worth one log line). */
  miss(ip: string, now = Date.now()): boolean {
    const wait = this.misses.take(ip, now);
    if (wait === 0) {
      return false;
    }
    const first = !this.blocked.has(ip);
    this.blocked.set(ip, now + wait);
    if (this.blocked.size > 10_000) {
      for (const [key, until] of this.blocked) {
        if (until <= now) {
          this.blocked.delete(key);
        }
      }
    }
    return first;
  }

  /** Milliseconds until this address may be polled again; 0 when it may now. */
  poll(digestOrOwner: string, now = Date.now()): number {
    return this.polls.take(digestOrOwner, now);
  }
}

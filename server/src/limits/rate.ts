// Limits kept in this process's memory: each server node counts its own callers.

/** Requests per second with a burst allowance (a token bucket per key). */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly capacity: number;
  private sweptAt = Date.now();

  constructor(
    private readonly perSecond: number,
    burstSeconds: number,
  ) {
    this.capacity = perSecond * burstSeconds;
  }

  /** Counts one request; 0 when it may go ahead, else the milliseconds until it may. */
  take(key: string, now = Date.now()): number {
    this.sweep(now);
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    bucket.tokens = this.level(bucket, now);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) {
      return this.waitFor(bucket.tokens);
    }
    bucket.tokens -= 1;
    return 0;
  }

  /** What `take` would answer, counting nothing. */
  wait(key: string, now = Date.now()): number {
    const bucket = this.buckets.get(key);
    return bucket ? this.waitFor(this.level(bucket, now)) : 0;
  }

  private level(bucket: { tokens: number; at: number }, now: number): number {
    return Math.min(this.capacity, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
  }

  private waitFor(tokens: number): number {
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) / this.perSecond) * 1000);
  }

  /** True while `key` has a bucket that is not yet forgotten (it made a request lately). */
  holds(key: string): boolean {
    return this.buckets.has(key);
  }

  // A full bucket holds nothing worth keeping.
  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) {
      return;
    }
    this.sweptAt = now;
    const fullAfterMs = (this.capacity / this.perSecond) * 1000;
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at > fullAfterMs) {
        this.buckets.delete(key);
      }
    }
  }
}

/** Bytes per hour per key, in fixed windows. */
export class HourlyBytes {
  private readonly windows = new Map<string, { start: number; bytes: number }>();

  constructor(private readonly perHour: number) {}

  /** Bytes the key may still spend in its window. */
  left(key: string, now = Date.now()): number {
    return Math.max(0, this.perHour - this.window(key, now).bytes);
  }

  /** Counts `bytes` already read; 0 while the window holds them, else the milliseconds until it ends. */
  spend(key: string, bytes: number, now = Date.now()): number {
    const window = this.window(key, now);
    window.bytes += bytes;
    return window.bytes > this.perHour ? this.untilEnd(key, now) : 0;
  }

  /** Milliseconds until the key's window ends. */
  untilEnd(key: string, now = Date.now()): number {
    return this.window(key, now).start + 3_600_000 - now;
  }

  private window(key: string, now: number): { start: number; bytes: number } {
    let window = this.windows.get(key);
    if (!window || now - window.start >= 3_600_000) {
      window = { start: now, bytes: 0 };
      this.windows.set(key, window);
      for (const [other, w] of this.windows) {
        if (now - w.start >= 3_600_000) {
          this.windows.delete(other);
        }
      }
    }
    return window;
  }
}

/** Open things per key (sockets per user, per client address). */
export class OpenCount {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place; false when the key already holds `max`. */
  acquire(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.max) {
      return false;
    }
    this.counts.set(key, n + 1);
    return true;
  }

  release(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) {
      this.counts.delete(key);
    } else {
      this.counts.set(key, n);
    }
  }
}

/**
 * At most `max` things per key, where a newcomer always gets a place: the
 * oldest one is let go. For sockets that have not signed in yet, so that a
 * stranger holding many of them open cannot keep a couple's sockets out.
 */
export class NewestKept {
  private readonly byKey = new Map<string, Set<() => void>>();

  constructor(private readonly max: number) {}

  /** Takes a place, letting the key's oldest go (`evict` is called) when it holds `max`; returns the release. */
  acquire(key: string, evict: () => void): () => void {
    let held = this.byKey.get(key);
    if (!held) {
      held = new Set();
      this.byKey.set(key, held);
    }
    if (held.size >= this.max) {
      const oldest = held.values().next().value!;
      held.delete(oldest);
      oldest();
    }
    const entry = () => evict();
    held.add(entry);
    this.byKey.set(key, held);
    return () => {
      held.delete(entry);
      if (held.size === 0 && this.byKey.get(key) === held) {
        this.byKey.delete(key);
      }
    };
  }
}

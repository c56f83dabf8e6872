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
    bucket.tokens = Math.min(this.capacity, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) {
      return Math.ceil(((1 - bucket.tokens) / this.perSecond) * 1000);
    }
    bucket.tokens -= 1;
    return 0;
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

  /** Counts `bytes` when they fit; 0 when they did, else the milliseconds until the window ends. */
  spend(key: string, bytes: number, now = Date.now()): number {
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
    if (window.bytes + bytes > this.perHour) {
      return window.start + 3_600_000 - now;
    }
    window.bytes += bytes;
    return 0;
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

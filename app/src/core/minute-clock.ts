import { type Signal, signal } from '@angular/core';

const MINUTE_MS = 60_000;
/** how far past the minute a tick reads the clock, so that it reads the new minute */
export const TICK_SLACK_MS = 25;

/** Milliseconds until the next full minute of the clock. */
export function untilNextMinute(now: Date): number {
  return MINUTE_MS - (now.getTime() % MINUTE_MS);
}

/**
 * The current time, renewed on every full minute while started and the document is visible;
 * screens that show times relative to now (a countdown, coming or past) read it.
 */
export class MinuteClock {
  private readonly current = signal(new Date());
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private readonly onVisibility = () => this.schedule();

  readonly now: Signal<Date> = this.current.asReadonly();

  start(): void {
    if (this.running) {
      return;
    }
    this.running = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** Reads the clock, and sets the next tick just past the next full minute. */
  private schedule(minute?: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || document.visibilityState === 'hidden') {
      return;
    }
    const read = Date.now();
    // a timer may fire at or a moment before its minute; a tick reads as inside its own
    // minute, or a countdown rounded down would show the minute before for a whole minute
    const now = minute === undefined ? read : Math.max(read, minute + TICK_SLACK_MS);
    this.current.set(new Date(now));
    const next = now + untilNextMinute(new Date(now));
    this.timer = setTimeout(() => this.schedule(next), next - read + TICK_SLACK_MS);
  }
}

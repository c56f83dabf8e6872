import { type Signal, signal } from '@angular/core';

const MINUTE_MS = 60_000;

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

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || document.visibilityState === 'hidden') {
      return;
    }
    this.current.set(new Date());
    this.timer = setTimeout(() => this.schedule(), untilNextMinute(this.current()));
  }
}

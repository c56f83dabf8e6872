/*
 * Drives the clock with fake timers from a fixed start at 40 seconds past the minute, and checks
 * when its time moves and whether a timer is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteClock } from './minute-clock';

describe('MinuteClock', () => {
  let hidden = false;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-06-09T20:56:40.000Z'));
    hidden = false;
    // The getter reads the variable at each call, so a test changes visibility by setting it and
    // then dispatching the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks on each full minute, not a minute after it started', () => {
    const clock = new MinuteClock();
    clock.start();
    // From 20:56:40 the next full minute is 20,000 ms away: one millisecond short must change
    // nothing.
    vi.advanceTimersByTime(19_999);
    expect(clock.now().toISOString()).toBe('2027-06-09T20:56:40.000Z');
    vi.advanceTimersByTime(1);
    expect(clock.now().toISOString()).toBe('2027-06-09T20:57:00.000Z');
    vi.advanceTimersByTime(60_000);
    expect(clock.now().toISOString()).toBe('2027-06-09T20:58:00.000Z');
    clock.stop();
  });

  it('stands still while stopped or hidden, and catches up when shown again', () => {
    const clock = new MinuteClock();
    clock.start();
    clock.stop();
    vi.advanceTimersByTime(5 * 60_000);
    expect(clock.now().toISOString()).toBe('2027-06-09T20:56:40.000Z');
    expect(vi.getTimerCount()).toBe(0);

    clock.start();
    // Starting reads the time at once, without waiting for a full minute: 20:56:40 plus five
    // minutes.
    expect(clock.now().toISOString()).toBe('2027-06-09T21:01:40.000Z');
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(clock.now().toISOString()).toBe('2027-06-09T21:11:40.000Z');
    vi.advanceTimersByTime(20_000);
    expect(clock.now().toISOString()).toBe('2027-06-09T21:12:00.000Z');
    clock.stop();
  });
});

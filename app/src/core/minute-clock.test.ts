/*
 * Runs MinuteClock on fake timers from a fixed moment 40 seconds into a minute, so the instant of
 * a tick can be worked out to the millisecond. Tests read the clock through now() and check that
 * it renews just past the minute, copes with timers that fire early, and freezes while stopped or
 * hidden. Visibility is a mocked getter over one shared flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteClock, TICK_SLACK_MS } from './minute-clock';

describe('MinuteClock', () => {
  let hidden = false;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-06-09T20:56:40.000Z'));
    hidden = false;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  });
  afterEach(() => vi.useRealTimers());

  const minute = (clock: MinuteClock) => clock.now().toISOString().slice(11, 16);

  it('ticks just past each full minute, not a minute after it started', () => {
    const clock = new MinuteClock();
    clock.start();
    // The start is 20 s before 20:57, so the first tick is due 20,025 ms in; one millisecond less
    // must still show the starting time.
    vi.advanceTimersByTime(20_000 + TICK_SLACK_MS - 1);
    expect(clock.now().toISOString()).toBe('2027-06-09T20:56:40.000Z');
    vi.advanceTimersByTime(1);
    expect(minute(clock)).toBe('20:57');
    vi.advanceTimersByTime(60_000);
    expect(minute(clock)).toBe('20:58');
    clock.stop();
  });

  it.each([
    ['at the minute', TICK_SLACK_MS],
    ['a moment before it', TICK_SLACK_MS + 5],
  ])('a timer that fires %s ticks into the new minute: a countdown steps one by one', (_when, early) => {
    const wedding = new Date('2027-06-09T21:36:00.000Z').getTime();
    const clock = new MinuteClock();
    clock.start();
    const seen: [string, number][] = [];
    for (let i = 0; i < 7; i++) {
      // Setting the time back leaves the timer's remaining delay alone, so it fires with the clock
      // reading 20:57:00.000 or 20:56:59.995 instead of 20:57:00.025.
      vi.setSystemTime(Date.now() - early);
      vi.advanceTimersToNextTimer();
      seen.push([minute(clock), Math.floor((wedding - clock.now().getTime()) / 60_000)]);
    }
    expect(seen).toEqual([
      ['20:57', 38],
      ['20:58', 37],
      ['20:59', 36],
      ['21:00', 35],
      ['21:01', 34],
      ['21:02', 33],
      ['21:03', 32],
    ]);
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
    expect(clock.now().toISOString()).toBe('2027-06-09T21:01:40.000Z');
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding cancels the pending tick but keeps the clock running, so the later event can restart
    // it without start().
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * 60_000);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(clock.now().toISOString()).toBe('2027-06-09T21:11:40.000Z');
    vi.advanceTimersByTime(20_000 + TICK_SLACK_MS);
    expect(minute(clock)).toBe('21:12');
    clock.stop();
  });
});

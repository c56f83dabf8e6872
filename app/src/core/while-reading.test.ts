/*
 * Checks when Notices shows and dismisses its loading indicator around a pending read, and how it
 * reports a failure. The delayed cases run on fake timers, the others on real ones, and both
 * compare the ordered events recorded by the page doubles. An indicator that opens must also
 * close, whether the read succeeds or fails.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, setUpPage } from '../testing/page-test-kit';
import { LOADING_DELAY_MS, Notices } from './notices.service';

describe('Notices.whileReading', () => {
  let d: PageDoubles;
  beforeEach(() => {
    vi.useFakeTimers();
    d = setUpPage();
  });
  afterEach(() => vi.useRealTimers());

  // Each row gives the name, the milliseconds until the read settles, whether it succeeds, and the
  // expected events. 150 ms ends before LOADING_DELAY_MS has passed, 900 ms after it.
  const cases: [string, number, boolean, string[]][] = [
    ['an answer within the delay shows nothing', 150, true, []],
    ['a slow answer shows the indicator until it comes', 900, true, ['loading Please wait...', 'dismiss']],
    ['a slow failure dismisses it too', 900, false, ['loading Please wait...', 'dismiss']],
  ];
  for (const [name, after, succeeds, events] of cases) {
    it(name, async () => {
      const ready = new Promise<void>((resolve, reject) =>
        setTimeout(() => (succeeds ? resolve() : reject(new Error('gone'))), after),
      );
      const shown = TestBed.inject(Notices)
        .whileReading(ready, 'messages.wait', LOADING_DELAY_MS)
        .catch(() => undefined);
      await vi.advanceTimersByTimeAsync(1000);
      await shown;
      expect(d.screen.events).toEqual(events);
      expect(d.screen.loadingsOpen).toBe(0);
    });
  }
});

describe('Notices.whileReading without a delay, and Notices.failed', () => {
  let d: PageDoubles;
  beforeEach(() => (d = setUpPage()));
  afterEach(() => vi.restoreAllMocks());

  it('shows at once while the reads already run, and passes their outcome on', async () => {
    const notices = TestBed.inject(Notices);
    let answer!: (rows: string[]) => void;
    const reads = new Promise<string[]>((resolve) => (answer = resolve));
    const shown = notices.whileReading(reads);
    // The read is answered before anyone awaits it, yet the indicator is still expected, because
    // no delay was passed.
    answer(['a']);
    expect(await shown).toEqual(['a']);
    await expect(notices.whileReading(Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // One pair for the read that succeeded and one for the read that was rejected.
    expect(d.screen.events).toEqual([
      'loading Please wait...',
      'dismiss',
      'loading Please wait...',
      'dismiss',
    ]);
    expect(d.screen.loadingsOpen).toBe(0);
  });

  it('reports a failure once in the log under its label, then with the error toast for 3 s', async () => {
    // Silences the expected log line and records it; restoreAllMocks brings the real console back
    // after the test.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('offline');
    await TestBed.inject(Notices).failed('Saving the guest', error);
    expect(log.mock.calls).toEqual([['Saving the guest failed', error]]);
    expect(d.screen.toasts).toEqual([
      expect.objectContaining({ message: 'An error occurred', duration: 3000, position: 'top' }),
    ]);
  });
});

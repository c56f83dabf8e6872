/*
 * Checks on a fake clock when the loading indicator appears and that it goes away again. Each case
 * gives the time until the awaited promise settles, its outcome and the expected screen events.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, setUpPage } from '../testing/page-test-kit';
import { loadingUnlessQuick } from './late-loading';
import { Notices } from './notices.service';

describe('loadingUnlessQuick', () => {
  let d: PageDoubles;
  beforeEach(() => {
    vi.useFakeTimers();
    d = setUpPage();
  });
  afterEach(() => vi.useRealTimers());

  // The default delay is 200 ms: 150 settles before it, 900 well after.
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
      const shown = loadingUnlessQuick(TestBed.inject(Notices), ready);
      // Passes both the delay and the slowest case; the async form also runs promise callbacks
      // between timers.
      await vi.advanceTimersByTimeAsync(1000);
      await shown;
      expect(d.screen.events).toEqual(events);
      expect(d.screen.loadingsOpen).toBe(0);
    });
  }
});

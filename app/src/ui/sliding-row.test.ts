/*
 * Drives `slidingRow` through a host whose record id and slider are signals, with a fake slider
 * that logs its `close` calls. Changing `record` reruns the effect in the helper, and the log
 * shows whether the row was closed.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonItemSliding } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { slidingRow } from './sliding-row';

/** A slider that records what is asked of it. */
function slider(openAmount: number) {
  const calls: string[] = [];
  return {
    calls,
    getOpenAmount: async () => openAmount,
    close: async () => void calls.push('close'),
  };
}

@Component({ selector: 'orv-row-host', template: '' })
class RowHostComponent {
  readonly record = signal('a');
  readonly sliding = signal<ReturnType<typeof slider> | undefined>(undefined);
  readonly row = slidingRow(this.sliding as unknown as ReturnType<typeof viewChild<IonItemSliding>>, () =>
    this.record(),
  );
}

describe('slidingRow', () => {
  // A timer callback runs after the pending promise steps, so the awaited `getOpenAmount` and the
  // `close` behind it are done before the log is read.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('closes a row reused for another record only when it was open, and on a delete', async () => {
    const cases: [openAmount: number, closes: string[]][] = [
      [48, ['close']],
      [0, []],
    ];
    for (const [openAmount, closes] of cases) {
      TestBed.resetTestingModule();
      const fixture = TestBed.createComponent(RowHostComponent);
      const host = fixture.componentInstance;
      const s = slider(openAmount);
      host.sliding.set(s);
      fixture.detectChanges();
      await settle();
      // The first run only remembers 'a', so even a row open by 48 stays untouched.
      expect(s.calls, `first showing, open ${openAmount}`).toEqual([]);
      // Going from 'a' to 'b' counts as reuse: at 48 the slider is closed once, at 0 it is left
      // alone.
      host.record.set('b');
      fixture.detectChanges();
      await settle();
      expect(s.calls, `reused, open ${openAmount}`).toEqual(closes);
    }
    const fixture = TestBed.createComponent(RowHostComponent);
    const s = slider(0);
    fixture.componentInstance.sliding.set(s);
    // A delete closes without asking for the open amount, hence one `close` at 0. The fake logs it
    // synchronously, so no `settle` is needed.
    fixture.componentInstance.row.closeForDelete();
    expect(s.calls).toEqual(['close']);
  });
});

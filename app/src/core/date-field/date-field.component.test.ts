/*
 * Renders the date field with fixed bounds and calls choose() directly with made-up picker events,
 * so no calendar has to be operated. The checks cover the stored day, what was emitted, and the
 * button's visible and spoken name.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { settle, setUpPage } from '../../testing/page-test-kit';
import { DateFieldComponent } from './date-field.component';

describe('DateFieldComponent', () => {
  async function field(day: string) {
    setUpPage({ user: { uid: 'u1', emailVerified: true } });
    const fixture = TestBed.createComponent(DateFieldComponent);
    fixture.componentRef.setInput('day', day);
    fixture.componentRef.setInput('first', '2027-06-09');
    fixture.componentRef.setInput('last', '2040-10-10');
    fixture.componentRef.setInput('label', 'date');
    fixture.componentRef.setInput('text', day ? `shown ${day}` : '');
    // Subscribed after the inputs are set, so it collects only the days that choose() writes.
    const written: string[] = [];
    fixture.componentInstance.day.subscribe((value) => written.push(value));
    await settle();
    fixture.detectChanges();
    return {
      fixture,
      field: fixture.componentInstance,
      written,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  it('keeps a past day: offered by the picker, and not written when confirmed unchanged', async () => {
    const { field: f, written } = await field('2027-01-05');
    expect(f.bounds()).toEqual({ min: '2027-01-05', max: '2040-10-10' });
    f.open.set(true);
    // choose() reads nothing but detail.value, hence the bare object. Cut to ten characters it
    // equals the held day, so nothing is written, yet the picker still closes.
    f.choose({ detail: { value: '2027-01-05T00:00:00' } } as never);
    expect([f.day(), written, f.open()]).toEqual(['2027-01-05', [], false]);
  });

  it('writes a day picked, and names itself with its day or its label', async () => {
    const { fixture, field: f, written, element } = await field('');
    const button = () => element.querySelector('button')!;
    expect([button().textContent?.trim(), button().getAttribute('aria-label')]).toEqual(['Date', 'Date']);
    f.choose({ detail: { value: '2027-06-15T00:00:00' } } as never);
    // The field does not format the day itself: the page supplies the text, so the test sets it by
    // hand after the pick.
    fixture.componentRef.setInput('text', 'June 15');
    fixture.detectChanges();
    expect([f.day(), written]).toEqual(['2027-06-15', ['2027-06-15']]);
    expect(button().getAttribute('aria-label')).toBe('Date: June 15');
  });
});

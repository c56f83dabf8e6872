/*
 * Renders the wedding form in a host that binds four of its fields both ways and starts it read
 * only. One test checks the plain text shown in that state; the other switches to editing and
 * sends input events, then reads the host's signals to see that the values came back.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpPage } from '../../testing/page-test-kit';
import { WeddingFormComponent } from './wedding-form.component';

@Component({
  selector: 'orv-form-host',
  imports: [WeddingFormComponent],
  template: `<orv-wedding-form
    [(groomName)]="groomName"
    [(weddingCost)]="weddingCost"
    [(numberOfGuests)]="numberOfGuests"
    [(myDate)]="myDate"
    firstDay="2027-01-01"
    lastDay="2028-12-31"
    [readOnly]="readOnly()"
    shownDate="12/06/2027"
    shownCost="15.000"
  />`,
})
class FormHostComponent {
  readonly groomName = signal('Nikos');
  readonly weddingCost = signal<string | number | null>(15000);
  readonly numberOfGuests = signal<string | number | null>(120);
  readonly myDate = signal('2027-06-12');
  readonly readOnly = signal(true);
}

describe('WeddingFormComponent', () => {
  function render() {
    setUpPage();
    const fixture = TestBed.createComponent(FormHostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The result is null when no such field is rendered, despite the cast; the tests rely on that
    // to prove a field is absent.
    const input = (name: string) =>
      root.querySelector(`ion-input[name="${name}"]`) as HTMLElement & { readonly?: boolean };
    return { fixture, root, input };
  }

  it('read only, shows the day, the cost and the guests as the page writes them, and locks the names', () => {
    const { root, input } = render();
    // The date and cost are the host's `shownDate` and `shownCost`, not the raw '2027-06-12' and
    // 15000; the guests come from the number 120 itself.
    expect([...root.querySelectorAll('p.field.text')].map((p) => p.textContent?.trim())).toEqual([
      '12/06/2027',
      '15.000',
      '120',
    ]);
    expect(root.querySelector('orv-date-field')).toBeNull();
    expect(input('groomName').readonly).toBe(true);
    expect(input('numberOfGuests')).toBeNull();
  });

  it('editable, offers the date field and the cost field, and hands what is typed back to the page', () => {
    const { fixture, root, input } = render();
    // The form starts read only, so the inputs for cost and guests exist only after this switch
    // and the change detection that follows.
    fixture.componentInstance.readOnly.set(false);
    fixture.detectChanges();
    expect(root.querySelector('orv-date-field')).not.toBeNull();
    expect(input('weddingCost')).not.toBeNull();
    // Imitates Ionic's input event, which carries the text in `detail.value`. Dispatch is
    // synchronous, so the host's signals can be read straight afterwards.
    const type = (name: string, value: string) =>
      input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('groomName', 'Giorgos');
    // Comes back as the text '1.500', not as a number: reading it as an amount is left to the
    // page. Likewise the emptied guests field gives '' rather than null or 0.
    type('weddingCost', '1.500');
    type('numberOfGuests', '');
    const host = fixture.componentInstance;
    expect([host.groomName(), host.weddingCost(), host.numberOfGuests()]).toEqual(['Giorgos', '1.500', '']);
  });
});

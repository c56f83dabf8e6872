/*
 * Renders the filter frame inside a small host that passes a title key, projects one paragraph of
 * choices and records each output as a word in `taps`. The page is set up in Greek, so the
 * expected title and button names also show that the keys go through the catalogue.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpPage } from '../../testing/page-test-kit';
import { FilterFrameComponent } from './filter-frame.component';

@Component({
  selector: 'orv-frame-host',
  imports: [FilterFrameComponent],
  template: `<orv-filter-frame
    heading="guests.filters"
    (closed)="taps.push('close')"
    (applied)="taps.push('apply')"
    (cleared)="taps.push('clear')"
    ><p class="choices">choices</p></orv-filter-frame
  >`,
})
class FrameHostComponent {
  readonly taps: string[] = [];
}

describe('FilterFrameComponent', () => {
  it('frames the page’s choices under its title and reports close, apply and remove', () => {
    setUpPage({ lang: 'el' });
    const fixture = TestBed.createComponent(FrameHostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Φίλτρα καλεσμένων');
    expect(root.querySelector('ion-content .choices')).not.toBeNull();
    // Matches come in document order, which fixes both the expected names and the order of the
    // taps below.
    const buttons = [...root.querySelectorAll('ion-button, button.remove')] as HTMLElement[];
    // The two icon buttons carry an aria-label; the remove button has none, so its text is
    // compared instead.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual([
      'Κλείσιμο',
      'Εφαρμογή φίλτρων',
      'Κατάργηση όλων των φίλτρων',
    ]);
    buttons.forEach((b) => b.click());
    expect(fixture.componentInstance.taps).toEqual(['close', 'apply', 'clear']);
  });
});

/*
 * Renders both legal pages through Angular's TestBed and checks what a reader and a screen reader
 * get: fixed Greek text while the app runs in English, a translated close button and numbered
 * headings. The `render` helper builds a page with a spy as its modal handle and returns that spy,
 * so a test can click the button and see the dismissal. The two pages share one table of
 * expectations; rules that hold for a single page have their own tests.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../core/navigation/modals';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import { PrivacyComponent } from './privacy/privacy.component';
import { TermsComponent } from './terms/terms.component';

describe('legal pages', () => {
  // an inline picture, so the icon is not fetched
  beforeEach(() =>
    addIcons({ 'orv-x': 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  afterEach(() => TestBed.resetTestingModule());

  function render<T>(type: Type<T>) {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: Modals, useValue: { dismiss } }],
    });
    // Set before the component is created, so the first render already finds the text of the close
    // button's label.
    TestBed.inject(TranslateService).setTranslation('en', en);
    const fixture = TestBed.createComponent(type);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, dismiss };
  }

  // The section counts are exact: adding or removing an h2 in either document means changing its
  // number here.
  const cases = [
    { type: TermsComponent, title: 'Όροι και προϋποθέσεις', heading: /Όροι χρήσης/, sections: 12 },
    {
      type: PrivacyComponent,
      title: 'Προστασία δεδομένων',
      heading: /προστασίας προσωπικών δεδομένων/,
      sections: 17,
    },
  ];
  for (const c of cases) {
    describe(c.type.name, () => {
      it('shows its Greek title and document with English chosen', () => {
        const { root } = render(c.type);
        expect(root.querySelector('ion-title')?.textContent?.trim()).toBe(c.title);
        expect(root.querySelector('h1')?.textContent).toMatch(c.heading);
        const headings = [...root.querySelectorAll('h2')].map((h) => h.textContent?.trim() ?? '');
        expect(headings).toHaveLength(c.sections);
        expect(root.querySelector('article')?.getAttribute('lang')).toBe('el');
      });

      it('closes itself through its own modal handle, with an accessible close button', () => {
        const { root, dismiss } = render(c.type);
        const close = root.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!;
        expect(close.getAttribute('aria-label')).toBe('Close');
        close.click();
        // Called with no arguments at all: passing a result to `dismiss` would fail here.
        expect(dismiss).toHaveBeenCalledWith();
      });
    });
  }

  it('numbers the privacy sections 1 to 17 and names the rights one by one', () => {
    const { root } = render(PrivacyComponent);
    // `parseInt` reads only the leading digits, so "12. Title" gives 12 and a heading without a
    // number gives NaN, which breaks the comparison.
    const numbers = [...root.querySelectorAll('h2')].map((h) => Number.parseInt(h.textContent ?? '', 10));
    expect(numbers).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    const rights = [...root.querySelectorAll('li b')].map((b) => b.textContent);
    expect(rights).toEqual([
      'Πρόσβαση:',
      'Διόρθωση:',
      'Διαγραφή:',
      'Περιορισμός της επεξεργασίας:',
      'Ενημέρωση:',
      'Φορητότητα:',
      'Εναντίωση:',
    ]);
    const links = [...root.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(
      expect.arrayContaining([expect.stringContaining('eur-lex.europa.eu'), 'https://www.dpa.gr']),
    );
  });

  it('writes the terms headings in capitals', () => {
    const { root } = render(TermsComponent);
    for (const h of root.querySelectorAll('h2')) {
      // The Greek locale matters: it drops the accents in capitals, so "Όροι" becomes "ΟΡΟΙ",
      // where the plain conversion keeps the accent.
      expect(h.textContent).toBe(h.textContent?.toLocaleUpperCase('el'));
    }
  });
});

/*
 * Checks the catalogueText pipe through a small host component, with Greek as the language in use.
 * Each case pairs a name with the text that should appear on the page.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { CatalogueTextPipe } from './catalogue-text.pipe';

/**
 * The template has no space around the braces, since the test compares the whole textContent
 * exactly.
 */
@Component({ template: '{{ name() | catalogueText }}', imports: [CatalogueTextPipe] })
class TitleHost {
  readonly name = input('');
}

describe('catalogueText', () => {
  const cases = [
    { name: 'Ann', shown: 'Ann' }, // not a key: unchanged
    { name: 'OK', shown: 'Εντάξει' }, // a key: its text
    { name: 'messages', shown: 'messages' }, // a group, not a text: unchanged
    { name: 'messages.error', shown: 'Παρουσιάστηκε σφάλμα' },
    { name: '', shown: '' },
  ];
  it.each(cases)('shows "$shown" for "$name"', async ({ name, shown }) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    // Set before use('el'), so no loader is needed; messages is a group here, which the third case
    // looks up by its bare name.
    translate.setTranslation('el', { OK: 'Εντάξει', messages: { error: 'Παρουσιάστηκε σφάλμα' } });
    translate.use('el');
    const fixture = TestBed.createComponent(TitleHost);
    fixture.componentRef.setInput('name', name);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe(shown);
    // The next case configures the module again, which needs this one gone.
    TestBed.resetTestingModule();
  });
});

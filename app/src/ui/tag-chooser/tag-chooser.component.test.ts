/*
 * Renders the tag chooser with the real category table inside a host that holds the chosen value
 * and collects the emitted ones. The first test reads names and order in both languages; the
 * second compares pressed state and colour before and after taps. The host never writes `chosen`
 * in response to a tap, so any change of highlight would have to come from the chooser itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpPage } from '../../testing/page-test-kit';
import { CATEGORY_BUTTONS } from './cost-categories';
import { TagChooserComponent } from './tag-chooser.component';

@Component({
  selector: 'orv-chooser-host',
  imports: [TagChooserComponent],
  template: `<h2 id="concern">Concern</h2>
    <orv-tag-chooser
      kind="category"
      labelledBy="concern"
      [choices]="choices"
      [chosen]="[chosen()]"
      (picked)="picked.push($event)"
    />`,
})
class ChooserHostComponent {
  readonly choices = CATEGORY_BUTTONS;
  readonly chosen = signal<string | null>('event');
  readonly picked: string[] = [];
}

describe('TagChooserComponent', () => {
  function render(lang: 'en' | 'el') {
    setUpPage({ lang });
    const fixture = TestBed.createComponent(ChooserHostComponent);
    fixture.detectChanges();
    // A function rather than a list, so each call reads the buttons as they are after the latest
    // change detection.
    const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    return { fixture, buttons };
  }

  it('shows every choice in the table order, named from the catalogue, the group named by its heading', () => {
    const cases: ['en' | 'el', string[]][] = [
      ['en', ['GROOM', 'BRIDE', 'RECEPTION', 'ORGANIZATION', 'CHURCH', 'TOWN HALL']],
      ['el', ['ΓΑΜΠΡΟΣ', 'ΝΥΦΗ', 'ΔΕΞΙΩΣΗ', 'ΟΡΓΑΝΩΣΗ', 'ΕΚΚΛΗΣΙΑ', 'ΔΗΜΑΡΧΕΙΟ']],
    ];
    for (const [lang, texts] of cases) {
      // A test module that has already created a component cannot be configured again, so each
      // language starts from a fresh one.
      TestBed.resetTestingModule();
      const { fixture, buttons } = render(lang);
      // Upper-casing both languages' text keeps the comparison independent of the letter case in
      // the catalogue.
      expect(
        buttons().map((b) => b.textContent?.trim().toUpperCase()),
        lang,
      ).toEqual(texts);
      const group = (fixture.nativeElement as HTMLElement).querySelector('[role="group"]');
      expect(group?.getAttribute('aria-labelledby')).toBe('concern');
    }
  });

  it('lights the chosen one in its colours, the others grey, and reports taps without choosing itself', () => {
    const { fixture, buttons } = render('en');
    const state = () =>
      buttons().map((b) => [b.dataset['tag'], b.getAttribute('aria-pressed'), b.style.backgroundColor]);
    // Positions 1 and 2 are an unchosen and the chosen button: #BDBDBD reads back as rgb(189, 189,
    // 189) and #9B51E0 as rgb(155, 81, 224).
    expect(state().slice(1, 3)).toEqual([
      ['bride', 'false', 'rgb(189, 189, 189)'],
      ['event', 'true', 'rgb(155, 81, 224)'],
    ]);
    // Two taps on the same button must give two events, since the chooser neither toggles nor
    // drops repeats.
    buttons()[0].click();
    buttons()[0].click();
    fixture.detectChanges();
    expect(fixture.componentInstance.picked).toEqual(['groom', 'groom']);
    expect(state()[0][1]).toBe('false');
    expect(buttons().every((b) => b.classList.contains('category'))).toBe(true);
  });
});

import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the search field and its clear button from the catalogue: Ionic's searchbar gives
 * them the fixed English names "search text" and "reset", whatever the language.
 */
@Directive({ selector: '[orvSearchbarNames]' })
export class SearchbarNamesDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** the search field's accessible name */
  readonly orvSearchbarNames = input('');
  /** the clear button's accessible name */
  readonly clearName = input('');

  constructor() {
    // the searchbar draws its inner elements later, and may draw them again: follow it
    const observer = new MutationObserver(() => this.apply());
    observer.observe(this.host, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    effect(() => this.apply());
  }

  private apply(): void {
    name(this.host.querySelector('input'), this.orvSearchbarNames());
    name(this.host.querySelector('.searchbar-clear-button'), this.clearName());
  }
}

function name(element: Element | null, label: string): void {
  if (element && label && element.getAttribute('aria-label') !== label) {
    element.setAttribute('aria-label', label);
  }
}

import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the two knobs of a dual-knob range: Ionic gives both the range's one label (or,
 * without one, the pins' numbers), so a screen reader cannot tell the lowest from the highest.
 * The knobs swap places when dragged across each other; the name follows the place.
 */
@Directive({ selector: '[orvRangeKnobNames]' })
export class RangeKnobNamesDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** the name of the knob at the lower end */
  readonly orvRangeKnobNames = input('');
  /** the name of the knob at the upper end */
  readonly upperName = input('');

  constructor() {
    const observer = new MutationObserver(() => this.apply());
    let ended = false;
    // the range draws its knobs in its shadow root once its code has loaded
    void customElements.whenDefined(this.host.localName).then(async () => {
      await (this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      const root = this.host.shadowRoot;
      if (root && !ended) {
        observer.observe(root, {
          subtree: true,
          childList: true,
          attributeFilter: ['part', 'aria-labelledby'],
        });
        this.apply();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      ended = true;
      observer.disconnect();
    });
    effect(() => this.apply());
  }

  private apply(): void {
    const lower = this.orvRangeKnobNames();
    const upper = this.upperName();
    for (const knob of this.host.shadowRoot?.querySelectorAll('[role="slider"]') ?? []) {
      const name = knob.getAttribute('part')?.includes('knob-handle-upper') ? upper : lower;
      if (name && knob.getAttribute('aria-label') !== name) {
        knob.setAttribute('aria-label', name);
      }
      // a labelledby would win over the name
      if (name && knob.hasAttribute('aria-labelledby')) {
        knob.removeAttribute('aria-labelledby');
      }
    }
  }
}

import { Injectable } from '@angular/core';

/**
 * Tells that the page on show is being left where the router does not see it: a modal
 * opening or closing, or a push or pop inside a modal's own stack. Kept apart from the
 * notices service so that the shell can say it without loading the overlays up front.
 */
@Injectable({ providedIn: 'root' })
export class PageChanges {
  private readonly listeners = new Set<() => void>();

  pageLeft(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** Returns the function that stops listening. */
  onPageLeft(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

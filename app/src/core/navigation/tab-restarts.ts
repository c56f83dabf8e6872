import { Injectable, inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

/**
 * Tabs whose stacks were left behind by a new root. Ionic keeps each tab's last page, so a
 * tab tap would bring back a finished page (e.g. a filled-in onboarding); such a tab starts
 * again at its root instead, until the app itself navigates into it.
 */
@Injectable({ providedIn: 'root' })
export class TabRestarts {
  private readonly stale = new Set<string>();

  /** The tab container stays, but every tab's pages are done with. */
  leftAll(tabs: readonly string[]): void {
    tabs.forEach((tab) => this.stale.add(tab));
  }

  /** The app navigates into this tab itself: its pages are current again. */
  entered(tab: string): void {
    this.stale.delete(tab);
  }

  /** True once for a tab whose pages were left: the caller then opens the tab's root. */
  restart(tab: string): boolean {
    return this.stale.delete(tab);
  }
}

/** A page inside a tab, reached by a tab tap or the history after a new root, opens the tab's root. */
export const tabPageGuard: CanActivateFn = (_route, state) => {
  const [container, tab] = state.url.split(/[?#]/)[0].split('/').filter(Boolean);
  return tab && inject(TabRestarts).restart(tab) ? inject(Router).parseUrl(`/${container}/${tab}`) : true;
};

/*
 * Takes each address the phone reports, lets linkTarget sort it into one of three kinds, and acts
 * on the kind: router navigation, in-app browser, or a toast. start() must be called once for
 * anything to happen; it ties the listener to the given DestroyRef. A navigation or browser call
 * that throws ends in the same toast as an invalid link.
 */
import { type DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppLinks } from '../../platform/app-links';
import { DEPLOYMENT } from '../../platform/deployment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Notices } from '../notices.service';
import { linkTarget } from './link-target';

/** Follows the links the phone opens the app with: our pages, the server's, or "no longer valid". */
@Injectable({ providedIn: 'root' })
export class AppLinkRouter {
  private readonly links = inject(AppLinks);
  private readonly router = inject(Router);
  private readonly browser = inject(InAppBrowser);
  private readonly notices = inject(Notices);
  private readonly deployment = inject(DEPLOYMENT);

  /** Listens until the app ends. */
  start(destroyRef: DestroyRef): void {
    const stop = this.links.listen((url) => void this.follow(url));
    destroyRef.onDestroy(stop);
  }

  async follow(url: string): Promise<void> {
    // Can stay outside the try: linkTarget answers an unreadable address with the home page
    // instead of throwing.
    const target = linkTarget(url, this.serverOrigin());
    try {
      if (target.kind === 'app') {
        await this.router.navigateByUrl(target.path);
      } else if (target.kind === 'browser') {
        await this.browser.open(target.url);
      } else {
        await this.notices.toast('links.noLongerValid', { duration: 4000, closable: true });
      }
    } catch (error) {
      console.error('An opened link could not be followed', error);
      await this.notices.toast('links.noLongerValid', { duration: 4000, closable: true });
    }
  }

  private serverOrigin(): string {
    const base = this.deployment.apiBaseUrl;
    try {
      return new URL(base || globalThis.location.href).origin;
    } catch {
      return '';
    }
  }
}

/*
 * Holds the root component, which on construction listens for sessions the server ended, registers
 * icons and the Greek locale, and runs the start-up steps once the platform is ready. A menu press
 * goes through `selectEntry`, which closes the menu and passes the entry to `openPage`. From there
 * it signs out, presents a modal page loaded on demand, or does nothing when the action has no
 * loader. Signing out and an ended session both finish by making `rootPage` the root.
 */
import { ChangeDetectionStrategy, Component, Type, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AuthSession } from '../core/auth-session';
import { UserService } from '../core/user.service';
import { DevicePlatform } from '../platform/device-platform';
import { registerIcons } from '../core/icons';
import { registerGreekLocale } from './locale';
import { NavService } from '../core/navigation/nav.service';
import type { PageName } from '../core/navigation/pages';
import { LoginPage } from './page-registry';
import { MENU_ID } from '../core/navigation/pages';
import type { MenuEntry } from './side-menu/menu-entries';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { StartUp } from './start-up';

// Modal pages load on first use, like the pages of the registry.
const MODALS: Partial<Record<MenuEntry['component'], () => Promise<Type<unknown>>>> = {
  // The keys are menu actions. The Partial type allows actions without a loader, so every lookup
  // has to allow for undefined.
  profile: () => import('../home/profile/profile.component').then((m) => m.ProfileComponent),
  together: () => import('../sharing/plan-together/plan-together.page').then((m) => m.PlanTogetherPage),
  fav: () => import('../vendors/favourites/favourites.component').then((m) => m.FavouritesComponent),
  rendezvous: () =>
    import('../appointments/rendezvous/rendezvous.component').then((m) => m.RendezvousComponent),
  privacy: () => import('../info/privacy/privacy.component').then((m) => m.PrivacyComponent),
  terms: () => import('../info/terms/terms.component').then((m) => m.TermsComponent),
};

@Component({
  selector: 'orv-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app-root.html',
})
export class AppRoot {
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly users = inject(UserService);

  readonly rootPage: PageName = LoginPage;
  /** Settles when the start-up steps have run. */
  readonly started: Promise<void>;

  constructor() {
    // A session ended by the server (signed out elsewhere, a password reset) leads back to sign-in.
    inject(AuthSession)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => void this.nav.setRoot(this.rootPage));
    registerIcons();
    registerGreekLocale();
    // Fetched before the wait, because `inject()` would throw inside a `then` callback, which runs
    // outside the injection context.
    const startUp = inject(StartUp);
    // The final catch makes `started` fulfil even when the platform or a step fails, so code
    // awaiting it isn't told of the failure; only the console is.
    this.started = inject(DevicePlatform)
      .ready()
      .then(() => startUp.run())
      .catch((error: unknown) => console.error('Start-up failed', error));
  }

  /** A press on a menu entry: close the menu first, then act. */
  async selectEntry(entry: MenuEntry): Promise<void> {
    // Awaited so that no modal appears while the menu is still closing. If closing rejects, the
    // entry isn't acted on.
    await this.closeMenu();
    await this.openPage(entry);
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close(MENU_ID);
  }

  async openPage(entry: Pick<MenuEntry, 'component'>): Promise<void> {
    if (entry.component === 'logout') {
      await this.logout();
      return;
    }
    // For "about" this gives undefined, so the press has no effect beyond the closed menu.
    const load = MODALS[entry.component];
    if (load) {
      await this.nav.presentModal(await load());
    }
  }

  private async logout(): Promise<void> {
    try {
      await this.users.logout();
    } catch (error) {
      // Logged and not rethrown, so the move to the sign-in page below happens whether or not
      // signing out succeeded.
      console.error('Sign-out failed', error);
    }
    await this.nav.setRoot(this.rootPage);
  }
}

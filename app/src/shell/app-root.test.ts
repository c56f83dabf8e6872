/*
 * Checks the root component through an ordered log. The faked services push a short text for the
 * calls that matter, and the tests compare the whole log, so both the order of calls and the
 * absence of others are covered. The set-up builds the root in an injection context without
 * rendering its template, and a separately rendered side menu is wired to it by hand. Since
 * start-up writes to the log too, the menu and session tests first await `started` and then empty
 * the log.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { RendezvousComponent } from '../appointments/rendezvous/rendezvous.component';
import { Subject } from 'rxjs';
import { AuthSession } from '../core/auth-session';
import { UserService } from '../core/user.service';
import { PlanTogetherPage } from '../sharing/plan-together/plan-together.page';
import { ProfileComponent } from '../home/profile/profile.component';
import { PrivacyComponent } from '../info/privacy/privacy.component';
import { TermsComponent } from '../info/terms/terms.component';
import { DevicePlatform } from '../platform/device-platform';
import { FavouritesComponent } from '../vendors/favourites/favourites.component';
import { AppRoot } from './app-root';
import { NavService } from '../core/navigation/nav.service';
import en from '../assets/i18n/en.json';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { MenuEntry } from './side-menu/menu-entries';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { StartUp } from './start-up';

/**
 * By default logout succeeds and the platform is ready at once. Passing a pending `ready` promise
 * holds start-up back until the test resolves it.
 */
function setUp(options: { logoutFails?: boolean; ready?: Promise<void> } = {}) {
  const log: string[] = [];
  const ended = new Subject<void>();
  const modals: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      {
        provide: NavService,
        useValue: {
          // Keeps the component class beside the log text, so a test can tell which page was
          // loaded and not just that some modal opened.
          presentModal: (component: unknown) => {
            log.push('modal');
            modals.push(component);
            return Promise.resolve();
          },
          setRoot: (name: string) => {
            log.push(`root ${name}`);
            return Promise.resolve();
          },
        },
      },
      {
        provide: MenuController,
        useValue: { close: () => (log.push('close menu'), Promise.resolve(true)) },
      },
      {
        provide: UserService,
        useValue: {
          // Logs before it rejects, so a failed sign-out still shows in the log and its place in
          // the order can be checked.
          logout: () => {
            log.push('logout');
            return options.logoutFails ? Promise.reject(new Error('offline')) : Promise.resolve();
          },
        },
      },
      { provide: AuthSession, useValue: { ended } },
      { provide: DevicePlatform, useValue: { ready: () => options.ready ?? Promise.resolve() } },
      { provide: StartUp, useValue: { run: () => (log.push('start-up'), Promise.resolve()) } },
    ],
  });
  // Loads the English catalogue the app ships, because the tests find menu entries by their
  // visible text.
  TestBed.inject(TranslateService).setTranslation('en', en);
  // The constructor calls `inject()` and `takeUntilDestroyed()`, which need an injection context.
  // Building the root also subscribes to `ended` and begins start-up, so the providers have to be
  // configured before this.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  // `menu` is a function so that only the tests which tap or read entries render the menu.
  return { root, log, modals, ended, menu: () => renderMenu(root) };
}

/** The side menu as drawn: its entries' texts and icons, and a tap on one, which the root acts on. */
function renderMenu(root: AppRoot) {
  // the page the menu slides over, as in the app
  if (!document.getElementById('main-content')) {
    // Added once and left in the document; later calls find it by id and add no second one.
    document.body.append(Object.assign(document.createElement('div'), { id: 'main-content' }));
  }
  const fixture = TestBed.createComponent(SideMenuComponent);
  // The handler drops the promise of `selectEntry`, so the root may still be working when the
  // tap's click returns.
  fixture.componentInstance.entrySelected.subscribe((chosen) => void root.selectEntry(chosen));
  fixture.detectChanges();
  const items = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  return {
    entries: () =>
      items().map((item) => [
        item.textContent?.trim(),
        (item.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name,
      ]),
    // After the click, waits one timer turn, which lets the promise steps already queued run. A
    // page that is still being imported can take longer, so tests that expect more steps poll the
    // log.
    tap: async (text: string) => {
      const item = items().find((i) => i.textContent?.trim() === text);
      // Passing the text as the message makes a missing entry fail by name, before the click on an
      // undefined item.
      expect(item, text).toBeDefined();
      item!.click();
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

describe('side menu', () => {
  it('shows the eight entries in order, each with its icon', () => {
    const { menu } = setUp();
    expect(menu().entries()).toEqual([
      ['Profile', 'orv-profile'],
      ['Plan together', 'orv-rings'],
      ['Favorites', 'orv-sideheart'],
      ['Appointment', 'orv-sidebar-calendar'],
      ['About the application', 'orv-info'],
      ['Privacy policy', 'orv-lock'],
      ['Terms of use', 'orv-lock'],
      ['Logout', 'orv-cog'],
    ]);
  });

  // Only entries with a modal loader are listed; "About the application" and "Logout" have tests
  // of their own.
  const modalCases: { entry: string; opens: unknown }[] = [
    { entry: 'Profile', opens: ProfileComponent },
    { entry: 'Plan together', opens: PlanTogetherPage },
    { entry: 'Favorites', opens: FavouritesComponent },
    { entry: 'Appointment', opens: RendezvousComponent },
    { entry: 'Privacy policy', opens: PrivacyComponent },
    { entry: 'Terms of use', opens: TermsComponent },
  ];
  for (const c of modalCases) {
    it(`"${c.entry}" closes the menu, then presents its modal page`, async () => {
      const { root, log, modals, menu } = setUp();
      await root.started;
      // Emptied in place, since the fakes hold this same array. Doing it after `started` removes
      // the "start-up" text, which would otherwise come first.
      log.length = 0;
      await menu().tap(c.entry);
      await expect.poll(() => log).toEqual(['close menu', 'modal']);
      // The fake stores the component in the same step as it logs "modal", so the array is filled
      // once the poll has passed. The comparison works because the root's dynamic import and this
      // file's import give the same class.
      expect(modals).toEqual([c.opens]);
    });
  }

  it('"About the application" only closes the menu', async () => {
    const { root, log, menu } = setUp();
    await root.started;
    log.length = 0;
    await menu().tap('About the application');
    expect(log).toEqual(['close menu']);
  });

  it('an unknown action does nothing', async () => {
    const { root, log } = setUp();
    await root.started;
    log.length = 0;
    // The cast gets a value past the type that no entry carries. `openPage` is called directly, so
    // not even "close menu" is logged.
    await root.openPage({ component: 'unknown' as MenuEntry['component'] });
    expect(log).toEqual([]);
  });

  for (const logoutFails of [false, true]) {
    it(`"logout" signs out and makes the sign-in page the root${logoutFails ? ', even when signing out fails' : ''}`, async () => {
      // Keeps the expected report of a failed sign-out off the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { root, log, menu } = setUp({ logoutFails });
      await root.started;
      log.length = 0;
      await menu().tap('Logout');
      await expect.poll(() => log).toEqual(['close menu', 'logout', 'root LoginPage']);
    });
  }
});

describe('a session the server ended', () => {
  it('makes the sign-in page the root', async () => {
    const { root, log, ended } = setUp();
    await root.started;
    log.length = 0;
    // A Subject calls its subscribers synchronously, so the root has already asked for the sign-in
    // page when this returns. The log holds no "logout", because the session is already over.
    ended.next();
    await Promise.resolve();
    expect(log).toEqual(['root LoginPage']);
  });
});

describe('start-up', () => {
  it('waits for the platform before running the start-up steps', async () => {
    // A promise runs its executor at once, so `ready` is assigned before `setUp` is even called.
    let ready!: () => void;
    const { root, log } = setUp({ ready: new Promise<void>((resolve) => (ready = resolve)) });
    await Promise.resolve();
    expect(log).toEqual([]);
    ready();
    // `started` settles only after the start-up steps, so the log is complete here.
    await root.started;
    expect(log).toEqual(['start-up']);
    expect(root.rootPage).toBe('LoginPage');
  });
});

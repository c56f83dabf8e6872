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
import { MENU_ENTRIES, type MenuEntry } from './side-menu/menu-entries';
import { StartUp } from './start-up';

function setUp(options: { logoutFails?: boolean; ready?: Promise<void> } = {}) {
  const log: string[] = [];
  const ended = new Subject<void>();
  const modals: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavService,
        useValue: {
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
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, log, modals, ended };
}

const entry = (component: MenuEntry['component']) => MENU_ENTRIES.find((e) => e.component === component)!;

describe('side menu', () => {
  it('lists the eight entries in order', () => {
    expect(MENU_ENTRIES.map((e) => [e.component, e.title, e.icon])).toEqual([
      ['profile', 'menuSidebar.profile', 'orv-profile'],
      ['together', 'menuSidebar.planTogether', 'orv-rings'],
      ['fav', 'menuSidebar.favourites', 'orv-sideheart'],
      ['rendezvous', 'menuSidebar.appointment', 'orv-sidebar-calendar'],
      ['about', 'menuSidebar.about', 'orv-info'],
      ['privacy', 'menuSidebar.policy', 'orv-lock'],
      ['terms', 'menuSidebar.terms', 'orv-lock'],
      ['logout', 'menuSidebar.disconnect', 'orv-cog'],
    ]);
  });

  const modalCases: { component: MenuEntry['component']; opens: unknown }[] = [
    { component: 'profile', opens: ProfileComponent },
    { component: 'together', opens: PlanTogetherPage },
    { component: 'fav', opens: FavouritesComponent },
    { component: 'rendezvous', opens: RendezvousComponent },
    { component: 'privacy', opens: PrivacyComponent },
    { component: 'terms', opens: TermsComponent },
  ];
  for (const c of modalCases) {
    it(`"${c.component}" closes the menu, then presents its modal page`, async () => {
      const { root, log, modals } = setUp();
      await root.started;
      log.length = 0;
      await root.selectEntry(entry(c.component));
      expect(log).toEqual(['close menu', 'modal']);
      expect(modals).toEqual([c.opens]);
    });
  }

  it('"about" only closes the menu', async () => {
    const { root, log } = setUp();
    await root.started;
    log.length = 0;
    await root.selectEntry(entry('about'));
    expect(log).toEqual(['close menu']);
  });

  it('an unknown action does nothing', async () => {
    const { root, log } = setUp();
    await root.started;
    log.length = 0;
    await root.openPage({ component: 'unknown' as MenuEntry['component'] });
    expect(log).toEqual([]);
  });

  for (const logoutFails of [false, true]) {
    it(`"logout" signs out and makes the sign-in page the root${logoutFails ? ', even when signing out fails' : ''}`, async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { root, log } = setUp({ logoutFails });
      await root.started;
      log.length = 0;
      await root.selectEntry(entry('logout'));
      expect(log).toEqual(['close menu', 'logout', 'root LoginPage']);
    });
  }
});

describe('a session the server ended', () => {
  it('makes the sign-in page the root', async () => {
    const { root, log, ended } = setUp();
    await root.started;
    log.length = 0;
    ended.next();
    await Promise.resolve();
    expect(log).toEqual(['root LoginPage']);
  });
});

describe('start-up', () => {
  it('waits for the platform before running the start-up steps', async () => {
    let ready!: () => void;
    const { root, log } = setUp({ ready: new Promise<void>((resolve) => (ready = resolve)) });
    await Promise.resolve();
    expect(log).toEqual([]);
    ready();
    await root.started;
    expect(log).toEqual(['start-up']);
    expect(root.rootPage).toBe('LoginPage');
  });
});

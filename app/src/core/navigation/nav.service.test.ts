/*
 * Checks how page names become navigations, first against recording fakes and then against the
 * real routes. With the fakes, setUp() swaps out Router, NavController and Modals, so a test reads
 * the target, its state and the order of calls from plain arrays. Parameters are followed from the
 * caller to the moment a page would be created, which is when params() has to answer. Later groups
 * cover redirects of tab pages left behind by a new root, modal stacks and dialog names, and the
 * page registry. The last group walks the router's own state to see which pages are shown.
 */
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Navigation } from '@angular/router';
import { Modals } from './modals';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalNavs } from './modal-navs';
import { onPlainHttp } from '../../testing/plain-http';
import { NavService } from './nav.service';
import { PAGES, providePageDirectory, routes, segmentOf } from '../../shell/page-registry';
import type { PageName } from './pages';
import { tabPageGuard } from './tab-restarts';
import { UserService } from '../user.service';
import { FakeUserService } from '../../testing/fake-user.service';

/**
 * Builds a fresh NavService over the fakes. The arrays and the router object it returns are the
 * live ones the fakes use, so a test may fill openModals or change router.url after the call.
 */
function setUp(url: string) {
  const current = signal<Navigation | null>(null);
  // NavService derives the current tab from url on each call, and nothing in the fakes changes it.
  // parseUrl answers with a string, so a redirect can be compared as plain text.
  const router = { url, currentNavigation: current, parseUrl: (to: string) => `redirect ${to}` };
  const calls: [string, string, unknown][] = [];
  const openModals: string[] = [];
  const created: unknown[] = [];
  // Both kinds of navigation share this recorder. The navigation it sets is not cleared
  // afterwards, so params() called after an awaited push still sees what the new page would have
  // seen.
  const navigated = (kind: string) => (target: string, extras?: { state?: unknown }) => {
    calls.push([kind, target, extras?.state]);
    // the page is created while the navigation is under way
    current.set({ extras: { state: extras?.state } } as unknown as Navigation);
    return Promise.resolve(true);
  };
  TestBed.configureTestingModule({
    providers: [
      providePageDirectory(),
      { provide: Router, useValue: router },
      {
        provide: NavController,
        useValue: {
          navigateForward: navigated('forward'),
          navigateRoot: navigated('root'),
          pop: () => Promise.resolve(),
        },
      },
      {
        provide: Modals,
        useValue: {
          // Gives undefined once the list is empty, which is what ends the closing loop in
          // setRoot().
          getTop: () => Promise.resolve(openModals.at(-1)),
          // Takes the last opened modal off the list and logs its name, so the order of closing
          // shows up in calls.
          dismiss: () => (
            calls.push(['dismiss', String(openModals.pop()), undefined]),
            Promise.resolve(true)
          ),
          // Builds real elements, because the dialog is named by searching the modal for its title
          // bar and its shadow root for the dialog role. The options are kept on the modal for
          // tests to inspect.
          create: (options: { component: unknown; componentProps: Record<string, unknown> }) => {
            const modal = document.createElement('ion-modal');
            const title = document.createElement('ion-title');
            title.textContent = 'Favourites';
            modal.append(title);
            // the dialog role sits on a wrapper in the modal's shadow root
            const wrapper = document.createElement('div');
            wrapper.setAttribute('role', 'dialog');
            // attachShadow throws on an element that already has a shadow root, so an existing one
            // is used first.
            (modal.shadowRoot ?? modal.attachShadow({ mode: 'open' })).append(wrapper);
            return Promise.resolve(
              Object.assign(modal, {
                options,
                // The params are held only while present() is awaited, so they must be read in
                // here; after it resolves they are gone.
                present: () => {
                  // the modal page is created while it is presented
                  created.push(TestBed.inject(NavService).params());
                  openModals.push(String((options.componentProps['root'] as { name: string }).name));
                  return Promise.resolve();
                },
              }),
            );
          },
        },
      },
    ],
  });
  return { nav: TestBed.inject(NavService), calls, router, current, openModals, created };
}

describe('NavService', () => {
  // Only the first two parts of the address choose the tab, and a query is cut off first: from
  // /tabs/categories/subcategories?x=1 the tab is categories, so the new page replaces the last
  // part instead of nesting under it. Outside the tabs a page gets an address of its own.
  const pushes: { from: string; page: PageName; to: string }[] = [
    { from: '/tabs/invitees', page: 'InviteePage', to: '/tabs/invitees/invitee' },
    {
      from: '/tabs/categories/subcategories?x=1',
      page: 'SubcategoryPage',
      to: '/tabs/categories/subcategory',
    },
    { from: '/tabs/main', page: 'VendorPage', to: '/tabs/main/vendor' },
    { from: '/login', page: 'EmailLogin', to: '/email-login' },
    { from: '/email-login', page: 'RegisterPage', to: '/register' },
  ];
  for (const c of pushes) {
    it(`pushes ${c.page} from ${c.from} onto ${c.to}`, async () => {
      const { nav, calls } = setUp(c.from);
      await nav.push(c.page);
      // A push without params stores nothing and passes no state, hence the undefined.
      expect(calls).toEqual([['forward', c.to, undefined]]);
    });
  }

  it('sets roots on the root stack, the tab container opening on its home tab', async () => {
    // Starting deep inside a tab shows that the current tab has no say in where a new root goes.
    const { nav, calls } = setUp('/tabs/expenses/add-budget-item');
    await nav.setRoot('LoginPage');
    await nav.setRoot('TabsPage');
    await nav.setRoot('OnboardingPage', { setProfile: true });
    expect(calls.map(([kind, to]) => [kind, to])).toEqual([
      ['root', '/login'],
      ['root', '/tabs/main'],
      ['root', '/onboarding'],
    ]);
  });

  it("sets the root of the current tab's own stack, or of the root stack outside the tabs", async () => {
    // A page that is itself a tab root keeps its short address, /tabs/expenses; another page goes
    // under the current tab, so the same OnboardingPage lands in three places depending on where
    // it starts.
    const cases: [string, PageName, string][] = [
      ['/tabs/expenses/add-budget-item', 'OnboardingPage', '/tabs/expenses/onboarding'],
      ['/tabs/expenses/add-budget-item', 'ExpensesPage', '/tabs/expenses'],
      ['/tabs/main', 'OnboardingPage', '/tabs/main/onboarding'],
      ['/login', 'OnboardingPage', '/onboarding'],
    ];
    for (const [from, page, to] of cases) {
      // The testing module cannot be configured again once something was injected from it, and
      // NavService would otherwise keep the previous case's router.
      TestBed.resetTestingModule();
      const { nav, calls } = setUp(from);
      await nav.setTabRoot(page, { setProfile: true });
      expect({ from, page, calls: calls.map(([kind, url]) => [kind, url]) }).toEqual({
        from,
        page,
        calls: [['root', to]],
      });
      expect(nav.params()).toEqual({ setProfile: true });
    }
  });

  it('hands the parameter record to the page the navigation creates, and {} without one', async () => {
    const { nav, current } = setUp('/tabs/invitees');
    const invitee = { id: 'g1', firstName: 'Maria', tags: ['x'] };
    await nav.push('InviteePage', { data: invitee });
    expect(nav.params()).toEqual({ data: invitee });
    // The record stays in memory and only its id travels in the navigation state, so the page gets
    // the very same object and not a copy.
    expect(nav.params<{ data: typeof invitee }>().data).toBe(invitee);
    await nav.push('InviteePage');
    expect(nav.params()).toEqual({});
    // With no navigation under way params() falls back to the browser's history state, which holds
    // no id here.
    current.set(null);
    expect(nav.params()).toEqual({});
  });

  it('hands parameters over on a plain-http origin too, where randomUUID is missing', async () => {
    const { nav } = setUp('/tabs/invitees');
    const invitee = { id: 'g1' };
    // An id is made only when there are params to remember, so this push has to carry some to
    // reach that code.
    await onPlainHttp(() => nav.push('InviteePage', { data: invitee }));
    expect(nav.params()).toEqual({ data: invitee });
  });
});

describe('tab pages left for a new root', () => {
  /** What a tab tap (or the history) into each page would open: true, or the redirect. */
  function tapResults(urls: string[]) {
    // The addresses are tried in order against the same state, so an earlier tap can change a
    // later result: after a new root the first tap into /tabs/expenses/onboarding is redirected
    // and the second one opens it.
    return urls.map((url) =>
      TestBed.runInInjectionContext(() => tabPageGuard({} as never, { url } as never)),
    );
  }

  // Each step names the address it starts from. setRoot() marks the tabs as left only when it
  // starts inside one, while push() and setTabRoot() mark the current tab as entered again. That
  // is why, in the second case, main and expenses open as they are and only categories is
  // redirected.
  const cases: {
    name: string;
    steps: [from: string, act: (nav: NavService) => Promise<void>][];
    taps: string[];
    opens: unknown[];
  }[] = [
    {
      name: 'a finished onboarding inside a tab opens the tab root, once; other tabs too',
      steps: [
        ['/tabs/expenses', (nav) => nav.setTabRoot('OnboardingPage', { setProfile: true })],
        ['/tabs/expenses/onboarding', (nav) => nav.setRoot('TabsPage')],
      ],
      taps: ['/tabs/expenses/onboarding', '/tabs/expenses/onboarding', '/tabs/invitees/invitee?x=1'],
      opens: ['redirect /tabs/expenses', true, 'redirect /tabs/invitees'],
    },
    {
      name: "the app's own navigation into a tab after the new root is kept",
      steps: [
        ['/tabs/expenses/onboarding', (nav) => nav.setRoot('TabsPage')],
        ['/tabs/main', (nav) => nav.push('VendorPage')],
        ['/tabs/expenses', (nav) => nav.setTabRoot('OnboardingPage')],
      ],
      taps: ['/tabs/main/vendor', '/tabs/expenses/onboarding', '/tabs/categories/subcategory'],
      opens: [true, true, 'redirect /tabs/categories'],
    },
    {
      name: 'a new root set outside the tabs leaves every tab as it is',
      steps: [['/onboarding', (nav) => nav.setRoot('TabsPage')]],
      taps: ['/tabs/expenses/add-budget-item', '/tabs/main/vendor'],
      opens: [true, true],
    },
    {
      name: 'pages pushed inside a tab are kept without a new root',
      steps: [['/tabs/expenses', (nav) => nav.push('AddBudgetItemPage')]],
      taps: ['/tabs/expenses/add-budget-item', '/tabs/invitees/invitee'],
      opens: [true, true],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { nav, router } = setUp(c.steps[0][0]);
      for (const [from, act] of c.steps) {
        // The fake navigation does not move the router, so the address is set by hand before the
        // step runs.
        router.url = from;
        await act(nav);
      }
      expect(tapResults(c.taps)).toEqual(c.opens);
    });
  }
});

describe('NavService with modal pages', () => {
  // the first load of a page's chunk can take seconds on a busy machine; it is not what is tested
  beforeAll(async () => {
    await PAGES.VendorPage.load();
  }, 60_000);

  // Is never rendered, as the fake modal takes only its identity and its name.
  class Favourites {}

  function modalNav(log: string[], created: unknown[], nav: NavService) {
    let depth = 1;
    return {
      push: (component: unknown) => {
        // Read during the push for the same reason as in present(): the params are cleared as soon
        // as the push settles.
        created.push(nav.params());
        // Leading underscores of the class name are dropped, so _VendorPage and VendorPage log
        // alike.
        log.push(`push ${(component as { name: string }).name.replace(/^_+/, '')}`);
        depth++;
        return Promise.resolve(true);
      },
      pop: () => (log.push('pop'), depth--, Promise.resolve(true)),
      canGoBack: () => Promise.resolve(depth > 1),
    };
  }

  it('presents a component in a stack of its own, its params as inputs and as params()', async () => {
    const { nav, created } = setUp('/tabs/main');
    const modal = (await nav.presentModal(Favourites, { liked: 2 })) as unknown as {
      options: { componentProps: Record<string, unknown> };
    };
    expect(modal.options.componentProps).toEqual({ root: Favourites, rootParams: { liked: 2 } });
    expect(created).toEqual([{ liked: 2 }]);
    // Once the modal is presented its params must not leak into a page created later by other
    // means.
    expect(nav.params()).toEqual({});
    // a dialog is named by its title bar
    const title = (modal as unknown as HTMLElement).querySelector('ion-title');
    expect((modal as unknown as HTMLElement).getAttribute('aria-labelledby')).toBe(title?.id);
    // Two empty strings would match as well, so the generated id must also be non-empty.
    expect(title?.id).toBeTruthy();
  });

  it('names every dialog: as its opener says, else by its title bar, on the shadow wrapper too', async () => {
    const cases: [name: string | undefined, labelledByTitle: boolean, named: string][] = [
      ['Guest filters', false, 'Guest filters'],
      [undefined, true, 'Favourites'],
    ];
    for (const [name, labelledByTitle, named] of cases) {
      TestBed.resetTestingModule();
      const { nav } = setUp('/tabs/main');
      const modal = (await nav.presentModal(Favourites, undefined, name)) as unknown as HTMLElement & {
        options: { htmlAttributes?: Record<string, string> };
      };
      const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
      // The opener's name is handed over in the create options, and the fake does not apply them,
      // so the options are checked and not the element.
      expect(modal.options.htmlAttributes?.['aria-label'], named).toBe(name);
      expect(modal.hasAttribute('aria-labelledby'), named).toBe(labelledByTitle);
      // An id cannot be referenced across the shadow boundary, so the wrapper carries the text
      // itself: the given name, or the title bar's Favourites.
      expect(wrapper?.getAttribute('aria-label'), named).toBe(named);
    }
  });

  it('pushes and pops inside the top modal page, and pops the tab once the modal stack is back at its root', async () => {
    const { nav, calls, created } = setUp('/tabs/main');
    const log: string[] = [];
    const navs = TestBed.inject(ModalNavs);
    const inner = modalNav(log, created, nav);
    // Registers the stack as the modal host does in its constructor; from here on push() and pop()
    // prefer it to the router.
    navs.add(inner);
    await nav.push('VendorPage', { vendor: 'v1' });
    expect(log).toEqual(['push VendorPage']);
    expect(created).toEqual([{ vendor: 'v1' }]);
    // Nothing may reach the tab behind the modal.
    expect(calls).toEqual([]);
    // After one push the depth is 2, so the stack can go back and the pop stays inside it.
    await nav.pop();
    expect(log).toEqual(['push VendorPage', 'pop']);
    // Once the stack is removed, as happens when its host is destroyed, the same push goes to the
    // current tab.
    navs.remove(inner);
    await nav.push('VendorPage');
    expect(calls).toEqual([['forward', '/tabs/main/vendor', undefined]]);
    // the push loads the vendor page's code first, which takes a while on a busy machine
  }, 30_000);

  it('closes every open modal page before setting a new root', async () => {
    const { nav, calls, openModals } = setUp('/tabs/main');
    // The top-most modal is last, so RendezvousComponent has to close first, and both before the
    // root changes.
    openModals.push('ProfileComponent', 'RendezvousComponent');
    await nav.setRoot('OnboardingPage', { setProfile: true });
    expect(calls.map(([kind, to]) => `${kind} ${to}`)).toEqual([
      'dismiss RendezvousComponent',
      'dismiss ProfileComponent',
      'root /onboarding',
    ]);
    expect(nav.params()).toEqual({ setProfile: true });
  });
});

describe('page registry', () => {
  it('names every page by its segment: the page name in kebab case, without "Page", each once', () => {
    const names = Object.keys(PAGES) as PageName[];
    // Drops a closing "Page", then puts a hyphen before each capital but the first:
    // AddBudgetItemPage gives add-budget-item, and EmailLogin, which has no ending to drop, gives
    // email-login.
    const kebab = (name: string) =>
      name
        .replace(/Page$/, '')
        .replace(/(?<!^)([A-Z])/g, '-$1')
        .toLowerCase();
    for (const name of names) {
      expect(segmentOf(name), name).toBe(kebab(name));
    }
    // The kebab rule alone would let two names such as Foo and FooPage share one segment, and
    // addresses are built from segments.
    expect(new Set(names.map(segmentOf)).size).toBe(names.length);
  });

  it('loads every page by its class name (the name, or the name with "Page")', async () => {
    for (const [name, page] of Object.entries(PAGES)) {
      const loaded = (await page.load()) as { name: string };
      // EmailLogin is the case with the longer class name: it loads EmailLoginPage.
      expect([name, `${name}Page`]).toContain(loaded.name.replace(/^_+/, ''));
    }
  });
});

describe('what a navigation opens', () => {
  // the first load of a page's chunk can take seconds on a busy machine; it is not what is tested
  beforeAll(async () => {
    await Promise.all(Object.values(PAGES).map((page) => page.load()));
  }, 60_000);

  /** The real routes and navigation service, signed in; the screen is the chain of pages the router shows. */
  async function navigateFrom(url: string) {
    const users = new FakeUserService();
    users.remember({ uid: 'u1', emailVerified: true });
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        providePageDirectory(),
        { provide: UserService, useValue: users },
        { provide: Modals, useValue: { getTop: async () => undefined } },
        {
          provide: NavController,
          // A factory, because the router can only be injected once the providers are set up. Both
          // kinds of navigation just go to the address and drop the state, so this group tests
          // addresses and pages, not params.
          useFactory: () => {
            const router = inject(Router);
            const go = (to: string) => router.navigateByUrl(to);
            return { navigateForward: go, navigateRoot: go, pop: async () => undefined };
          },
        },
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    const shown = () => {
      const pages: string[] = [];
      // Follows the first child from the root route down until there is none. Routes without a
      // component add nothing, and a name equal to the one before it is not repeated.
      for (let route = router.routerState.snapshot.root; route; route = route.firstChild!) {
        const name = (route.component as { name?: string } | null)?.name?.replace(/^_+/, '');
        if (name && pages.at(-1) !== name) {
          pages.push(name);
        }
      }
      return { url: router.url, pages };
    };
    return { nav: TestBed.inject(NavService), shown };
  }

  // A page pushed inside the tabs sits directly under TabsPage, not under the page it came from:
  // SubcategoryPage opened from SubcategoriesPage shows only the tab container and itself. From
  // /login there is no tab, so no TabsPage either.
  const insideTabs: { from: string; opens: PageName; shows: string[]; url: string }[] = [
    {
      from: '/tabs/invitees',
      opens: 'InviteePage',
      shows: ['TabsPage', 'InviteePage'],
      url: '/tabs/invitees/invitee',
    },
    {
      from: '/tabs/categories',
      opens: 'SubcategoriesPage',
      shows: ['TabsPage', 'SubcategoriesPage'],
      url: '/tabs/categories/subcategories',
    },
    {
      from: '/tabs/categories/subcategories',
      opens: 'SubcategoryPage',
      shows: ['TabsPage', 'SubcategoryPage'],
      url: '/tabs/categories/subcategory',
    },
    { from: '/tabs/main', opens: 'VendorPage', shows: ['TabsPage', 'VendorPage'], url: '/tabs/main/vendor' },
    {
      from: '/tabs/expenses',
      opens: 'AddBudgetItemPage',
      shows: ['TabsPage', 'AddBudgetItemPage'],
      url: '/tabs/expenses/add-budget-item',
    },
    {
      from: '/tabs/expenses/add-budget-item',
      opens: 'SearchAndConnectPage',
      shows: ['TabsPage', 'SearchAndConnectPage'],
      url: '/tabs/expenses/search-and-connect',
    },
    {
      from: '/tabs/expenses',
      opens: 'OnboardingPage',
      shows: ['TabsPage', 'OnboardingPage'],
      url: '/tabs/expenses/onboarding',
    },
    { from: '/login', opens: 'EmailLogin', shows: ['EmailLoginPage'], url: '/email-login' },
  ];
  for (const c of insideTabs) {
    it(`${c.opens} from ${c.from} shows ${c.shows.join(' > ')}`, async () => {
      const { nav, shown } = await navigateFrom(c.from);
      // The address is the real router's here, so the tab is taken from where the first navigation
      // really ended.
      await nav.push(c.opens);
      expect(shown()).toEqual({ url: c.url, pages: c.shows });
    });
  }

  it('an unknown address shows sign-in; the tabs open on the home tab, and a tab root inside them', async () => {
    const { nav, shown } = await navigateFrom('/nowhere');
    expect(shown()).toEqual({ url: '/login', pages: ['LoginPage'] });
    await nav.setRoot('TabsPage');
    expect(shown()).toEqual({ url: '/tabs/main', pages: ['TabsPage', 'MainPage'] });
    // A tab root is not placed under the current tab: from /tabs/main this leads to
    // /tabs/expenses, which switches the tab.
    await nav.setTabRoot('ExpensesPage');
    expect(shown()).toEqual({ url: '/tabs/expenses', pages: ['TabsPage', 'ExpensesPage'] });
  });
});

/*
 * Maps each page name to a URL segment and a lazy loader, and derives the router's table from that
 * map. Every tab root gets its own nested set of the pages that can be pushed inside a tab, so the
 * same page has a separate address in each tab. The remaining pages become top-level routes. The
 * same map and the tab roots are also handed out under `PAGE_DIRECTORY`, so code such as the tabs
 * page can look up segments without importing the registry that loads it.
 */
import type { Provider } from '@angular/core';
import type { Routes } from '@angular/router';
import { PAGE_DIRECTORY, type PageEntry, type PageName } from '../core/navigation/pages';
import { tabPageGuard } from '../core/navigation/tab-restarts';
import { signedInGuard } from './signed-in.guard';
import { TAB_ITEMS } from './tab-items';

/** Every navigable page by name; each is loaded on first use. */
export const PAGES = {
  AddBudgetItemPage: {
    segment: 'add-budget-item',
    // Each loader spells out its import path, which lets the bundler split the page into a chunk
    // of its own.
    load: () => import('../expenses/add-budget-item/add-budget-item.page').then((m) => m.AddBudgetItemPage),
  },
  CategoriesPage: {
    segment: 'categories',
    load: () => import('../vendors/categories/categories.page').then((m) => m.CategoriesPage),
  },
  EmailLogin: {
    segment: 'email-login',
    // The key differs from the class name here; navigation goes by the key, so callers use
    // "EmailLogin".
    load: () => import('../accounts/email-login/email-login.page').then((m) => m.EmailLoginPage),
  },
  ExpensesPage: {
    segment: 'expenses',
    load: () => import('../expenses/expenses/expenses.page').then((m) => m.ExpensesPage),
  },
  InviteePage: {
    segment: 'invitee',
    load: () => import('../guests/invitee/invitee.page').then((m) => m.InviteePage),
  },
  InviteesPage: {
    segment: 'invitees',
    load: () => import('../guests/invitees/invitees.page').then((m) => m.InviteesPage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../accounts/login/login.page').then((m) => m.LoginPage),
  },
  MainPage: {
    segment: 'main',
    load: () => import('../home/main/main.page').then((m) => m.MainPage),
  },
  OnboardingPage: {
    segment: 'onboarding',
    load: () => import('../accounts/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  RegisterPage: {
    segment: 'register',
    load: () => import('../accounts/register/register.page').then((m) => m.RegisterPage),
  },
  SearchAndConnectPage: {
    segment: 'search-and-connect',
    load: () =>
      import('../expenses/search-and-connect/search-and-connect.page').then((m) => m.SearchAndConnectPage),
  },
  SubcategoriesPage: {
    segment: 'subcategories',
    load: () => import('../vendors/subcategories/subcategories.page').then((m) => m.SubcategoriesPage),
  },
  SubcategoryPage: {
    segment: 'subcategory',
    load: () => import('../vendors/subcategory/subcategory.page').then((m) => m.SubcategoryPage),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
  },
  VendorPage: {
    segment: 'vendor',
    load: () => import('../vendors/vendor/vendor.page').then((m) => m.VendorPage),
  },
} satisfies Record<PageName, PageEntry>;

/**
 * `satisfies` checks the name against `PageName` while the constant keeps its literal type.
 */
export const LoginPage = 'LoginPage' satisfies PageName;

/** The four tab roots in tab order, as the tab bar shows them. */
export const TAB_ROOTS = TAB_ITEMS.map((item) => item.root);

/** Pages that are pushed inside a tab's own stack. */
const TAB_PAGES: PageName[] = [
  'InviteePage',
  // a tab that needs the wedding sends the couple to onboarding inside that tab
  'OnboardingPage',
  'AddBudgetItemPage',
  'SearchAndConnectPage',
  'SubcategoriesPage',
  'SubcategoryPage',
  'VendorPage',
];

/** URL segment of a page. */
export function segmentOf(name: PageName): string {
  return PAGES[name].segment;
}

/**
 * The path can be overridden: a tab root passes an empty one, so the main page sits at /tabs/main
 * and not at /tabs/main/main.
 */
function route(name: PageName, path = segmentOf(name)) {
  return { path, loadComponent: PAGES[name].load };
}

/**
 * Builds one branch per tab, for example /tabs/categories/vendor and /tabs/main/vendor for the
 * same vendor page. The pushed pages carry `tabPageGuard`; the root page of a tab doesn't.
 */
function tabRoutes(): Routes {
  return TAB_ROOTS.map((root) => ({
    path: segmentOf(root),
    children: [
      route(root, ''),
      ...TAB_PAGES.map((name) => ({ ...route(name), canActivate: [tabPageGuard] })),
    ],
  }));
}

/**
 * Order matters, since the router takes the first match: the "**" entry would swallow anything
 * placed after it. The empty paths need `pathMatch: 'full'`, because an empty prefix matches every
 * address. The tabs and onboarding pages are filtered out of the generated routes as they are
 * listed above with their guard. Pages pushed inside tabs get a top-level address too, such as
 * /vendor, which is what a push from outside the tabs uses.
 */
export const routes: Routes = [
  { path: '', redirectTo: segmentOf(LoginPage), pathMatch: 'full' },
  {
    path: segmentOf('TabsPage'),
    loadComponent: PAGES.TabsPage.load,
    canActivate: [signedInGuard],
    children: [...tabRoutes(), { path: '', redirectTo: segmentOf(TAB_ROOTS[0]), pathMatch: 'full' }],
  },
  { ...route('OnboardingPage'), canActivate: [signedInGuard] },
  // an invitation link: the page asks a signed-out visitor to sign in first
  {
    path: 'join/:code',
    // This page has no entry in `PAGES`, so it can't be opened by page name, only by its address
    // with a code.
    loadComponent: () => import('../sharing/join-wedding/join-wedding.page').then((m) => m.JoinWeddingPage),
  },
  ...(Object.keys(PAGES) as PageName[])
    .filter((name) => name !== 'TabsPage' && name !== 'OnboardingPage')
    .map((name) => route(name)),
  { path: '**', redirectTo: segmentOf(LoginPage) },
];

/** Hands the registry's loaders and the tab roots to navigation. */
export function providePageDirectory(): Provider {
  // The value holds the same objects as the routes use, so segments looked up through it match the
  // router's paths.
  return { provide: PAGE_DIRECTORY, useValue: { pages: PAGES, tabRoots: TAB_ROOTS } };
}

import { InjectionToken, type Type } from '@angular/core';

/** Every navigable page, by the name pages navigate with. */
export type PageName =
  | 'AddBudgetItemPage'
  | 'CategoriesPage'
  | 'EmailLogin'
  | 'ExpensesPage'
  | 'InviteePage'
  | 'InviteesPage'
  | 'LoginPage'
  | 'MainPage'
  | 'OnboardingPage'
  | 'RegisterPage'
  | 'SearchAndConnectPage'
  | 'SubcategoriesPage'
  | 'SubcategoryPage'
  | 'TabsPage'
  | 'VendorPage';

/** Where a page lives in the address and how its code is loaded on first use. */
export interface PageEntry {
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/** What navigation needs of the shell's page registry, handed over by `PAGE_DIRECTORY`. */
export interface PageDirectory {
  pages: Readonly<Record<PageName, PageEntry>>;
  /** the tab roots in tab order */
  tabRoots: readonly PageName[];
}

/** The shell's page registry, provided once at start (the app's config, or a test's own). */
export const PAGE_DIRECTORY = new InjectionToken<PageDirectory>('PAGE_DIRECTORY');

/** The side menu's id, for the pages whose button opens it. */
export const MENU_ID = 'side-menu';

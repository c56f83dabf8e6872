/*
 * Lists the bottom tabs, where the position in the array is the index the tabs page works with and
 * the page registry derives its tab roots from the same order.
 */
import type { PageName } from '../core/navigation/pages';

export interface TabItem {
  root: PageName;
  title: string;
  icon: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { root: 'MainPage', title: 'bottomBar.wedding', icon: 'orv-ring' },
  { root: 'CategoriesPage', title: 'bottomBar.vendors', icon: 'orv-pros' },
  { root: 'InviteesPage', title: 'bottomBar.guests', icon: 'orv-invited' },
  { root: 'ExpensesPage', title: 'bottomBar.expenses', icon: 'orv-expenses' },
];

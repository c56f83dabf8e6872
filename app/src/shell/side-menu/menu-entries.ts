/** One entry of the side menu: catalogue key, action key and icon name. */
export interface MenuEntry {
  title: string;
  /**
   * The root treats "logout" specially and uses any other value as a key into its modal loaders. A
   * new action also needs a loader there, or its entry will just close the menu, as "about" does.
   */
  component: 'profile' | 'together' | 'fav' | 'rendezvous' | 'about' | 'privacy' | 'terms' | 'logout';
  icon: string;
}

/**
 * The menu shows the entries in this order.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'menuSidebar.profile', component: 'profile', icon: 'orv-profile' },
  { title: 'menuSidebar.planTogether', component: 'together', icon: 'orv-rings' },
  { title: 'menuSidebar.favourites', component: 'fav', icon: 'orv-sideheart' },
  { title: 'menuSidebar.appointment', component: 'rendezvous', icon: 'orv-sidebar-calendar' },
  { title: 'menuSidebar.about', component: 'about', icon: 'orv-info' },
  { title: 'menuSidebar.policy', component: 'privacy', icon: 'orv-lock' },
  { title: 'menuSidebar.terms', component: 'terms', icon: 'orv-lock' },
  { title: 'menuSidebar.disconnect', component: 'logout', icon: 'orv-cog' },
];

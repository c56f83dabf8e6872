import { addIcons } from 'ionicons';

/** The app's own icon set. Each picture is one SVG file, fetched the first time it shows. */
export const ORV_ICONS = [
  'orv-appointment-calendar',
  'orv-arrow',
  'orv-at',
  'orv-bride',
  'orv-burger',
  'orv-calendar',
  'orv-camera',
  'orv-change',
  'orv-cheers',
  'orv-clock',
  'orv-cog',
  'orv-contact',
  'orv-divider',
  'orv-expenses',
  'orv-expenses-activated',
  'orv-export',
  'orv-facebook',
  'orv-family',
  'orv-fb',
  'orv-filter',
  'orv-google',
  'orv-groom',
  'orv-guests',
  'orv-heart',
  'orv-heart-filled',
  'orv-ibudget',
  'orv-import',
  'orv-info',
  'orv-insta',
  'orv-invitation',
  'orv-invited',
  'orv-invited-activated',
  'orv-link',
  'orv-loc',
  'orv-location',
  'orv-lock',
  'orv-mail',
  'orv-mobile',
  'orv-money',
  'orv-network',
  'orv-notification',
  'orv-pencil',
  'orv-piggy-bank',
  'orv-pinterest',
  'orv-plus',
  'orv-profile',
  'orv-pros',
  'orv-pros-activated',
  'orv-ring',
  'orv-ring-activated',
  'orv-rings',
  'orv-sidebar-calendar',
  'orv-sideheart',
  'orv-table',
  'orv-tel',
  'orv-telephone',
  'orv-tick',
  'orv-todo',
  'orv-trash',
  'orv-trash-primary',
  'orv-twitter',
  'orv-x',
] as const;

/** Pictures of the vendor subcategories that have one of their own. */
export const SUBCATEGORY_ICONS = [
  'accessories',
  'care',
  'coning',
  'dance-bride',
  'dance-groom',
  'dress',
  'makeup',
  'mustache',
  'shoes',
  'suit',
  'wedding-dress',
] as const;

export const ICON_FOLDER = 'assets/icons';

/** Registers every icon name with its address, so `<ion-icon name="orv-x">` finds it. */
export function registerIcons(): void {
  const all: Record<string, string> = {};
  for (const name of [...ORV_ICONS, ...SUBCATEGORY_ICONS]) {
    all[name] = `${ICON_FOLDER}/${name}.svg`;
  }
  addIcons(all);
}

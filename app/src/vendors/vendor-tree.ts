// The fixed category tree of the vendor directory: six categories, the
// subcategory keys stored in a vendor's `sectors`, their texts and icons.

export interface VendorCategory {
  /** picture path */
  image: string;
  /** catalogue key of the title */
  title: string;
  /** subcategory keys in order; absent for churches and town halls */
  subcategories?: readonly string[];
}

export const CATEGORIES: readonly VendorCategory[] = [
  {
    title: 'vendors.groom',
    image: './assets/img/categories/groom.png',
    subcategories: ['costume', 'accessories', 'care-groom', 'dance-groom'],
  },
  {
    title: 'vendors.bride',
    image: './assets/img/categories/bride.png',
    subcategories: ['wedding-dress', 'shoes', 'dress', 'makeup', 'care-bride', 'coning', 'dance-bride'],
  },
  {
    title: 'vendors.organization',
    image: './assets/img/categories/organization.png',
    subcategories: [
      'rings',
      'wedding-planner',
      'wedding-set',
      'big-candle',
      'box-of-chocolates/invitations',
      'photo-video',
      'car',
      'travel',
      'plants',
    ],
  },
  {
    title: 'vendors.reception',
    image: './assets/img/categories/reception.png',
    subcategories: [
      'wedding-reception',
      'estate',
      'catering',
      'bar-catering',
      'music',
      'dj',
      'cake-sweets',
      'sound-lighting',
      'balloons',
      'fireworks',
      'photobooth',
      'luxury-villas',
      'luxury-yachts',
      'hotel',
    ],
  },
  { title: 'vendors.churches', image: './assets/img/categories/church.png' },
  { title: 'vendors.townHalls', image: './assets/img/categories/townhall.png' },
];

/** The subcategory keys whose text key is `vendorCat.` followed by the key. */
export const SUBCATEGORY_KEYS: readonly string[] = CATEGORIES.flatMap((c) => c.subcategories ?? []);

/** Subcategories with a picture of their own; every other key shows the default. */
const OWN_ICONS: Readonly<Record<string, string>> = {
  costume: 'suit',
  accessories: 'accessories',
  'care-groom': 'mustache',
  'dance-groom': 'dance-groom',
  'wedding-dress': 'wedding-dress',
  shoes: 'shoes',
  dress: 'dress',
  makeup: 'makeup',
  'care-bride': 'care',
  coning: 'coning',
  'dance-bride': 'dance-bride',
};

export const DEFAULT_SUBCATEGORY_ICON = 'orv-rings';

/** The text key of a subcategory key; an unknown key gives no text. */
export function subcategoryTextKey(key: string): string | undefined {
  return SUBCATEGORY_KEYS.includes(key) ? `vendorCat.${key}` : undefined;
}

export function subcategoryIcon(key: string): string {
  return Object.prototype.hasOwnProperty.call(OWN_ICONS, key) ? OWN_ICONS[key] : DEFAULT_SUBCATEGORY_ICON;
}

/** The descriptive text of a category without subcategories. */
export function categoryTextKey(titleKey: string): string {
  return titleKey === 'vendors.churches' ? 'vendors.churchesText' : 'vendors.townHallsText';
}

export type VendorType = 'church' | 'cityhall';

/**
 * The vendor type of a category page title, in either language: the Greek and
 * English texts of `vendors.churches` and `vendors.townHalls`.
 */
export function mapToEnglish(categoryText: string): VendorType | undefined {
  switch (categoryText) {
    case 'Εκκλησίες':
    case 'Churches':
      return 'church';
    case 'Δημαρχεία':
    case 'Town halls':
      return 'cityhall';
    default:
      return undefined;
  }
}

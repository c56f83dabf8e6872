/*
 * Checks the category tree against what depends on it: the protocol's sector list, the English and
 * Greek catalogues and the registered icons. The pipes are plain classes here, built with new and
 * called directly. A key, translation or icon changed in one place but not in the others fails one
 * of these tests.
 */
import { describe, expect, it } from 'vitest';
import { VENDOR_SECTORS } from '@orvella/protocol';
import en from '../assets/i18n/en.json';
import el from '../assets/i18n/el.json';
import { CategoryTextPipe } from './category-text.pipe';
import { SubcategoryIconPipe } from './subcategory-icon.pipe';
import { VendorCategoryTextPipe } from './vendor-category-text.pipe';
import { CATEGORIES, SUBCATEGORY_KEYS, mapToEnglish } from './vendor-tree';
import { SUBCATEGORY_ICONS } from '../core/icons';

describe('the category tree', () => {
  it('holds the 34 stored subcategory keys once each, with a catalogue text in both languages', () => {
    // Both lists are copied because sort works in place. Comparing sorted arrays instead of sets
    // also catches a key listed twice.
    expect([...SUBCATEGORY_KEYS].sort()).toEqual([...VENDOR_SECTORS].sort());
    const text = new VendorCategoryTextPipe();
    for (const key of SUBCATEGORY_KEYS) {
      // The first part names the catalogue section and the rest is joined again as the key:
      // "vendorCat.costume" is looked up as costume within vendorCat.
      const textKey = text.transform(key)!.split('.');
      expect([textKey[0], (en as never)[textKey[0]][textKey.slice(1).join('.')] !== undefined]).toEqual([
        'vendorCat',
        true,
      ]);
      expect((el.vendorCat as Record<string, string>)[key]).toBeTruthy();
    }
    // The order counts as well as the sizes; 4 + 7 + 9 + 14 makes the 34 keys.
    expect(CATEGORIES.map((c) => [c.title, c.subcategories?.length ?? 0])).toEqual([
      ['vendors.groom', 4],
      ['vendors.bride', 7],
      ['vendors.organization', 9],
      ['vendors.reception', 14],
      ['vendors.churches', 0],
      ['vendors.townHalls', 0],
    ]);
  });

  // Each row holds a key, its text key and its icon. "care" is an icon name but not a key, and
  // "toString" is a name every plain object inherits, so a bare table lookup would find a function
  // there.
  const texts: [string, string | undefined, string][] = [
    ['costume', 'vendorCat.costume', 'suit'],
    ['care-groom', 'vendorCat.care-groom', 'mustache'],
    ['care-bride', 'vendorCat.care-bride', 'care'],
    ['dance-bride', 'vendorCat.dance-bride', 'dance-bride'],
    ['box-of-chocolates/invitations', 'vendorCat.box-of-chocolates/invitations', 'orv-rings'],
    ['hotel', 'vendorCat.hotel', 'orv-rings'],
    // not subcategory keys
    ['care', undefined, 'orv-rings'],
    ['box-of-chocolates', undefined, 'orv-rings'],
    ['toString', undefined, 'orv-rings'],
    ['', undefined, 'orv-rings'],
  ];
  it.each(texts)('%j has the text key %j and the icon %j', (key, textKey, icon) => {
    expect([new VendorCategoryTextPipe().transform(key), new SubcategoryIconPipe().transform(key)]).toEqual([
      textKey,
      icon,
    ]);
  });

  it('every icon of its own is a registered picture', () => {
    const icons = new Set(SUBCATEGORY_KEYS.map((k) => new SubcategoryIconPipe().transform(k)));
    // The default icon is shared by the keys without a picture, so it is taken out before the
    // comparison.
    icons.delete('orv-rings');
    expect([...icons].sort()).toEqual([...SUBCATEGORY_ICONS].sort());
  });

  // The groom row pins the fallback: a title other than churches gets the town hall text.
  it.each([
    ['vendors.churches', 'vendors.churchesText'],
    ['vendors.townHalls', 'vendors.townHallsText'],
    ['vendors.groom', 'vendors.townHallsText'],
  ])('the category %s is described by %s', (title, text) => {
    expect(new CategoryTextPipe().transform(title)).toBe(text);
  });

  // mapToEnglish compares with fixed texts, so rewording these titles in a catalogue fails here
  // until its cases follow. Case matters: "churches" gives no type.
  it.each([
    [en.vendors.churches, 'church'],
    [el.vendors.churches, 'church'],
    [en.vendors.townHalls, 'cityhall'],
    [el.vendors.townHalls, 'cityhall'],
    ['Εκκλησίες', 'church'],
    ['Δημαρχεία', 'cityhall'],
    ['churches', undefined],
    ['Reception', undefined],
    ['', undefined],
  ])('the page title %j lists the vendors of type %j', (title, type) => {
    expect(mapToEnglish(title)).toBe(type);
  });
});

/*
 * Drives SubcategoriesPage without rendering it: the class is built in an injection context over
 * the test doubles, and its signals are read directly. A helper seeds the store, builds the page
 * and waits for its opening sequence; the cases then check the two ways the page can fill, rows
 * with counts or a plain vendor list, and the push a row makes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/page-test-kit';
import { putVendors, setUpVendorPage, vendor } from '../testing/vendor-doubles';
import { SubcategoriesPage } from './subcategories.page';

async function openWith(
  navParams: Record<string, unknown>,
  seed: (s: ReturnType<typeof setUpVendorPage>['store']) => Promise<void> = async () => undefined,
  lang?: 'el',
) {
  const doubles = setUpVendorPage({ navParams, lang });
  // Seeding has to finish before the page exists, because the constructor starts reading at once.
  await seed(doubles.store);
  const page = TestBed.runInInjectionContext(() => new SubcategoriesPage());
  await page.opened;
  return { page, ...doubles };
}

describe('SubcategoriesPage', () => {
  it('shows every row at once without a count, then each count as it answers; a failed count shows no number', async () => {
    const { page, store, screen } = await openWith(
      { name: 'Groom', subcategories: ['costume', 'accessories', 'care-groom'] },
      async (s) => {
        await putVendors(s, vendor('a', { sectors: ['costume', 'accessories'] }));
        await putVendors(s, vendor('b', { sectors: ['costume'] }));
        // Armed after the two writes, so that the page's first call, the count for costume, is the
        // one that fails and the seeding is not.
        s.failNextCalls('unavailable');
      },
    );
    void store;
    // opened resolves without the counts, which arrive on promises of their own, so they need this
    // extra wait.
    await settle();
    expect(page.pageName()).toBe('Groom');
    // the first count failed and says nothing; the others carry their counts, in the given order
    expect(page.subCategories()).toEqual([
      { title: 'costume', vendors: null },
      { title: 'accessories', vendors: 1 },
      { title: 'care-groom', vendors: 0 },
    ]);
    // Rows were given, so no vendor list was read and the signal keeps its initial undefined.
    expect(page.vendors()).toBeUndefined();
    expect(screen.events.slice(0, 2)).toEqual(['loading Please wait...', 'dismiss']);
  });

  it.each([
    ['Εκκλησίες', 'el', ['c1', 'c2']],
    ['Churches', undefined, ['c1', 'c2']],
    ['Δημαρχεία', 'el', ['t1']],
    ['Reception', undefined, []],
  ] as const)('"%s" lists the vendors of its type', async (name, lang, ids) => {
    const { page } = await openWith(
      { name },
      async (s) => {
        await putVendors(s, vendor('c1', { type: 'church' }));
        await putVendors(s, vendor('c2', { type: 'church' }));
        await putVendors(s, vendor('t1', { type: 'cityhall' }));
        await putVendors(s, vendor('x', { sectors: ['music'] }));
      },
      lang,
    );
    // The Greek and the English name for churches lead to the same vendors; Reception yields an
    // empty list, not undefined.
    expect(page.vendors()!.map((v) => v.id)).toEqual(ids);
    expect(page.subCategories()).toBeUndefined();
  });

  it('a failed type read leaves the list empty and the indicator gone', async () => {
    const { page, screen } = await openWith({ name: 'Churches' }, async (s) =>
      s.failNextCalls('unavailable'),
    );
    expect(page.vendors()).toEqual([]);
    expect(screen.events).toContain('dismiss');
  });

  it('a row hands its key to the vendor list whole, slash included', async () => {
    const { page, screen } = await openWith({
      name: 'Organization',
      subcategories: ['box-of-chocolates/invitations'],
    });
    await page.selectSubCategory('box-of-chocolates/invitations');
    expect(screen.pushes).toEqual([
      { name: 'SubcategoryPage', params: { title: 'box-of-chocolates/invitations' } },
    ]);
  });
});

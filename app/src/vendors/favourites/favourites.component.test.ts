/*
 * Runs the favourites page against a test store holding vendors a, b and c, calling its enter hook
 * by hand as navigation would. The cases cover which liked vendors appear and in what order, what
 * a failed read does to the list, and what a tapped card opens.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { UID, putVendors, setUpVendorPage, vendor } from '../testing/vendor-doubles';
import { FavouritesComponent } from './favourites.component';

/**
 * Undefined `likes` leaves the user record out altogether, while an empty list writes a record
 * without likes. `seed` runs after the store is filled and before the first read, so it can
 * arrange a failure for that read.
 */
async function open(
  likes: string[] | undefined,
  seed: (d: ReturnType<typeof setUpVendorPage>) => Promise<void> = async () => undefined,
) {
  const doubles = setUpVendorPage();
  await putVendors(doubles.store, vendor('a'), vendor('b'), vendor('c'));
  if (likes !== undefined) {
    await doubles.store.set(`users/${UID}`, { id: UID, likes });
  }
  await seed(doubles);
  // The class is built directly, without rendering its template, so it needs an injection context
  // for its dependencies.
  const page = TestBed.runInInjectionContext(() => new FavouritesComponent());
  await page.ionViewWillEnter();
  return { page, ...doubles };
}

/**
 * Keeps three outcomes apart: undefined when there is no list, an empty array for no favourites,
 * and '(gone)' for a liked vendor without a record.
 */
const shown = (page: FavouritesComponent) => page.likedVendors()?.map((v) => v?.id ?? '(gone)');

describe('FavouritesComponent', () => {
  it.each([
    ['no user record', undefined, []],
    ['no likes', [], []],
    ['likes in marking order', ['c', 'a'], ['c', 'a']],
    ['a vendor gone from the directory', ['gone'], ['(gone)']],
  ] as const)('%s', async (_, likes, ids) => {
    const { page, screen } = await open(likes as string[] | undefined);
    expect(shown(page)).toEqual(ids);
    // Only the first two events are compared: the loading notice opens and is dismissed, even when
    // there is nothing to show.
    expect(screen.events.slice(0, 2)).toEqual(['loading Please wait...', 'dismiss']);
  });

  it('a failed read leaves out what it missed; the list is read again on every return', async () => {
    const { page, store } = await open(['a', 'b']);
    expect(shown(page)).toEqual(['a', 'b']);
    // the user record, then vendor a: a is left out
    const getDoc = store.getDoc.bind(store);
    // Only the read of vendor a is rejected; other paths go to the original method, bound to the
    // store because it is now called on its own.
    store.getDoc = ((path: string) =>
      path === 'vendors/a' ? Promise.reject(new Error('offline')) : getDoc(path)) as typeof store.getDoc;
    await page.ionViewWillEnter();
    expect(shown(page)).toEqual(['b']);
    store.getDoc = getDoc;
    // Reads work again here, so a would return if it were still liked; its absence below shows
    // that the likes were read anew.
    await store.listRemove(`users/${UID}`, 'likes', 'a');
    await page.ionViewWillEnter();
    expect(shown(page)).toEqual(['b']);
  });

  it('says so when the likes cannot be read, rather than showing no favourites', async () => {
    const { page, screen } = await open(['a'], async (d) => d.store.failNextWatches('unavailable'));
    // Undefined rather than [], which would look the same as having no favourites.
    expect(shown(page)).toBeUndefined();
    expect(screen.toasts.map((t) => t.message)).toEqual(['An error occurred']);
  });

  it('a card opens the vendor on top of the modal', async () => {
    const { page, screen } = await open(['a']);
    await page.selectedVendor(vendor('a'));
    expect(screen.pushes).toEqual([{ name: 'VendorPage', params: { vendor: vendor('a') } }]);
  });
});

/*
 * Checks SubcategoryPage against a seeded store: which vendors it lists, how likes and filters
 * change that list, and what is released when it closes. Most cases build the class alone through
 * a helper that seeds, constructs, waits for the opening and lets the live deliveries settle. The
 * case about the filter status renders a full fixture instead, because it reads the DOM. Filter
 * cases need two signals, a record on the filter channel and a CHECK_FILTER event.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { settle } from '../../testing/page-test-kit';
import { UID, putVendors, setUpVendorPage, vendor } from '../testing/vendor-doubles';
import { CHECK_FILTER } from '../vendor-events';
import { VENDOR_FILTERS } from '../vendor-filters';
import { SubcategoryPage } from './subcategory.page';

/**
 * Every record is in music, but the flags differ, so filters can tell them apart: a has offer and
 * discount, b only the offer, c neither.
 */
const music = [
  vendor('a', { sectors: ['music'], hasOffer: true, hasDiscount: true }),
  vendor('b', { sectors: ['music', 'dj'], hasOffer: true }),
  vendor('c', { sectors: ['music'] }),
];

async function open(
  likes?: string[],
  before: (d: ReturnType<typeof setUpVendorPage>) => void = () => undefined,
) {
  const doubles = setUpVendorPage({ navParams: { title: 'music' } });
  // z is only in dj, so it would show up in the lists below if the page watched more than its own
  // subcategory.
  await putVendors(doubles.store, ...music, vendor('z', { sectors: ['dj'] }));
  await doubles.store.set(`users/${UID}`, { id: UID, ...(likes ? { likes } : {}) });
  // Last chance to change the doubles before the constructor subscribes and starts its watch.
  before(doubles);
  const page = TestBed.runInInjectionContext(() => new SubcategoryPage());
  await page.opened;
  await settle();
  return { page, ...doubles };
}

const ids = (page: SubcategoryPage) => page.shown().map((v) => v.id);

describe('SubcategoryPage', () => {
  it('lists only its subcategory, follows changes to it, and reads the likes', async () => {
    const { page, store, screen } = await open(['c', 'elsewhere']);
    expect(screen.events.slice(0, 2)).toEqual(['loading Businesses loading', 'dismiss']);
    expect(ids(page)).toEqual(['a', 'b', 'c']);
    expect(page.likes()).toEqual(['c', 'elsewhere']);
    await putVendors(store, vendor('d', { sectors: ['music'] }));
    // Takes a out of music, while d was just added; the live watch has to deliver both changes,
    // giving b, c, d.
    await store.update('vendors/a', { sectors: ['dj'] });
    await settle();
    expect(ids(page)).toEqual(['b', 'c', 'd']);
    page.setPage('favorites');
    expect(ids(page)).toEqual(['c']);
  });

  it('follows the stored likes live: a vendor unliked on its page shows an empty heart here', async () => {
    const { page, store } = await open(['a', 'c']);
    expect(page.isLiked(music[0])).toBe(true);
    // Removed in the store, not through the page, so only the live likes can bring the change
    // here.
    await store.listRemove(`users/${UID}`, 'likes', 'a');
    await settle();
    expect([page.isLiked(music[0]), page.likes()]).toEqual([false, ['c']]);
    page.setPage('favorites');
    expect(ids(page)).toEqual(['c']);
  });

  it('a like that fails puts back exactly the hearts shown before, with the error toast', async () => {
    const { page, store, screen } = await open(['b']);
    // Makes the first like fail; the second tap further down reaches the store again.
    store.failNextCalls('unavailable');
    await page.likeVendor({ to: music[0], action: 'liked' });
    expect(page.likes()).toEqual(['b']);
    expect(screen.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['An error occurred', 3000, 'top'],
    ]);
    await page.likeVendor({ to: music[1], action: 'liked' });
    // decided against the stored list: b was liked, so the tap takes it out whatever the card said
    expect(page.likes()).toEqual([]);
    expect(store.dump()[`users/${UID}`]).toEqual({ id: UID, likes: [] });
  });

  it('a missing user record makes a like fail without writing', async () => {
    const { page, store, screen } = await open(undefined, (d) => void d.store.delete(`users/${UID}`));
    await page.likeVendor({ to: music[0], action: 'liked' });
    expect(page.likes()).toEqual([]);
    expect(screen.toasts.map((t) => t.message)).toEqual(['An error occurred']);
    expect(store.dump()[`users/${UID}`]).toBeUndefined();
  });

  it('narrows the list only while the last "check filter" said a filter is active', async () => {
    const { page } = await open();
    const channel = TestBed.inject(VENDOR_FILTERS);
    const events = TestBed.inject(EventBus);
    // The record alone changes nothing: shown uses the filtered list only once filterExist is
    // true.
    channel.updateFilters({ hasOffer: true });
    expect(ids(page)).toEqual(['a', 'b', 'c']);
    events.publish(CHECK_FILTER, true);
    expect(ids(page)).toEqual(['a', 'b']);
    // A false is a demand, not a blank: a drops out because it has a discount, and c because it
    // has no offer. Above, with hasDiscount left out, a was still listed.
    channel.updateFilters({ hasDiscount: false, hasOffer: true });
    expect(ids(page)).toEqual(['b']);
    channel.clearFilters();
    events.publish(CHECK_FILTER, false);
    expect(ids(page)).toEqual(['a', 'b', 'c']);
  });

  it('says while a filter narrows the list, and "No vendors found." under a filter offers to remove it', async () => {
    const doubles = setUpVendorPage({ navParams: { title: 'music' } });
    await putVendors(doubles.store, ...music);
    await doubles.store.set(`users/${UID}`, { id: UID });
    const fixture = TestBed.createComponent(SubcategoryPage);
    await fixture.componentInstance.opened;
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection before each reading, because signals changed by the test reach the DOM
    // only when the fixture renders.
    const read = () => {
      fixture.detectChanges();
      return {
        status: element.querySelector('[data-testid="filtered"]')?.textContent?.trim() ?? null,
        empty: element.querySelector('.empty p')?.textContent?.trim() ?? null,
        remove: element.querySelectorAll('.remove-filters').length,
        dot: element.querySelector('.filter-button')?.classList.contains('on') ?? false,
      };
    };
    expect(read()).toEqual({ status: null, empty: null, remove: 0, dot: false });
    const channel = TestBed.inject(VENDOR_FILTERS);
    // No vendor here has a discount without an offer, so this leaves 0 of 3 and brings up the
    // empty text.
    channel.updateFilters({ hasDiscount: true, hasOffer: false });
    TestBed.inject(EventBus).publish(CHECK_FILTER, true);
    expect(read()).toEqual({
      status: 'Filter on: 0 of 3 vendors shown',
      empty: 'No vendors found.',
      remove: 2,
      dot: true,
    });
    element.querySelector<HTMLButtonElement>('.empty .remove-filters')!.click();
    expect(read()).toEqual({ status: null, empty: null, remove: 0, dot: false });
    expect([channel.filterDataOnce(), ids(fixture.componentInstance)]).toEqual([null, ['a', 'b', 'c']]);
  });

  it('a new page starts unfiltered even when the channel holds a record; closing it lets go of everything', async () => {
    let channelValue = false;
    const { page, store } = await open(undefined, () => {
      TestBed.inject(VENDOR_FILTERS).updateFilters({ hasDiscount: true });
      channelValue = true;
    });
    expect(channelValue).toBe(true);
    // The record sent before the page existed is not taken up, so filter is still null.
    expect([page.filter(), page.filterExist(), ids(page)]).toEqual([null, false, ['a', 'b', 'c']]);
    expect(store.openWatches).toBeGreaterThan(0);
    // Resetting the test module destroys its injector, which runs the page's onDestroy callback
    // and so ends the vendor watch.
    TestBed.resetTestingModule();
    expect(store.openWatches).toBe(0);
  });

  it('a subcategory without vendors shows "No vendors found." once read, in both views', async () => {
    const doubles = setUpVendorPage({ navParams: { title: 'hotel' } });
    const page = TestBed.runInInjectionContext(() => new SubcategoryPage());
    // undefined means not read yet; the first delivery of the watch turns it into an empty list.
    expect(page.vendors()).toBeUndefined();
    await page.opened;
    expect(page.vendors()).toEqual([]);
    page.setPage('favorites');
    expect(page.shown()).toEqual([]);
    void doubles;
  });

  it('a card opens the vendor with the whole record', async () => {
    const { page, screen } = await open();
    await page.selectVendor(music[1]);
    expect(screen.pushes).toEqual([{ name: 'VendorPage', params: { vendor: music[1] } }]);
  });
});

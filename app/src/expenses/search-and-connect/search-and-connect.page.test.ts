/*
 * Tests the vendor search page against a memory store holding three vendors, from reading the
 * directory to handing a chosen vendor to the editor. The page starts its read on creation, so a
 * test that needs a failing or delayed read prepares the store before opening it. Searches run
 * either through the resting timer, moved by fake timers, or at once through updateSearch. Results
 * are taken from the page's signals, since the virtual list draws no rows here.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { type PageDoubles, setUpPage } from '../../testing/page-test-kit';
import { VENDOR_CONNECTED } from '../expense-events';
import { VendorBudgetComponent } from '../vendor-budget/vendor-budget.component';
import { SEARCH_REST_MS, SearchAndConnectPage } from './search-and-connect.page';

describe('SearchAndConnectPage', () => {
  let d: PageDoubles;
  let store: PageDoubles['store'];

  beforeEach(async () => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    store = d.store;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // the directory is written by its maintainers; the memory store takes it as given
    await store.set('vendors/v1', {
      id: 'v1',
      title: 'Studio Lens',
      description: 'photos',
      location: { name: 'Athens', lat: 1 },
      photos: ['a.svg'],
      telephone: '210',
    });
    // This vendor and the next have no location, which later shows up as an empty place name in
    // the selection.
    await store.set('vendors/v2', { id: 'v2', title: 'Κτήμα ΟΔΟΣ', description: 'reception' });
    await store.set('vendors/v3', { id: 'v3', title: 'Bloom studio', description: 'flowers' });
  });

  // Left on, fake timers would stall the test of the failed read, which waits on a real
  // setTimeout.
  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(SearchAndConnectPage);
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      page: fixture.componentInstance,
      // the rows are drawn by a virtual list, which draws nothing without a screen
      titles: () => {
        // Both "no search yet" (null) and "nothing found" come out as an empty list, so a test
        // that must tell them apart reads filteredVendors itself.
        fixture.detectChanges();
        return (fixture.componentInstance.filteredVendors() ?? []).map((v) => v.title);
      },
      bags: () => {
        fixture.detectChanges();
        return element.querySelector('.bags') !== null;
      },
      none: () => {
        fixture.detectChanges();
        return element.querySelector('.none')?.textContent?.trim() ?? null;
      },
    };
  }

  it('reads only what a row shows and what linking hands over', async () => {
    const { page } = open();
    await vi.waitFor(() => expect(page.vendorData()).toHaveLength(3));
    // An exact comparison: the photos, the telephone and the latitude in the stored document must
    // not reach the page's data.
    expect(page.vendorData()[0]).toEqual({
      id: 'v1',
      title: 'Studio Lens',
      description: 'photos',
      location: { name: 'Athens' },
    });
  });

  it('searches titles once the field has rested, and empties with the field', async () => {
    const { page, titles, bags, none, fixture } = open();
    await vi.waitFor(() => expect(page.vendorData()).toHaveLength(3));
    // Switched on once the directory has arrived; from here the page's timer moves only when the
    // test advances it.
    vi.useFakeTimers();
    fixture.detectChanges();
    expect([bags(), titles()]).toEqual([true, []]);

    // "S" rests for 699 ms, then "St" restarts the wait. After another 699 ms, 1398 in all, still
    // nothing has run; one more millisecond completes the 700 for "St".
    page.setSearchQuery('S');
    vi.advanceTimersByTime(SEARCH_REST_MS - 1);
    page.setSearchQuery('St');
    vi.advanceTimersByTime(SEARCH_REST_MS - 1);
    expect(page.filteredVendors()).toBeNull(); // no search in between
    vi.advanceTimersByTime(1);
    expect([bags(), titles()]).toEqual([false, ['Studio Lens', 'Bloom studio']]);

    // Lower-casing the title turns its last capital sigma into ς, the same letter that ends the
    // typed word.
    page.setSearchQuery('οδος');
    vi.advanceTimersByTime(SEARCH_REST_MS);
    expect(titles()).toEqual(['Κτήμα ΟΔΟΣ']);

    page.setSearchQuery('κτημα'); // as a Greek phone types it quickly
    vi.advanceTimersByTime(SEARCH_REST_MS);
    expect([titles(), none()]).toEqual([['Κτήμα ΟΔΟΣ'], null]);

    page.setSearchQuery('photos'); // the description is not searched
    vi.advanceTimersByTime(SEARCH_REST_MS);
    // The bags picture belongs to an empty field only; a search without results shows the message
    // in its place.
    expect([bags(), titles(), none()]).toEqual([false, [], 'No vendors found.']);

    page.setSearchQuery('');
    vi.advanceTimersByTime(SEARCH_REST_MS);
    expect([bags(), titles()]).toEqual([true, []]);
  });

  it('a search typed before the directory arrived runs again when it arrives', async () => {
    // Assigned only when the page asks for the documents, so arrive may be called only after open.
    let arrive!: () => void;
    // Bound to the store, because the property is replaced next and the stub still needs the real
    // read.
    const read = store.getDocs.bind(store);
    store.getDocs = (async (...args: Parameters<typeof read>) => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return read(...args);
    }) as typeof store.getDocs;
    const { page, titles } = open();
    page.setSearchQuery('lens');
    // Searches at once, without the 700 ms rest. The entries are still empty, so nothing is found,
    // but the page remembers the search and repeats it on arrival.
    page.updateSearch();
    expect(titles()).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(titles()).toEqual(['Studio Lens']));
  });

  it('a failed read leaves the list empty and every search finds nothing', async () => {
    // Must come before open, since the page reads the directory in its constructor.
    store.failNextCalls('unavailable');
    const { page, titles } = open();
    // One turn of the event loop lets the rejected read finish before the search.
    await new Promise((r) => setTimeout(r, 0));
    page.setSearchQuery('studio');
    page.updateSearch();
    expect(titles()).toEqual([]);
  });

  it('tapping a vendor hands title, place and id to the editor and goes back', async () => {
    const { page } = open();
    await vi.waitFor(() => expect(page.vendorData()).toHaveLength(3));
    const received: unknown[] = [];
    // Subscribed before the clicks, so that both selections are collected.
    TestBed.inject(EventBus).subscribe(VENDOR_CONNECTED, (...args) => received.push(args));
    page.setSearchQuery('studio');
    page.updateSearch();
    // Each row is created by hand and its output joined to vendorClicked, which tests the button's
    // click and the page's handler together.
    for (const vendor of page.filteredVendors()!) {
      const row = TestBed.createComponent(VendorBudgetComponent);
      row.componentRef.setInput('vendor', vendor);
      row.componentInstance.vendorSelected.subscribe((selection) => page.vendorClicked(selection));
      row.detectChanges();
      const card = (row.nativeElement as HTMLElement).querySelector<HTMLElement>('button')!;
      expect(card.textContent).toContain(vendor.description);
      card.click();
    }
    expect(received).toEqual([
      ['Studio Lens', 'Athens', 'v1'],
      ['Bloom studio', '', 'v3'],
    ]);
    // One step back for each of the two clicks.
    expect(d.screen.events).toEqual(['pop', 'pop']);
  });
});

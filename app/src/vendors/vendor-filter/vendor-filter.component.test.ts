/*
 * Drives the filter page's class directly, without rendering its template, and watches what leaves
 * it. Each test opens the page through one helper that can first store a record in the channel,
 * then changes the toggle signals and applies or clears. Results are read from two recordings, the
 * records sent through the channel and the flags published on the event bus, and from the screen
 * events that show whether the modal was dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { setUpVendorPage } from '../testing/vendor-doubles';
import { CHECK_FILTER } from '../vendor-events';
import type { VendorFilter } from '../vendor-filter-record';
import { VENDOR_FILTERS } from '../vendor-filters';
import { VendorFilterComponent } from './vendor-filter.component';

function open(stored?: VendorFilter) {
  const doubles = setUpVendorPage();
  const channel = TestBed.inject(VENDOR_FILTERS);
  if (stored) {
    // Stored before the page is built, because the constructor reads the last record just once. It
    // also precedes the subscriptions below, so `received` holds only what the page itself sends.
    channel.updateFilters(stored);
  }
  const flags: boolean[] = [];
  const received: (VendorFilter | null)[] = [];
  TestBed.inject(EventBus).subscribe<[boolean]>(CHECK_FILTER, (f) => flags.push(f));
  channel.filters.subscribe((f) => received.push(f));
  // The component's fields call inject(), which throws outside an injection context.
  const filter = TestBed.runInInjectionContext(() => new VendorFilterComponent());
  return { filter, channel, flags, received, ...doubles };
}

describe('VendorFilterComponent', () => {
  it('applies untouched toggles as not set: an active filter that keeps every vendor', async () => {
    const { filter, flags, received, screen } = open();
    expect([filter.hasDiscount(), filter.hasOffer(), filter.filterExistFlag]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    await filter.applyFilters();
    expect(received).toEqual([
      { hasDiscount: undefined, hasOffer: undefined, location: undefined, searchQuery: undefined },
    ]);
    // Active although no vendor is filtered out: an unset flag differs from false, and that is
    // enough to count.
    expect(flags).toEqual([true]);
    expect(screen.events).toContain('dismiss modal');
  });

  it('opens with the record last applied, texts carried over', async () => {
    const { filter, received } = open({ hasOffer: true, location: 'Patra', searchQuery: '' });
    expect([filter.hasDiscount(), filter.hasOffer(), filter.location(), filter.filterExistFlag]).toEqual([
      undefined,
      true,
      'Patra',
      true,
    ]);
    filter.hasDiscount.set(true);
    await filter.applyFilters();
    expect(received.at(-1)).toEqual({
      hasDiscount: true,
      hasOffer: true,
      location: 'Patra',
      searchQuery: '',
    });
  });

  it('"Remove all filters" switches both off, forgets the record and says so, and stays open', async () => {
    const { filter, channel, flags, received, screen } = open({ hasOffer: true, location: 'Patra' });
    filter.clearFilters();
    expect([filter.hasDiscount(), filter.hasOffer(), filter.location(), filter.searchQuery()]).toEqual([
      false,
      false,
      '',
      '',
    ]);
    // Clearing sends null rather than a record with both flags off, so a page opened afterwards
    // finds nothing to restore.
    expect([channel.filterDataOnce(), received, flags]).toEqual([null, [null], [false]]);
    expect(screen.events).not.toContain('dismiss modal');
    // then only "Has offer": an offer and no discount
    filter.hasOffer.set(true);
    await filter.applyFilters();
    // Discount stays false from the clearing, not unset, so together with the offer flag it
    // demands vendors without a discount.
    expect(received.at(-1)).toEqual({ hasDiscount: false, hasOffer: true, location: '', searchQuery: '' });
    expect(flags).toEqual([false, true]);
    // both switched off again: not active
    filter.hasOffer.set(false);
    await filter.applyFilters();
    expect(flags.at(-1)).toBe(false);
  });
});

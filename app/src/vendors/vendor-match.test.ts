/*
 * Pins down how two three-state flags, on, off and not set, combine into a vendor selection, and
 * when such a filter counts as active. One fixed list of vendors runs through all nine flag pairs,
 * and a second table covers the active flag together with the carried texts.
 */
import { describe, expect, it } from 'vitest';
import type { VendorRecord } from '@orvella/protocol';
import type { VendorFilter } from './vendor-filter-record';
import { filterExistFlag, matchVendors } from './vendor-match';

/**
 * Leaves an undefined flag out of the record altogether, so the vendor lacks the field instead of
 * holding false. Such a vendor fails a demand for the feature and a demand for its absence alike.
 */
const v = (id: string, hasDiscount?: boolean, hasOffer?: boolean) =>
  ({
    id,
    ...(hasDiscount === undefined ? {} : { hasDiscount }),
    ...(hasOffer === undefined ? {} : { hasOffer }),
  }) as VendorRecord;

// in an order that is not by id, so the kept order is the list's
const vendors = [
  v('both', true, true),
  v('discount', true, false),
  v('offer', false, true),
  v('neither', false, false),
  v('unknown'),
  v('offer-only-field', undefined, true),
];

describe('matchVendors', () => {
  const N = undefined;
  // An off flag narrows only when the other one is set. With discount off and offer on, the
  // demands are "without" and "with": 'offer' passes, but 'offer-only-field' does not, since its
  // discount is unknown. With discount off and offer not set, both demands are "any" and the whole
  // list stays.
  const cases: [boolean | undefined, boolean | undefined, string[]][] = [
    [true, true, ['both']],
    [false, true, ['offer']],
    [true, false, ['discount']],
    [false, false, ['neither']],
    [true, N, ['both', 'discount']],
    [N, true, ['both', 'offer', 'offer-only-field']],
    [false, N, vendors.map((x) => x.id)],
    [N, false, vendors.map((x) => x.id)],
    [N, N, vendors.map((x) => x.id)],
  ];
  it.each(cases)('discount %s, offer %s keeps %j', (hasDiscount, hasOffer, ids) => {
    expect(matchVendors(vendors, { hasDiscount, hasOffer }).map((x) => x.id)).toEqual(ids);
  });

  it('no filter keeps all, and the given list is never changed', () => {
    const copy = [...vendors];
    expect(matchVendors(vendors, null)).toEqual(vendors);
    matchVendors(vendors, { hasDiscount: true });
    expect(vendors).toEqual(copy);
  });
});

describe('filterExistFlag', () => {
  // Only an explicit false on both flags, with no text, is inactive. The empty record is active
  // because its flags are undefined, and { hasDiscount: false } is active because the offer flag
  // is still unset.
  const cases: [VendorFilter, boolean][] = [
    [{}, true],
    [{ hasDiscount: false, hasOffer: false }, false],
    [{ hasDiscount: false, hasOffer: false, location: '', searchQuery: '' }, false],
    [{ hasDiscount: false }, true],
    [{ hasDiscount: false, hasOffer: true }, true],
    [{ hasDiscount: true, hasOffer: false }, true],
    [{ hasDiscount: false, hasOffer: false, location: 'Patra' }, true],
    [{ hasDiscount: false, hasOffer: false, searchQuery: 'x' }, true],
  ];
  it.each(cases)('%j is active: %s', (filter, active) => {
    expect(filterExistFlag(filter)).toBe(active);
  });
});

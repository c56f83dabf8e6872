import type { VendorRecord } from '@orvella/protocol';
import type { VendorFilter } from './vendor-filter-record';

type Demand = 'with' | 'without' | 'any';

function demandOf(flag: boolean | undefined, otherFlag: boolean | undefined): Demand {
  if (flag === true) {
    return 'with';
  }
  // "off" only narrows when the other flag is set too: "on/off" and "off/off";
  // "off / not set" and "not set / not set" keep everything.
  return flag === false && otherFlag !== undefined ? 'without' : 'any';
}

function meets(value: unknown, demand: Demand): boolean {
  // A missing field matches neither a demand for the feature nor for its absence.
  return demand === 'any' || (typeof value === 'boolean' && value === (demand === 'with'));
}

/** The vendors the filter keeps, in the given order. */
export function matchVendors(vendors: readonly VendorRecord[], filter: VendorFilter | null): VendorRecord[] {
  if (!filter) {
    return [...vendors];
  }
  const discount = demandOf(filter.hasDiscount, filter.hasOffer);
  const offer = demandOf(filter.hasOffer, filter.hasDiscount);
  return vendors.filter((v) => meets(v.hasDiscount, discount) && meets(v.hasOffer, offer));
}

/**
 * Whether an applied filter counts as active: a flag on or not set, or one of
 * the carried texts non-empty. Both flags off (and no texts) is the whole list.
 */
export function filterExistFlag(filter: VendorFilter): boolean {
  return (
    filter.hasDiscount !== false ||
    filter.hasOffer !== false ||
    Boolean(filter.location) ||
    Boolean(filter.searchQuery)
  );
}

import type { VendorTitle } from '../../data/vendor-store';

export type { VendorTitle } from '../../data/vendor-store';

/** A vendor with its title lower-cased once, when the directory arrives. */
export interface VendorEntry {
  vendor: VendorTitle;
  lowerTitle: string;
}

export function toVendorEntries(vendors: readonly VendorTitle[]): VendorEntry[] {
  return vendors.map((vendor) => ({
    vendor,
    lowerTitle: typeof vendor.title === 'string' ? vendor.title.toLowerCase() : '',
  }));
}

/**
 * The vendors whose title contains the query as one piece, in the directory's order.
 * Both texts are lower-cased with the full Unicode mapping (a capital sigma becomes ς at
 * the end of a word); marks and blanks stay, so the query is not trimmed. An empty query
 * finds nothing.
 */
export function searchVendors(entries: readonly VendorEntry[], query: string): VendorTitle[] {
  if (query === '') {
    return [];
  }
  const piece = query.toLowerCase();
  const found: VendorTitle[] = [];
  for (const entry of entries) {
    if (entry.lowerTitle.includes(piece)) {
      found.push(entry.vendor);
    }
  }
  return found;
}

/** What a tapped row hands to the editor: title, place name ("" without a place) and id. */
export interface VendorSelection {
  name: string;
  location: string;
  id: string;
}

export function selectionOf(vendor: VendorTitle): VendorSelection {
  return { name: vendor.title, location: vendor.location?.name ?? '', id: vendor.id };
}

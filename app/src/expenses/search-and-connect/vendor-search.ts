import { holdsQuery, withoutMarks } from '../../core/search-text';
import type { VendorTitle } from '../../data/vendor-store';

export type { VendorTitle } from '../../data/vendor-store';

/** A vendor with its title lower-cased, and without stress marks, once, when the directory arrives. */
export interface VendorEntry {
  vendor: VendorTitle;
  lowerTitle: string;
  bareTitle: string;
}

export function toVendorEntries(vendors: readonly VendorTitle[]): VendorEntry[] {
  return vendors.map((vendor) => {
    const title = typeof vendor.title === 'string' ? vendor.title : '';
    return { vendor, lowerTitle: title.toLowerCase(), bareTitle: withoutMarks(title) };
  });
}

/**
 * The vendors whose title contains the query as one piece, in the directory's order.
 * Both texts are lower-cased with the full Unicode mapping (a capital sigma becomes ς at
 * the end of a word), and compared as typed or without stress marks ("κτημα" finds
 * "Κτήμα"); blanks stay, so the query is not trimmed. An empty query finds nothing.
 */
export function searchVendors(entries: readonly VendorEntry[], query: string): VendorTitle[] {
  if (query === '') {
    return [];
  }
  const found: VendorTitle[] = [];
  for (const entry of entries) {
    if (holdsQuery(entry.lowerTitle, entry.bareTitle, query)) {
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

/** A filter flag: on, off, or not set (a toggle the user never touched). */
export type FilterFlag = boolean | undefined;

/** What the vendor filter hands to the vendor list through its channel. */
export interface VendorFilter {
  hasDiscount?: FilterFlag;
  hasOffer?: FilterFlag;
  /** carried over, never set by a control; emptied by "Remove all filters" */
  location?: string;
  searchQuery?: string;
}

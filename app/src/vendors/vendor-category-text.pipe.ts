import { Pipe, type PipeTransform } from '@angular/core';
import { SUBCATEGORY_KEYS, subcategoryTextKey } from './vendor-tree';

/** A subcategory key → its catalogue text key (`vendorCat.…`); an unknown key gives none. */
@Pipe({ name: 'vendorCategoryText' })
export class VendorCategoryTextPipe implements PipeTransform {
  transform(key: string): string | undefined {
    return subcategoryTextKey(key);
  }

  /** Whether the key is one of the 34 subcategory keys. */
  search(key: string): boolean {
    return SUBCATEGORY_KEYS.includes(key);
  }
}

import { Pipe, type PipeTransform } from '@angular/core';
import { subcategoryIcon } from './vendor-tree';

/** A subcategory key → its icon name, "orv-rings" for keys without a picture of their own. */
@Pipe({ name: 'subcategoryIcon' })
export class SubcategoryIconPipe implements PipeTransform {
  transform(key: string): string {
    return subcategoryIcon(key);
  }
}

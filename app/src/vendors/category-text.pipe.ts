import { Pipe, type PipeTransform } from '@angular/core';
import { categoryTextKey } from './vendor-tree';

/** A category title key → the text key describing a category without subcategories. */
@Pipe({ name: 'categoryText' })
export class CategoryTextPipe implements PipeTransform {
  transform(titleKey: string): string {
    return categoryTextKey(titleKey);
  }
}

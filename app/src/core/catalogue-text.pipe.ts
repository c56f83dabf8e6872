import { Pipe, type PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The catalogue lookup for texts that may or may not be keys (a guest's name as a
 * title). A name that happens to be a group of the catalogue, such as "messages",
 * would look up a record; it shows unchanged instead.
 */
@Pipe({ name: 'catalogueText', pure: false })
export class CatalogueTextPipe extends TranslatePipe implements PipeTransform {
  override transform(query: string): string {
    const text: unknown = super.transform(query);
    return typeof text === 'string' ? text : query;
  }
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CategoryTextPipe } from '../category-text.pipe';
import { VendorCategoryTextPipe } from '../vendor-category-text.pipe';

/** What a category card hands to the subcategories page. */
export interface CategorySelection {
  /** the category title in the current language */
  name: string;
  subcategories?: readonly string[];
}

/** One category of the vendor tab: picture, title and its subcategories (or a description). */
@Component({
  selector: 'orv-category',
  templateUrl: './category.component.html',
  styleUrl: './category.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  imports: [TranslatePipe, VendorCategoryTextPipe, CategoryTextPipe],
})
export class CategoryComponent {
  /** the category title, already in the current language */
  readonly title = input.required<string>();
  /** the title's catalogue key, which picks the description of a category without subcategories */
  readonly titleKey = input<string>('');
  readonly subcategories = input<readonly string[] | undefined>(undefined);
  readonly image = input.required<string>();

  readonly categorySelected = output<CategorySelection>();

  selectCategory(name: string, subcategories: readonly string[] | undefined): void {
    this.categorySelected.emit(subcategories ? { name, subcategories } : { name });
  }
}

/*
 * Lists the vendor categories as cards and opens the subcategories page for the one tapped. Each
 * card gets both its translated title and the catalogue key, and emits a selection that is passed
 * on as navigation parameters. The table itself is fixed, and its title keys double as the
 * tracking identity of the rows, so they must stay unique.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../core/navigation/nav.service';
import { CategoryComponent, type CategorySelection } from '../category/category.component';
import { CATEGORIES } from '../vendor-tree';

/** The vendor tab: the six categories of the directory. */
@Component({
  selector: 'orv-categories',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, CategoryComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'vendors.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="list" role="list">
        @for (category of categories; track category.title) {
          <orv-category
            [title]="category.title | translate"
            [titleKey]="category.title"
            [subcategories]="category.subcategories"
            [image]="category.image"
            (categorySelected)="categoryClicked($event)"
          />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .list {
      padding-top: 12px;
    }
  `,
})
export class CategoriesPage {
  private readonly nav = inject(NavService);

  readonly categories = CATEGORIES;

  /**
   * The selection holds the title as translated at the time of the tap, and has no `subcategories`
   * key at all for a category without them.
   */
  async categoryClicked(selection: CategorySelection): Promise<void> {
    await this.nav.push('SubcategoriesPage', { ...selection });
  }
}

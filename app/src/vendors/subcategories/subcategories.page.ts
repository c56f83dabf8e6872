/*
 * Fills one category page from its navigation parameters. Construction starts the opening: the
 * name and rows are set first, each row's count is requested on its own, and if there are no rows
 * the page name is turned into a vendor type whose vendors are listed. The signals hold the page's
 * state, and an undefined list means that its branch has not filled it. Taps leave by pushing the
 * vendor list or popping the page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { NavService } from '../../core/navigation/nav.service';
import type { CategorySelection } from '../category/category.component';
import { SubcategoryIconPipe } from '../subcategory-icon.pipe';
import { SubcategoryComponent } from '../subcategory-row/subcategory.component';
import { VendorComponent } from '../vendor-card/vendor.component';
import { Notices } from '../../core/notices.service';
import { VendorDirectory } from '../../data/vendor-store';
import { mapToEnglish } from '../vendor-tree';

export interface SubcategoryRow {
  title: string;
  /** the number of its vendors; null until counted (or when the count failed), never a false 0 */
  vendors: number | null;
}

/** A category: its subcategories with their vendor counts, or the churches or town halls. */
@Component({
  selector: 'orv-subcategories',
  templateUrl: './subcategories.page.html',
  styleUrl: './subcategories.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    SubcategoryComponent,
    SubcategoryIconPipe,
    VendorComponent,
  ],
})
export class SubcategoriesPage {
  private readonly nav = inject(NavService);
  private readonly directory = inject(VendorDirectory);
  private readonly notices = inject(Notices);

  readonly pageName = signal('');
  readonly subCategories = signal<SubcategoryRow[] | undefined>(undefined);
  readonly vendors = signal<VendorRecord[] | undefined>(undefined);
  /** resolves once the opening sequence is done (for tests) */
  readonly opened: Promise<void>;

  constructor() {
    this.opened = this.open();
  }

  private open(): Promise<void> {
    return this.notices.whileReading(this.read());
  }

  private async read(): Promise<void> {
    // Runs first and sets the rows synchronously, since the next step decides by looking at them;
    // in the other order every category would be read as a vendor type.
    this.updateData();
    await this.checkIfNoSubcategories();
  }

  /** Rows without counts, then each count as its own answer arrives; the counts are not awaited. */
  updateData(): void {
    const { name, subcategories } = this.nav.params<CategorySelection>();
    this.pageName.set(name ?? '');
    // A missing list leaves the rows undefined. An empty one sets [] and starts no counts; the
    // length test in checkIfNoSubcategories sends both cases to the type read.
    if (!subcategories) {
      return;
    }
    this.subCategories.set(subcategories.map((title) => ({ title, vendors: null })));
    // Answers may come in any order, so each is matched by position, not by title: an answer for
    // index 1 replaces row 1 alone, and a key listed twice fills both of its rows.
    subcategories.forEach((key, index) => {
      this.directory.countSector(key).then(
        (count) =>
          this.subCategories.update((rows) =>
            rows?.map((row, i) => (i === index ? { ...row, vendors: count } : row)),
          ),
        // a failed count leaves its row without one
        (error: unknown) => console.error(`Counting the vendors of ${key} failed`, error),
      );
    });
  }

  async checkIfNoSubcategories(): Promise<void> {
    if (this.subCategories()?.length) {
      return;
    }
    const type = mapToEnglish(this.pageName());
    if (!type) {
      // A name without a type still gets an empty list, which tells "nothing to list" from "not
      // read yet", the undefined state.
      this.vendors.set([]);
      return;
    }
    try {
      this.vendors.set(await this.directory.ofType(type));
    } catch (error) {
      console.error(`Reading the vendors of type ${type} failed`, error);
      this.vendors.set([]);
    }
  }

  async selectSubCategory(title: string): Promise<void> {
    await this.nav.push('SubcategoryPage', { title });
  }

  back(): Promise<void> {
    return this.nav.pop();
  }
}

import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EventBus } from '../../core/event-bus';
import { SearchbarNamesDirective } from '../../core/searchbar-names.directive';
import { NavService } from '../../core/navigation/nav.service';
import { VENDOR_CONNECTED } from '../expense-events';
import { VendorDirectory } from '../../data/vendor-store';
import { VendorBudgetComponent } from '../vendor-budget/vendor-budget.component';
import { searchVendors, toVendorEntries, type VendorSelection, type VendorTitle } from './vendor-search';

/** How long the search field must rest before a search runs. */
export const SEARCH_REST_MS = 700;
/** Height of one result row; the list renders only the rows on screen. */
export const VENDOR_ROW_HEIGHT = 84;

/** Finds a vendor of the directory by its title and links it with the expense being edited. */
@Component({
  selector: 'orv-search-and-connect',
  templateUrl: './search-and-connect.page.html',
  styleUrl: './search-and-connect.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    ScrollingModule,
    VendorBudgetComponent,
    SearchbarNamesDirective,
    TranslatePipe,
  ],
})
export class SearchAndConnectPage {
  private readonly directory = inject(VendorDirectory);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);

  readonly rowHeight = VENDOR_ROW_HEIGHT;
  readonly vendorData = signal<VendorTitle[]>([]);
  /** titles lower-cased once, when the directory arrives */
  private readonly entries = computed(() => toVendorEntries(this.vendorData()));
  readonly searchQuery = signal('');
  readonly filteredVendors = signal<VendorTitle[] | null>(null);
  readonly showBagsIcon = signal(true);
  /** a search that ran before the directory arrived, to run again when it does */
  private searchedEarly = false;
  private arrived = false;
  private rest: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor() {
    void this.readDirectory();
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      clearTimeout(this.rest);
    });
  }

  private async readDirectory(): Promise<void> {
    try {
      const vendors = await this.directory.titles();
      if (this.closed) {
        return;
      }
      this.vendorData.set(vendors);
    } catch (error) {
      // the list stays empty and every search finds nothing
      console.error('Reading the vendor directory failed', error);
    }
    this.arrived = true;
    if (this.searchedEarly) {
      this.updateSearch();
    }
  }

  /** Every change of the field restarts the rest; the search runs once the text has rested. */
  setSearchQuery(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
    clearTimeout(this.rest);
    this.rest = setTimeout(() => this.updateSearch(), SEARCH_REST_MS);
  }

  updateSearch(): void {
    performance.mark?.('vendor-search');
    if (!this.arrived) {
      this.searchedEarly = true;
    }
    const query = this.searchQuery();
    this.showBagsIcon.set(query === '');
    this.filteredVendors.set(searchVendors(this.entries(), query));
  }

  vendorClicked(selection: VendorSelection): void {
    this.events.publish(VENDOR_CONNECTED, selection.name, selection.location, selection.id);
    void this.nav.pop();
  }

  close(): void {
    void this.nav.pop();
  }

  trackByPosition(index: number): number {
    return index;
  }
}

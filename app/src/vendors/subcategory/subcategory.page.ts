import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { EventBus } from '../../core/event-bus';
import { VENDOR_FILTERS } from '../vendor-filters';
import type { Unsubscribe } from '../../core/cloud-store';
import { NavService } from '../../core/navigation/nav.service';
import { VENDOR_CARD_HEIGHT, VendorComponent, type LikeTrigger } from '../vendor-card/vendor.component';
import { CHECK_FILTER } from '../vendor-events';
import { VendorFilterComponent } from '../vendor-filter/vendor-filter.component';
import type { VendorFilter } from '../vendor-filter-record';
import { getLikedVendors } from '../../data/vendor-likes';
import { matchVendors } from '../vendor-match';
import { Notices } from '../../core/notices.service';
import { VendorDirectory, VendorLikes } from '../../data/vendor-store';

/**
 * 'pros' lists the whole subcategory, narrowed while a filter is active. 'favorites' lists the
 * liked vendors and pays no attention to the filter.
 */
export type SubcategoryView = 'pros' | 'favorites';

/** The vendors of one subcategory, all or the liked ones, with hearts and the vendor filter. */
@Component({
  selector: 'orv-subcategory-page',
  templateUrl: './subcategory.page.html',
  styleUrl: './subcategory.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ScrollingModule,
    TranslatePipe,
    VendorComponent,
  ],
})
export class SubcategoryPage {
  private readonly nav = inject(NavService);
  private readonly directory = inject(VendorDirectory);
  private readonly likesStore = inject(VendorLikes);
  private readonly notices = inject(Notices);
  private readonly events = inject(EventBus);
  private readonly vendorFilters = inject(VENDOR_FILTERS);
  private readonly translate = inject(TranslateService);

  readonly cardHeight = VENDOR_CARD_HEIGHT;
  /** the subcategory key */
  readonly key: string = this.nav.params<{ title?: string }>().title ?? '';
  readonly page = signal<SubcategoryView>('pros');
  readonly vendors = signal<VendorRecord[] | undefined>(undefined);
  /** the likes as the account's live watch last delivered them, or as a tap just changed them */
  readonly likes = linkedSignal(() => this.likesStore.likes());
  readonly filter = signal<VendorFilter | null>(null);
  readonly filterExist = signal(false);
  private vendorChanges: Unsubscribe | null = null;
  /** resolves once the opening sequence is done (for tests) */
  readonly opened: Promise<void>;

  /**
   * A set built once for each change of the likes, so asking about a card's heart does not search
   * the array each time.
   */
  private readonly liked = computed(() => new Set(this.likes()));
  readonly vendorsFiltered = computed(() => matchVendors(this.vendors() ?? [], this.filter()));
  /** what the current view lists */
  readonly shown = computed(() =>
    this.page() === 'favorites'
      ? getLikedVendors(this.vendors() ?? [], this.likes())
      : this.filterExist()
        ? this.vendorsFiltered()
        : (this.vendors() ?? []),
  );

  constructor() {
    // Both subscriptions are made before the opening reads start, so a filter message that arrives
    // during loading is not missed.
    const stopCheck = this.events.subscribe<[boolean]>(CHECK_FILTER, (active) =>
      this.filterExist.set(active),
    );
    const filters = this.vendorFilters.filters.subscribe((value) => this.filter.set(value));
    this.opened = this.open();
    // All three sources live outside the page and would keep setting its signals after it is gone.
    // The watch may not have been started, hence the optional call.
    inject(DestroyRef).onDestroy(() => {
      this.vendorChanges?.();
      filters.unsubscribe();
      stopCheck();
    });
  }

  private async open(): Promise<void> {
    try {
      await this.notices.whileReading(this.fetchAllData(), 'messages.bizLoading');
    } catch (error) {
      void this.notices.failed('Loading the vendor list', error);
    }
  }

  /** The vendors (the first answer of the subcategory's watch), then the likes. */
  async fetchAllData(): Promise<void> {
    // Set before the likes are asked for, so the list can appear while the hearts are still being
    // read.
    this.vendors.set(await this.fetchVendors());
    this.likes.set(await this.fetchLikes());
  }

  /**
   * Watches only this subcategory's vendors; every delivery replaces the list.
   * Resolves with the first delivery, so the list is read once, not twice.
   */
  fetchVendors(): Promise<VendorRecord[]> {
    return new Promise((resolve, reject) => {
      // A promise settles once, but the watch goes on. The flag sends the first answer or error to
      // the promise and all later ones to the signal or the log.
      let first = true;
      this.vendorChanges = this.directory.watchSector(this.key, {
        next: (list) => {
          if (first) {
            first = false;
            resolve(list);
          } else {
            this.vendors.set(list);
          }
        },
        error: (error) => {
          if (first) {
            first = false;
            reject(error);
          } else {
            // The last list stays on show, because an error after the first delivery has no caller
            // left to receive it.
            console.error('The vendor list stream failed', error);
          }
        },
      });
    });
  }

  fetchLikes(): Promise<string[]> {
    return this.likesStore.likesNow();
  }

  /**
   * Gives the filtered list whether or not a filter is declared active; the check of filterExist
   * is made in shown.
   */
  matchVendors(): VendorRecord[] {
    return this.vendorsFiltered();
  }

  getLikedVendors(): VendorRecord[] {
    return getLikedVendors(this.vendors() ?? [], this.likes());
  }

  isLiked(vendor: VendorRecord): boolean {
    return this.liked().has(vendor.id);
  }

  setPage(value: unknown): void {
    // Accepts any value and ignores all but the two view names, so an unexpected one leaves the
    // current view as it is.
    if (value === 'pros' || value === 'favorites') {
      this.page.set(value);
    }
  }

  async selectVendor(vendor: VendorRecord): Promise<void> {
    await this.nav.push('VendorPage', { vendor });
  }

  /** Toggled against the stored list; the heart changes as soon as the outcome is known. */
  async likeVendor(trigger: LikeTrigger): Promise<void> {
    const before = this.likes();
    try {
      const id = trigger.to.id;
      // applied to what shows now: another tap may have changed it since this one read the stored list
      await this.likesStore.toggle(id, (toggle) =>
        this.likes.update((now) => [...now.filter((v) => v !== id), ...(toggle.add ? [id] : [])]),
      );
      console.info('Document updated');
    } catch (error) {
      this.likes.set(before);
      void this.notices.failed('Liking a vendor', error);
    }
  }

  /** Takes the filter away from the list, as the filter page's "Remove all filters" does. */
  removeFilters(): void {
    this.vendorFilters.clearFilters();
    this.events.publish(CHECK_FILTER, false);
  }

  async openFilter(): Promise<void> {
    await this.nav.presentModal(
      VendorFilterComponent,
      undefined,
      String(this.translate.instant('vendors.filters')),
    );
  }

  back(): Promise<void> {
    return this.nav.pop();
  }

  /**
   * Identifies a vendor by id, as each delivery replaces the list and object identity would not
   * hold from one to the next.
   */
  trackById(_: number, vendor: VendorRecord): string {
    return vendor.id;
  }
}

/*
 * Edits a copy of the vendor filter in signals and hands it on when the user applies it. The
 * constructor fills the signals from the channel's last filter, if there is one; applying sends
 * them back through the channel, publishes on the event bus whether the filter counts as active,
 * and dismisses the modal. Clearing also tells both the channel and the bus, but leaves the page
 * open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem, IonList, IonToggle } from '@ionic/angular';
import { FilterFrameComponent } from '../../ui/filter-frame/filter-frame.component';
import { TranslatePipe } from '@ngx-translate/core';
import { EventBus } from '../../core/event-bus';
import { Modals } from '../../core/navigation/modals';
import { CHECK_FILTER } from '../vendor-events';
import type { FilterFlag, VendorFilter } from '../vendor-filter-record';
import { VENDOR_FILTERS } from '../vendor-filters';
import { filterExistFlag } from '../vendor-match';

/** The vendor filter, a modal page: "Has discount" and "Has offer", each on, off or never touched. */
@Component({
  selector: 'orv-vendor-filter',
  templateUrl: './vendor-filter.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FilterFrameComponent, IonList, IonItem, IonToggle, TranslatePipe],
})
export class VendorFilterComponent {
  private readonly channel = inject(VENDOR_FILTERS);
  private readonly events = inject(EventBus);
  private readonly modals = inject(Modals);

  readonly hasDiscount = signal<FilterFlag>(undefined);
  readonly hasOffer = signal<FilterFlag>(undefined);
  /**
   * No code here gives the two texts a new value except to empty them; they are kept so that
   * applying returns them unchanged.
   */
  readonly location = signal<string | undefined>(undefined);
  readonly searchQuery = signal<string | undefined>(undefined);
  filterExistFlag = false;

  constructor() {
    const last = this.channel.filterDataOnce();
    if (last) {
      this.hasDiscount.set(last.hasDiscount);
      this.hasOffer.set(last.hasOffer);
      this.location.set(last.location);
      this.searchQuery.set(last.searchQuery);
      this.filterExistFlag = true;
    }
  }

  applyFilters(): Promise<boolean> {
    const filter: VendorFilter = {
      hasDiscount: this.hasDiscount(),
      hasOffer: this.hasOffer(),
      location: this.location(),
      searchQuery: this.searchQuery(),
    };
    this.channel.updateFilters(filter);
    // The call is to the imported function, not the field of the same name. An untouched flag
    // counts as active: undefined/false gives true, false/false without texts gives false. Set the
    // field before sendFlag, which publishes whatever it holds.
    this.filterExistFlag = filterExistFlag(filter);
    this.sendFlag();
    return this.modals.dismiss();
  }

  clearFilters(): void {
    this.filterExistFlag = false;
    // False rather than undefined, so that applying straight after clearing still publishes false.
    this.hasDiscount.set(false);
    this.hasOffer.set(false);
    this.location.set('');
    this.searchQuery.set('');
    this.channel.clearFilters();
    this.sendFlag();
  }

  sendFlag(): void {
    this.events.publish(CHECK_FILTER, this.filterExistFlag);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

/*
 * Lets the user choose which guests the list shows and in which order, and exports the guests it
 * was given. The choices live in signals: the constructor fills them from the guests channel, the
 * page's controls change them, and applyFilters sends them back as one record and closes the
 * modal. Clearing empties the channel at once but leaves the page open. The export takes only the
 * ordering from these choices, not the criteria.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/angular';
import { FilterFrameComponent } from '../../ui/filter-frame/filter-frame.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { ExportService, INVITEE_COLUMNS } from '../../core/export.service';
import { GUEST_FILTERS } from '../guest-filters';
import type { InviteeOrdering } from '../invitee-filter-record';
import { exportOrder } from './export-order';
import { TagChooserComponent } from '../../ui/tag-chooser/tag-chooser.component';
import { RELATIONSHIPS } from '../relationships';
import { Modals } from '../../core/navigation/modals';

/** The guest filter page, opened as a modal from the guest list. */
@Component({
  selector: 'orv-invitee-filter',
  templateUrl: './invitee-filter.component.html',
  styleUrl: './invitee-filter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FilterFrameComponent,
    TagChooserComponent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonCheckbox,
    TranslatePipe,
  ],
})
export class InviteeFilterComponent {
  private readonly guestFilters = inject(GUEST_FILTERS);
  private readonly exportService = inject(ExportService);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(Modals);

  readonly relationshipButtons = RELATIONSHIPS;
  /**
   * The guest list when the page was opened; used only by the export. A plain input, since
   * the modal controller assigns its props straight onto the instance.
   */
  @Input() invitees: InviteeRecord[] = [];
  readonly invited = signal(false);
  readonly isAtEvent = signal(false);
  readonly confirmed = signal(false);
  readonly tag = signal<string | null>(null);
  /**
   * Per table, with type2 for alphabetical. The methods here never leave both ticked, though both
   * may be off.
   */
  readonly type1 = signal(true);
  readonly type2 = signal(false);
  /**
   * The ordering as last restored or applied; the toggles do not touch it, and applyFilters works
   * it out again from the two ticks.
   */
  type: InviteeOrdering | null = null;

  constructor() {
    // Read once, so later changes in the channel do not reach an open page. A stored per of null
    // or 'table' keeps the default tick, so a filter applied with no ordering opens as per table
    // again.
    const stored = this.guestFilters.filterDataOnce();
    if (stored) {
      this.tag.set(stored.type || null);
      this.type = (stored.per as InviteeOrdering) || null;
      // Compared with true, so a flag that is missing from the stored record counts as off.
      this.isAtEvent.set(stored.isAtEvent === true);
      this.invited.set(stored.invited === true);
      this.confirmed.set(stored.confirmed === true);
      if (stored.per === 'alphabetically') {
        this.type1.set(false);
        this.type2.set(true);
      }
    }
  }

  pickTag(value: string): void {
    // Picking the chosen relationship again removes it; any other value replaces it.
    this.tag.update((current) => (current === value ? null : value));
  }

  toggleType1(): void {
    if (this.type1()) {
      this.type1.set(false);
    } else {
      this.type1.set(true);
      this.type2.set(false);
    }
  }

  toggleType2(): void {
    if (this.type2()) {
      this.type2.set(false);
    } else {
      this.type2.set(true);
      this.type1.set(false);
    }
  }

  applyFilters(): void {
    this.type = this.type1() ? 'table' : this.type2() ? 'alphabetically' : null;
    // In this record type is the relationship and per the ordering, whereas the class field named
    // type holds the ordering.
    this.guestFilters.updateFilters({
      isAtEvent: this.isAtEvent(),
      invited: this.invited(),
      confirmed: this.confirmed(),
      type: this.tag(),
      per: this.type,
    });
    void this.close();
  }

  clearFilters(): void {
    this.invited.set(false);
    this.isAtEvent.set(false);
    this.confirmed.set(false);
    this.tag.set(null);
    this.type1.set(false);
    this.type2.set(false);
    this.guestFilters.clearFilters();
  }

  async exportExcel(): Promise<void> {
    // Decides the collation of the export; English stands in while no language is set.
    const locale = this.translate.getCurrentLang() ?? 'en';
    // With neither ordering ticked the guests keep the order they were handed over in.
    const ordered = exportOrder(
      this.invitees ?? [],
      { perTable: this.type1(), alphabetically: this.type2() },
      locale,
    );
    await this.exportService.exportAsExcelFile(
      this.exportService.prepareInvitees(ordered),
      'invitees',
      INVITEE_COLUMNS,
    );
  }

  async close(): Promise<void> {
    await this.modalController.dismiss();
  }
}

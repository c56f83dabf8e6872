import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { Notices } from '../../core/notices.service';
import { SearchbarNamesDirective } from '../../core/searchbar-names.directive';
import { GUEST_FILTERS } from '../guest-filters';
import { ContactPicker, type PickedContact } from '../../platform/contacts';
import { NavService } from '../../core/navigation/nav.service';
import { InviteeFilterComponent } from '../invitee-filter/invitee-filter.component';
import { checkIfFilterExist, matchEntries, toSearchEntries } from '../invitee-match';
import { orderBy, orderInvitees } from '../invitee-order';
import { InviteeRowComponent } from '../invitee-row/invitee-row.component';
import { relationshipTagKey } from '../relationships';
import { InviteeStore } from '../../data/invitee-store';
import { inviteeTotals, personsIn } from '../invitee-totals';
import { answersInUse } from '../invitee-answer';

/** Height of one guest row; the list renders only the rows on screen. */
export const ROW_HEIGHT = 72;

/** The guests tab: live list, totals, search, contact import and delete. */
@Component({
  selector: 'orv-invitees',
  templateUrl: './invitees.page.html',
  styleUrl: './invitees.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    ScrollingModule,
    InviteeRowComponent,
    SearchbarNamesDirective,
    TranslatePipe,
  ],
})
export class InviteesPage {
  private readonly inviteeStore = inject(InviteeStore);
  private readonly nav = inject(NavService);
  private readonly contacts = inject(ContactPicker);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  readonly rowHeight = ROW_HEIGHT;
  private readonly inviteeChanges = this.inviteeStore.watchInvitees();
  /** the list as last delivered, in delivery order */
  readonly invitees = this.inviteeChanges.value;
  /** true once the first delivery came, so an empty list is not announced while loading */
  readonly delivered = this.inviteeChanges.delivered;
  readonly searchQuery = signal('');
  // the channel's earlier value is not replayed: the list starts unfiltered
  readonly filter = toSignal(inject(GUEST_FILTERS).filters, { initialValue: null });
  private readonly totals = computed(() => inviteeTotals(this.invitees()));
  /** the rows show their guests' answers once the first answer has come */
  readonly answersInUse = computed(() => answersInUse(this.invitees()));
  readonly invited = computed(() => this.totals().invited);
  readonly tablePeopleCounter = computed(() => this.totals().tablePeopleCounter);
  readonly confirmed = computed(() => this.totals().confirmed);

  readonly filterInForce = computed(() => checkIfFilterExist(this.filter()));
  /** names lower-cased once per delivery, not per keystroke */
  private readonly entries = computed(() => toSearchEntries(this.invitees()));
  private readonly per = computed(() => (this.filterInForce() ? (this.filter()?.per ?? null) : null));
  // re-sorted only when the delivery or the ordering changes, not while typing
  private readonly ordered = computed(() => orderBy(this.entries(), this.per(), (entry) => entry.invitee));
  readonly shown = computed(() => matchEntries(this.ordered(), this.searchQuery(), this.filter()));
  readonly tag = computed(() => (this.filterInForce() ? relationshipTagKey(this.filter()?.type) : null));
  readonly filterTagExist = computed(() => this.tag() !== null);
  private readonly filteredCount = computed(() => personsIn(this.shown()));

  constructor() {
    // until the first delivery, or the stream's failure (the list then keeps its last values)
    void this.notices.whileLoading(() => this.inviteeChanges.ready);
  }

  checkIfFilterExist(): boolean {
    return this.filterInForce();
  }

  matchInvitees(): InviteeRecord[] {
    return this.shown();
  }

  orderInvitees(list: InviteeRecord[]): InviteeRecord[] {
    return orderInvitees(list, this.filter()?.per);
  }

  getFilteredInviteeCount(): number {
    return this.filteredCount();
  }

  setSearchQuery(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
  }

  trackByPosition(index: number): number {
    return index;
  }

  async importData(): Promise<void> {
    let contact: PickedContact;
    try {
      contact = await this.contacts.pick();
    } catch (error) {
      console.info('No contact picked', error);
      return;
    }
    try {
      await this.notices.whileLoading(() => this.addInvitees(this.makeStoreCompat(contact)));
      // the live list shows the new guest and recounts by itself
      void this.notices.toast('messages.complete', { duration: 3000 });
    } catch (error) {
      console.error('Contact import failed', error);
    }
  }

  makeStoreCompat(contact: PickedContact): Partial<InviteeRecord>[] {
    const record: Partial<InviteeRecord> = {};
    if (contact.givenName) {
      record.name = contact.givenName;
    }
    if (contact.familyName) {
      record.last = contact.familyName;
    }
    const first = contact.phones?.[0]?.number;
    if (first) {
      record.mobile = first;
    }
    return [record];
  }

  async addInvitees(records: Partial<InviteeRecord>[]): Promise<void> {
    await Promise.all(records.map((record) => this.inviteeStore.add(record)));
  }

  /** A row's delete: the row goes when the live list arrives without it. */
  async removeItem(id: string): Promise<void> {
    try {
      await this.inviteeStore.remove(id);
    } catch (error) {
      await this.notices.failed('Deleting a guest', error);
    }
  }

  openInvitee(invitee: InviteeRecord): void {
    void this.nav.push('InviteePage', { data: invitee });
  }

  goToAddInvitee(): void {
    void this.nav.push('InviteePage');
  }

  async inviteeFilters(): Promise<void> {
    await this.nav.presentModal(
      InviteeFilterComponent,
      { invitees: this.invitees() },
      String(this.translate.instant('guests.filters')),
    );
  }
}

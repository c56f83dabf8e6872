import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';
import { CloudStore, type Unsubscribe } from '../../core/cloud-store';
import { EventBus } from '../../core/event-bus';
import { GUEST_FILTERS } from '../../core/filter-channels';
import { UserService } from '../../core/user.service';
import { ContactPicker, type PickedContact } from '../../platform/contacts';
import { NavService } from '../../shell/nav.service';
import { GuestNotices, type ShownLoading } from '../guest-notices';
import type { InviteeFilter } from '../invitee-filter-record';
import { InviteeFilterComponent } from '../invitee-filter/invitee-filter.component';
import { checkIfFilterExist, matchEntries, toSearchEntries } from '../invitee-match';
import { orderBy, orderInvitees } from '../invitee-order';
import { INVITEE_DELETED, INVITEE_SAVED } from '../guest-events';
import { InviteeComponent } from '../invitee-row/invitee-row.component';
import { relationshipTagKey } from '../invitee-tag';
import { newInviteeId } from '../new-invitee-id';
import { inviteeTotals, personsIn } from '../invitee-totals';
import { Modals } from '../../shell/modals';

/** Height of one guest row; the list renders only the rows on screen. */
export const ROW_HEIGHT = 72;

/** The guests tab: live list, totals, search, contact import and delete. */
@Component({
  selector: 'page-invitees',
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
    InviteeComponent,
    TranslatePipe,
  ],
})
export class InviteesPage {
  private readonly store = inject(CloudStore);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);
  private readonly guestFilters = inject(GUEST_FILTERS);
  private readonly contacts = inject(ContactPicker);
  private readonly notices = inject(GuestNotices);
  private readonly modalController = inject(Modals);
  private readonly translate = inject(TranslateService);

  readonly rowHeight = ROW_HEIGHT;
  readonly invitees = signal<InviteeRecord[]>([]);
  readonly searchQuery = signal('');
  readonly filter = signal<InviteeFilter | null>(null);
  readonly invited = signal(0);
  readonly tablePeopleCounter = signal(0);
  readonly confirmed = signal(0);
  /** true once the first delivery came, so an empty list is not announced while loading */
  readonly delivered = signal(false);
  private inviteeChanges: Unsubscribe | null = null;
  private opening: Promise<ShownLoading> | null = null;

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
    const stopDeleted = this.events.subscribe<[string]>(INVITEE_DELETED, (id) => void this.removeItem(id));
    const stopSaved = this.events.subscribe(INVITEE_SAVED, () => this.getConfirmedGuests());
    // the channel's earlier value is not replayed: the list starts unfiltered
    const filters = this.guestFilters.filters.subscribe((value) => this.filter.set(value));
    this.opening = this.notices.wait();
    const uid = this.userService.getSignedInUser()?.uid;
    if (uid) {
      this.inviteeChanges = this.store.watchCollection<InviteeRecord>(`users/${uid}/invitees`, {
        next: (list) => this.onDelivery(list),
        error: (error) => {
          console.error('Guest list stream failed', error);
          this.dismissOpening();
        },
      });
    } else {
      this.dismissOpening();
    }
    inject(DestroyRef).onDestroy(() => {
      this.inviteeChanges?.();
      stopDeleted();
      stopSaved();
      filters.unsubscribe();
      this.dismissOpening();
    });
  }

  private onDelivery(list: InviteeRecord[]): void {
    this.invitees.set(list);
    this.delivered.set(true);
    this.tablePeopleCounter.set(0);
    this.getInviteesLength(list);
    this.invited.set(list.length + this.tablePeopleCounter());
    this.getConfirmedGuests();
    this.dismissOpening();
  }

  private dismissOpening(): void {
    const opening = this.opening;
    this.opening = null;
    void opening?.then((loading) => loading.dismiss());
  }

  getInviteesLength(list: InviteeRecord[]): void {
    this.tablePeopleCounter.update((n) => n + inviteeTotals(list).tablePeopleCounter);
  }

  getConfirmedGuests(): void {
    this.confirmed.set(inviteeTotals(this.invitees()).confirmed);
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
    const loading = await this.notices.wait();
    try {
      await this.addInvitees(this.makeStoreCompat(contact));
      void this.notices.toast('messages.complete', 3000);
      this.events.publish(INVITEE_SAVED);
    } catch (error) {
      console.error('Contact import failed', error);
    } finally {
      await loading.dismiss();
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
    const uid = this.userService.getSignedInUser()?.uid;
    if (!uid) {
      throw new Error('Nobody is signed in');
    }
    await Promise.all(
      records.map((record) => {
        const id = newInviteeId();
        return this.store.set(`users/${uid}/invitees/${id}`, { ...record, id });
      }),
    );
  }

  async removeItem(id: string): Promise<void> {
    try {
      const user = await firstValueFrom(this.userService.user);
      if (!user) {
        throw new Error('Nobody is signed in');
      }
      await this.store.delete(`users/${user.uid}/invitees/${id}`);
    } catch (error) {
      console.error('Deleting a guest failed', error);
      await this.notices.toast('messages.error', 3000);
    }
  }

  goToAddInvitee(): void {
    void this.nav.push('InviteePage');
  }

  async inviteeFilters(): Promise<void> {
    // created here rather than through the navigation service so that the dialog carries its name
    const modal = await this.modalController.create({
      component: InviteeFilterComponent,
      componentProps: { invitees: this.invitees() },
      htmlAttributes: { 'aria-label': String(this.translate.instant('guests.filters')) },
    });
    await modal.present();
  }
}

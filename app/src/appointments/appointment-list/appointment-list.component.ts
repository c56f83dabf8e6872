/*
 * Shows the couple's appointments as coming ones or history, fed by a live subscription to the
 * store. Each delivery replaces the appointments signal, from which both views are computed
 * against the clock's current time. A deletion takes another path: a request on the event bus
 * reaches removeItem, which deletes from the store and then from the calendar, and the row
 * disappears with the next delivery. A loading indicator covers the wait for the first delivery,
 * and what the constructor starts is released on destroy.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { firstValueFrom } from 'rxjs';
import { CloudStore, type Unsubscribe } from '../../core/cloud-store';
import { EventBus } from '../../core/event-bus';
import { MinuteClock } from '../../core/minute-clock';
import { UserService } from '../../core/user.service';
import { GuestNotices, type ShownLoading } from '../../guests/guest-notices';
import { Modals } from '../../shell/modals';
import { AppointmentCalendar } from '../appointment-calendar';
import { AppointmentEditorOpener } from '../appointment-editor-opener';
import { APPOINTMENT_DELETED } from '../appointment-events';
import { comingAppointments, pastAppointments } from '../appointment-order';
import { AppointmentComponent } from '../appointment-row/appointment-row.component';

export type ListView = 'rendezvous' | 'rendezvous-old';

/** Every appointment of the couple, coming ones and history, live. */
@Component({
  selector: 'rendezvous',
  templateUrl: './appointment-list.component.html',
  styleUrl: './appointment-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    AppointmentComponent,
    TranslatePipe,
  ],
})
export class RendezvousComponent {
  private readonly store = inject(CloudStore);
  private readonly userService = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly notices = inject(GuestNotices);
  private readonly modals = inject(Modals);
  private readonly calendar = inject(AppointmentCalendar);
  private readonly editor = inject(AppointmentEditorOpener);
  private readonly clock = new MinuteClock();

  readonly page = signal<ListView>('rendezvous');
  /** as last delivered, in the store's order */
  readonly appointments = signal<AppointmentRecord[]>([]);
  /**
   * Being readonly, it has the literal type 'addMode', which EditorParams requires.
   */
  readonly addPressedFlag = 'addMode';
  readonly coming = computed(() => comingAppointments(this.appointments(), this.clock.now()));
  readonly history = computed(() => pastAppointments(this.appointments(), this.clock.now()));
  /**
   * Reads only the list of the chosen view; the other is not sorted on its account.
   */
  readonly shown = computed(() => (this.page() === 'rendezvous' ? this.coming() : this.history()));
  private rendezvous: Unsubscribe | null = null;
  /**
   * A promise, because the indicator takes time to appear. It becomes null as soon as its
   * dismissal has been requested.
   */
  private opening: Promise<ShownLoading> | null;

  constructor() {
    // Any publisher of the topic triggers a deletion here, so the subscription must end with the
    // component.
    const stopDeleted = this.events.subscribe<[AppointmentRecord]>(
      APPOINTMENT_DELETED,
      (appointment) => void this.removeItem(appointment),
    );
    // Begun before the watch, so that a delivery that comes at once already finds something to
    // dismiss.
    this.opening = this.notices.wait();
    this.clock.start();
    const uid = this.userService.getSignedInUser()?.uid;
    if (uid) {
      this.rendezvous = this.store.watchCollection<AppointmentRecord>(`users/${uid}/appointments`, {
        next: (list) => {
          this.appointments.set(list);
          this.dismissOpening();
        },
        // Leaves the appointments signal alone, so a list delivered earlier stays on screen.
        error: (error) => {
          console.error('Appointment list stream failed', error);
          this.dismissOpening();
          void this.notices.toast('messages.error', 3000);
        },
      });
    } else {
      // Without a user nothing is watched and no delivery would ever end the loading.
      this.dismissOpening();
    }
    // DestroyRef can be injected here because the constructor is an injection context. Dismissing
    // again matters when the page closes before the first delivery.
    inject(DestroyRef).onDestroy(() => {
      this.rendezvous?.();
      stopDeleted();
      this.clock.stop();
      this.dismissOpening();
    });
  }

  /**
   * Any value other than 'rendezvous-old', undefined included, selects the coming ones.
   */
  showView(value: unknown): void {
    this.page.set(value === 'rendezvous-old' ? 'rendezvous-old' : 'rendezvous');
  }

  addAppointment(): void {
    void this.editor.open({ dataFromAdd: this.addPressedFlag });
  }

  /** Deletes the appointment; its calendar entry goes only once the store has let it go. */
  async removeItem(appointment: AppointmentRecord): Promise<void> {
    try {
      // Takes the user of this moment. A missing one is thrown into the catch below, so it ends in
      // the same toast as a refused deletion.
      const user = await firstValueFrom(this.userService.user);
      if (!user) {
        throw new Error('Nobody is signed in');
      }
      await this.store.delete(`users/${user.uid}/appointments/${appointment.id}`);
    } catch (error) {
      console.error('Deleting the appointment failed', error);
      await this.notices.toast('messages.error', 3000);
      return;
    }
    // Outside the try, so that the calendar step can never be reported as a failed deletion.
    await this.calendar.remove(appointment);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private dismissOpening(): void {
    // Cleared before use, so later deliveries and the destroy find null and do nothing. An
    // indicator still being created is dismissed as soon as it exists.
    const opening = this.opening;
    this.opening = null;
    void opening?.then((loading) => loading.dismiss());
  }
}

/*
 * Shows the appointments as a live list with two views, coming and past. The store's watch and a
 * minute clock both feed the computed lists, so a row moves to history when its time has passed
 * even if no record changes. The page writes no list state itself: a deletion goes to the store,
 * and the watch brings back the shorter list. Adding and opening are handed to the editor dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { ScrollingModule } from '@angular/cdk/scrolling';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { MinuteClock } from '../../core/minute-clock';
import { LOADING_DELAY_MS, Notices } from '../../core/notices.service';
import { Modals } from '../../core/navigation/modals';
import { NavService } from '../../core/navigation/nav.service';
import { APPOINTMENT_ROW_HEIGHT, AppointmentComponent } from '../appointment/appointment.component';
import { AppointmentCalendar } from '../appointment-calendar';
import { AppointmentEditorOpener } from '../appointment-editor-opener';
import { comingAppointments, pastAppointments } from '../appointment-order';
import { AppointmentStore } from '../../data/appointment-store';

export type ListView = 'rendezvous' | 'rendezvous-old';

/** Every appointment of the couple, coming ones and history, live. */
@Component({
  selector: 'orv-rendezvous',
  templateUrl: './rendezvous.component.html',
  styleUrl: './rendezvous.component.scss',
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
    ScrollingModule,
    AppointmentComponent,
    TranslatePipe,
  ],
})
export class RendezvousComponent {
  private readonly appointmentStore = inject(AppointmentStore);
  private readonly notices = inject(Notices);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavService);
  private readonly calendar = inject(AppointmentCalendar);
  private readonly editor = inject(AppointmentEditorOpener);
  /**
   * Created here instead of injected, so this component has to start and stop it.
   */
  private readonly clock = new MinuteClock();
  /**
   * Starts watching as soon as the component is created; the lists, the empty text and the failure
   * toast all read from this one watch.
   */
  private readonly live = this.appointmentStore.watchAppointments();

  readonly page = signal<ListView>('rendezvous');
  /** as last delivered, in the store's order */
  readonly appointments = this.live.value;
  readonly now = this.clock.now;
  readonly addPressedFlag = 'addMode';
  readonly rowHeight = APPOINTMENT_ROW_HEIGHT;
  /**
   * Depends on the clock as well as on the records, so each tick sorts coming and past afresh.
   */
  readonly coming = computed(() => comingAppointments(this.appointments(), this.now()));
  readonly history = computed(() => pastAppointments(this.appointments(), this.now()));
  readonly shown = computed(() => (this.page() === 'rendezvous' ? this.coming() : this.history()));
  /** an empty view says so, once the store has answered (never while it loads, nor when it failed) */
  readonly emptyText = computed(() =>
    this.live.delivered() && this.shown().length === 0
      ? this.page() === 'rendezvous'
        ? 'main.noComingAppointments'
        : 'main.noPastAppointments'
      : null,
  );

  constructor() {
    // Without a running clock, now would stand still and an appointment that has ended would stay
    // among the coming ones.
    this.clock.start();
    // the first delivery (or a failed watch) ends the indicator; a failure is said once
    void this.notices.whileReading(this.live.ready, 'messages.wait', LOADING_DELAY_MS).then(() => {
      if (this.live.failure()) {
        void this.notices.toast('messages.error', { duration: 3000 });
      }
    });
    // Ends the clock with the page; otherwise its timer would go on running after the page has
    // closed.
    inject(DestroyRef).onDestroy(() => this.clock.stop());
  }

  /**
   * Lets Angular keep a row's element when a delivery brings new objects for the same
   * appointments.
   */
  trackById(_: number, appointment: AppointmentRecord): string {
    return appointment.id;
  }

  /**
   * Takes an unknown value from the segment control and falls back to the coming view for anything
   * but the history name, so page never holds another value.
   */
  showView(value: unknown): void {
    this.page.set(value === 'rendezvous-old' ? 'rendezvous-old' : 'rendezvous');
  }

  addAppointment(): void {
    // Passes no appointment id, which is what makes the editor start in add mode.
    void this.editor.open({ dataFromAdd: this.addPressedFlag });
  }

  /** Deletes the appointment; its calendar entry goes only once the store has let it go. */
  openAppointment(appointment: AppointmentRecord): void {
    // A record without an id is ignored, since the editor would take the missing id as a request
    // to add.
    if (appointment.id) {
      void this.editor.open({ dataFromView: appointment.id });
    }
  }

  async removeItem(appointment: AppointmentRecord): Promise<void> {
    try {
      // The row is not removed here; it disappears when the watch delivers the list without it.
      await this.appointmentStore.remove(appointment.id);
    } catch (error) {
      await this.notices.failed('Deleting the appointment', error);
      // Stops before the calendar is touched, so an appointment that is still stored keeps its
      // entry.
      return;
    }
    await this.calendar.remove(appointment);
  }

  /** The wedding's calendar feed, over this list; its code loads when first opened. */
  async openCalendarFeed(): Promise<void> {
    const { CalendarFeedComponent } = await import('../calendar-feed/calendar-feed.component');
    await this.nav.presentModal(CalendarFeedComponent);
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}

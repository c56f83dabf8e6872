/*
 * Shows one appointment as a list row, deriving its day text, month key and past state from the
 * appointment input through computed signals. A tap hands the record's id to the editor opener,
 * while a delete is only announced on the event bus, carrying the whole record; this class itself
 * writes nothing to the store.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { EventBus } from '../../core/event-bus';
import { APPOINTMENT_DELETED } from '../appointment-events';
import { AppointmentEditorOpener } from '../appointment-editor-opener';
import { isPast } from '../appointment-time';
import { changeMonthForUi, dayOfMonth } from '../month-label';

/** One appointment: its day, month and title; tap to open, slide right to delete where allowed. */
@Component({
  selector: 'appointment',
  templateUrl: './appointment-row.component.html',
  styleUrl: './appointment-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  imports: [IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class AppointmentComponent {
  private readonly events = inject(EventBus);
  private readonly editor = inject(AppointmentEditorOpener);

  readonly appointment = input.required<AppointmentRecord>();
  readonly canDelete = input(true);

  readonly day = computed(() => dayOfMonth(this.appointment().date));
  readonly monthKey = computed(() => changeMonthForUi(this.appointment().date));
  // read on every redraw of the row, as the list moves it when it ends
  readonly past = computed(() => isPast(this.appointment()));

  /**
   * The bare name inside the body resolves to the imported function, not to this method, so the
   * call does not recurse.
   */
  changeMonthForUi(date: string): string | null {
    return changeMonthForUi(date);
  }

  appointmentSelected(): void {
    const id = this.appointment().id;
    // A record without an id gives the editor nothing to look up, so the tap does nothing.
    if (id) {
      void this.editor.open({ dataFromView: id });
    }
  }

  removeItem(): void {
    this.events.publish(APPOINTMENT_DELETED, this.appointment());
  }
}

import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { slidingRow } from '../../ui/sliding-row';
import { isPast } from '../appointment-time';
import { changeMonthForUi, dayOfMonth } from '../month-label';

/** The height of one row; the list draws only the rows on screen. */
export const APPOINTMENT_ROW_HEIGHT = 72;

/** One appointment: its day, month and title; tap to open, slide right to delete where allowed. */
@Component({
  selector: 'orv-appointment',
  templateUrl: './appointment.component.html',
  styleUrl: './appointment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // each row is an entry of the surrounding list
  host: { role: 'listitem' },
  imports: [IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class AppointmentComponent {
  readonly appointment = input.required<AppointmentRecord>();
  readonly canDelete = input(true);
  /** the row was tapped: the list opens the appointment */
  readonly opened = output<AppointmentRecord>();
  /** the row's delete button: the list deletes the appointment */
  readonly deleted = output<AppointmentRecord>();
  /** the time the list reckons with, so a row turns grey when it moves to history */
  readonly now = input<Date>(new Date());

  readonly day = computed(() => dayOfMonth(this.appointment().date));
  readonly monthKey = computed(() => changeMonthForUi(this.appointment().date));
  readonly past = computed(() => isPast(this.appointment(), this.now()));
  private readonly sliding = viewChild(IonItemSliding);
  private readonly row = slidingRow(this.sliding, () => this.appointment().id);

  appointmentSelected(): void {
    this.opened.emit(this.appointment());
  }

  /** The row closes as its delete is asked for: a delete that fails leaves no trash showing. */
  removeItem(): void {
    this.row.closeForDelete();
    this.deleted.emit(this.appointment());
  }
}

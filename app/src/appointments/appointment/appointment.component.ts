import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { AppointmentEditorOpener } from '../appointment-editor-opener';
import { isPast } from '../appointment-time';
import { changeMonthForUi, dayOfMonth } from '../month-label';

/** One appointment: its day, month and title; tap to open, slide right to delete where allowed. */
@Component({
  selector: 'orv-appointment',
  templateUrl: './appointment.component.html',
  styleUrl: './appointment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class AppointmentComponent {
  private readonly editor = inject(AppointmentEditorOpener);

  readonly appointment = input.required<AppointmentRecord>();
  readonly canDelete = input(true);
  /** the row's delete button: the list deletes the appointment */
  readonly deleted = output<AppointmentRecord>();
  /** the time the list reckons with, so a row turns grey when it moves to history */
  readonly now = input<Date>(new Date());

  readonly day = computed(() => dayOfMonth(this.appointment().date));
  readonly monthKey = computed(() => changeMonthForUi(this.appointment().date));
  readonly past = computed(() => isPast(this.appointment(), this.now()));

  appointmentSelected(): void {
    const id = this.appointment().id;
    if (id) {
      void this.editor.open({ dataFromView: id });
    }
  }

  removeItem(): void {
    this.deleted.emit(this.appointment());
  }
}

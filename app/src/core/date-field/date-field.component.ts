import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { type DatetimeCustomEvent, IonDatetime, IonModal } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { dayBounds, pickedDay } from './date-bounds';

/**
 * A day field: a button showing the day that opens a calendar picker. The stored day is
 * written only when the couple picks one, and a day outside the offered range stays
 * as it is.
 */
@Component({
  selector: 'orv-date-field',
  templateUrl: './date-field.component.html',
  styleUrl: './date-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonDatetime, TranslatePipe],
})
export class DateFieldComponent {
  private readonly translate = inject(TranslateService);

  /** the day "YYYY-MM-DD", or '' for none */
  readonly day = model('');
  /** the earliest and the latest day offered, "YYYY-MM-DD" */
  readonly first = input.required<string>();
  readonly last = input.required<string>();
  /** catalogue key of the field's name, shown while no day is set */
  readonly label = input.required<string>();
  /** the day as the page shows it; the field shows the name while it is '' */
  readonly text = input('');
  readonly disabled = input(false);
  /** the form field's name, for the page's tests and its journeys */
  readonly name = input('date');

  readonly open = signal(false);
  readonly bounds = computed(() => dayBounds(this.day(), this.first(), this.last()));
  /** the picker's language, so its Greek capitals lose their accents as Greek spelling wants */
  readonly language = this.translate.getCurrentLang() === 'el' ? 'el' : 'en';
  readonly locale = this.language === 'el' ? 'el-GR' : 'en-GB';

  choose(event: DatetimeCustomEvent): void {
    const day = pickedDay(event.detail.value, this.day());
    if (day) {
      this.day.set(day);
    }
    this.open.set(false);
  }
}

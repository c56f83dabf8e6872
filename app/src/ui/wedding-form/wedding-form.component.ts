import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonIcon, IonInput } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFieldComponent } from '../../core/date-field/date-field.component';

type Amount = string | number | null;

/**
 * The wedding's facts as one form, for onboarding (always editable) and the profile (read
 * until its pencil is pressed). Each field is a two-way binding; the page validates and stores.
 */
@Component({
  selector: 'orv-wedding-form',
  templateUrl: './wedding-form.component.html',
  styleUrl: './wedding-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonInput, DateFieldComponent, TranslatePipe],
})
export class WeddingFormComponent {
  readonly groomName = model('');
  readonly groomSurname = model('');
  readonly brideName = model('');
  readonly brideSurname = model('');
  /** "YYYY-MM-DD", or '' for none */
  readonly myDate = model('');
  readonly weddingCost = model<Amount>('');
  readonly numberOfGuests = model<Amount>('');

  /** the days the calendar offers, "YYYY-MM-DD" */
  readonly firstDay = input.required<string>();
  readonly lastDay = input.required<string>();
  /** the chosen day as the page writes it in the date field */
  readonly dateText = input('');
  /** read-only: the fields show the facts as the page writes them */
  readonly readOnly = input(false);
  readonly shownDate = input('');
  readonly shownCost = input('');

  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  amount(value: unknown): Amount {
    return typeof value === 'string' || typeof value === 'number' ? value : '';
  }
}

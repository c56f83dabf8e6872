/*
 * Edits a list of instalments that the parent shares through a two-way model, so each edit hands a
 * new array back to it. Edits of a single field run through one private method, which copies the
 * row concerned and clears its error mark; adding and removing replace the list directly. The paid
 * and unscheduled amounts are computed from the list, the total and the language, and so follow
 * each edit without being called.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonButton, IonCard, IonIcon, IonInput, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { AmountLanguage } from '@orvella/protocol';
import { euroAmount } from '../../core/amounts';
import { instalmentTotal, newInstalment, unscheduled, type InstalmentInput } from '../payment-schedule';

/** The instalments of an expense, below its amounts: amount, due day and paid switch for each. */
@Component({
  selector: 'orv-payment-schedule',
  templateUrl: './payment-schedule.component.html',
  styleUrl: './payment-schedule.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonIcon, IonInput, IonToggle, TranslatePipe],
})
export class PaymentScheduleComponent {
  readonly instalments = model.required<InstalmentInput[]>();
  /** the expense's full price as typed so far; undefined while it reads as no amount */
  readonly total = input<number | undefined>(undefined);
  readonly language = input.required<AmountLanguage>();
  /** the row (from 0) the editor found wrong, marked until it is changed */
  readonly invalidRow = model<number | null>(null);

  readonly paidSoFar = computed(() =>
    euroAmount(instalmentTotal(this.instalments(), this.language(), 'paid')),
  );
  /**
   * Null means there is no total to compare with, which is not the same as a remainder of 0.
   */
  readonly notScheduled = computed(() => {
    const total = this.total();
    return total === undefined ? null : unscheduled(total, this.instalments(), this.language());
  });
  readonly notScheduledText = computed(() => euroAmount(this.notScheduled() ?? 0));

  addInstalment(): void {
    this.instalments.update((rows) => [...rows, newInstalment()]);
  }

  removeInstalment(index: number): void {
    this.instalments.update((rows) => rows.filter((_, i) => i !== index));
    // Later rows move up by one, so a kept index could mark the wrong row: with row 2 marked,
    // removing row 0 would leave the mark on its neighbour.
    this.invalidRow.set(null);
  }

  setAmount(index: number, value: string | null | undefined): void {
    this.change(index, { amount: value ?? '' });
  }

  setDue(index: number, value: string | null | undefined): void {
    this.change(index, { due: value ?? '' });
  }

  setPaid(index: number, paid: boolean): void {
    this.change(index, { paid });
  }

  /**
   * Only null and undefined become blank; an amount of 0 is shown as "0".
   */
  shown(amount: InstalmentInput['amount']): string {
    return amount === null || amount === undefined ? '' : String(amount);
  }

  trackById(_: number, row: InstalmentInput): string {
    return row.id;
  }

  /**
   * Unchanged rows keep their object and the edited one keeps its id. An index outside the list
   * changes nothing.
   */
  private change(index: number, fields: Partial<InstalmentInput>): void {
    this.instalments.update((rows) => rows.map((row, i) => (i === index ? { ...row, ...fields } : row)));
    if (this.invalidRow() === index) {
      this.invalidRow.set(null);
    }
  }
}

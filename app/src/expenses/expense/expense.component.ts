import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { slidingRow } from '../../ui/sliding-row';
import { euroAmount } from '../../core/amounts';
import { sameAmount } from '../expense-amount';
import { leftToPay } from '../due-instalments';

/** One expense of the overview: tap to open, slide right to delete. */
@Component({
  selector: 'orv-expense',
  templateUrl: './expense.component.html',
  styleUrl: './expense.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  imports: [IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class ExpenseComponent {
  readonly budgetItem = input.required<ExpenseRecord>();
  /** the overview opens the editor; the row only says which expense was tapped */
  readonly opened = output<ExpenseRecord>();
  /** the overview deletes; the row only says which expense to delete */
  readonly deleted = output<string>();
  private readonly sliding = viewChild(IonItemSliding);
  private readonly row = slidingRow(this.sliding, () => this.budgetItem().id);

  readonly paid = computed(() => euroAmount(this.budgetItem().moneyPaid));
  /** the full price of a partly paid expense, under what was paid */
  readonly fullPrice = computed(() => {
    const { moneyPaid, fullPrice } = this.budgetItem();
    return sameAmount(moneyPaid, fullPrice) ? '' : euroAmount(fullPrice);
  });

  /** what a scheduled expense has left to pay */
  readonly left = computed(() => {
    const left = leftToPay(this.budgetItem());
    return left === undefined ? '' : euroAmount(left);
  });

  openExpense(): void {
    this.opened.emit(this.budgetItem());
  }

  /** The row closes as its delete is asked for: a delete that fails leaves no trash showing. */
  removeItem(): void {
    this.row.closeForDelete();
    this.deleted.emit(this.budgetItem().id);
  }
}

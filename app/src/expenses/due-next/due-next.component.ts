import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { euroAmount } from '../../core/amounts';
import { dueNext, localDay, type DueInstalment } from '../due-instalments';

interface DueRow {
  item: DueInstalment;
  amount: string;
  day: string;
}

/** The nearest unpaid instalments, overdue ones marked; nothing at all when none is near. */
@Component({
  selector: 'orv-due-next',
  templateUrl: './due-next.component.html',
  styleUrl: './due-next.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class DueNextComponent {
  private readonly translate = inject(TranslateService);

  readonly expenses = input.required<readonly ExpenseRecord[]>();
  /** how far ahead to look, in days; overdue ones always show */
  readonly days = input(30);
  readonly limit = input(3);
  readonly heading = input('payments.dueNext');
  /** "YYYY-MM-DD" of today on this phone */
  readonly today = input(localDay(new Date()));
  readonly opened = output<ExpenseRecord>();

  private readonly dayFormat = new Intl.DateTimeFormat(
    this.translate.getCurrentLang() === 'el' ? 'el' : 'en-GB',
    {
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    },
  );

  readonly rows = computed<DueRow[]>(() =>
    dueNext(this.expenses(), this.today(), this.days(), this.limit()).map((item) => {
      const amount = euroAmount(item.amount);
      const day =
        item.due === this.today() ? this.translate.instant('payments.today') : this.dayText(item.due);
      const key = item.overdue ? 'payments.overdueItem' : 'payments.dueItem';
      return { item, amount, day, label: this.translate.instant(key, { what: item.what, amount, day }) };
    }),
  );

  open(row: DueRow): void {
    this.opened.emit(row.item.expense);
  }

  private dayText(due: string): string {
    const [y, m, d] = due.split('-').map(Number);
    return this.dayFormat.format(new Date(Date.UTC(y, m - 1, d)));
  }
}

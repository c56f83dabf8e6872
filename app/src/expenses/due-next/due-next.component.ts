import { ChangeDetectionStrategy, Component, computed, inject, input, output, resource } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { euroAmount } from '../../core/amounts';
import { VendorDirectory } from '../../data/vendor-store';
import { linksVendor } from '../add-budget-item/expense-form';
import { dueNext, localDay, type DueInstalment } from '../due-instalments';

interface DueRow {
  item: DueInstalment;
  /** the linked vendor's title, else the expense's */
  what: string;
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
  private readonly directory = inject(VendorDirectory);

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

  private readonly due = computed(() => dueNext(this.expenses(), this.today(), this.days(), this.limit()));

  /** Titles of the linked vendors by id; keyed by the ids as one text, so a list change with the same vendors reads nothing. */
  private readonly vendorTitles = resource({
    params: () => {
      const linked = this.due().map((item) => item.expense.connectedVendorId);
      return [...new Set(linked.filter(linksVendor))].sort().join(' ');
    },
    loader: ({ params }) => this.readTitles(params ? params.split(' ') : []),
    defaultValue: new Map<string, string>(),
  });

  readonly rows = computed<DueRow[]>(() => {
    const titles = this.vendorTitles.value();
    return this.due().map((item) => {
      const what = titles.get(item.expense.connectedVendorId) ?? item.what;
      const amount = euroAmount(item.amount);
      const day =
        item.due === this.today() ? this.translate.instant('payments.today') : this.dayText(item.due);
      return { item, what, amount, day };
    });
  });

  open(row: DueRow): void {
    this.opened.emit(row.item.expense);
  }

  /** A vendor that cannot be read, or has left the directory, leaves its expense's title. */
  private async readTitles(ids: string[]): Promise<Map<string, string>> {
    const reads = await Promise.allSettled(ids.map((id) => this.directory.linkedVendor(id)));
    const titles = new Map<string, string>();
    reads.forEach((read, i) => {
      if (read.status === 'rejected') {
        console.error(`Reading the linked vendor ${ids[i]} failed`, read.reason);
      } else if (read.value?.title?.trim()) {
        titles.set(ids[i], read.value.title.trim());
      }
    });
    return titles;
  }

  private dayText(due: string): string {
    const [y, m, d] = due.split('-').map(Number);
    return this.dayFormat.format(new Date(Date.UTC(y, m - 1, d)));
  }
}

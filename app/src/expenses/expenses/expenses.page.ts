import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { Notices } from '../../core/notices.service';
import { NavService } from '../../core/navigation/nav.service';
import { BudgetVisualComponent } from '../budget-visual/budget-visual.component';
import { EXPENSE_FILTERS } from '../expense-filters';
import { filterIsOn, matchExpenses } from '../expense-match';
import { orderExpenses } from '../expense-order';
import { ExpenseStore } from '../../data/expense-store';
import { WeddingStore } from '../../data/wedding-store';
import { spentTotal } from '../expense-totals';
import { DueNextComponent } from '../due-next/due-next.component';
import { ExpenseComponent } from '../expense/expense.component';

/** Height of one expense row; the list renders only the rows on screen. */
export const ROW_HEIGHT = 64;

/** The expenses tab: the budget bar, the live list, the filter and deletion. */
@Component({
  selector: 'orv-expenses',
  templateUrl: './expenses.page.html',
  styleUrl: './expenses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ScrollingModule,
    BudgetVisualComponent,
    ExpenseComponent,
    DueNextComponent,
    TranslatePipe,
  ],
})
export class ExpensesPage {
  private readonly expenseStore = inject(ExpenseStore);
  private readonly weddingStore = inject(WeddingStore);
  private readonly nav = inject(NavService);
  private readonly notices = inject(Notices);

  readonly rowHeight = ROW_HEIGHT;
  private readonly liveExpenses = this.expenseStore.watchExpenses();
  private readonly liveWedding = this.weddingStore.watchWedding();
  /** replaced by a one-time read after a failed delete, until the next delivery */
  private readonly reread = signal<ExpenseRecord[] | null>(null);
  readonly expenses = computed(() => this.reread() ?? this.liveExpenses.value());
  readonly wedding = this.liveWedding.value;
  private readonly filters = inject(EXPENSE_FILTERS);
  /** the channel's earlier value is not replayed: the overview starts unfiltered */
  readonly filter = toSignal(this.filters.filters, { initialValue: null });
  /** a filter hides rows while the bar counts every expense: the overview says so */
  readonly filtering = computed(() => filterIsOn(this.filter()));
  /** true once the list arrived, so "No expenses yet" does not flash while loading */
  readonly delivered = this.liveExpenses.delivered;
  /** follows every delivery, so a change made on the partner's phone moves the bar at once */
  readonly total = computed(() => spentTotal(this.expenses()));
  private readonly language = inject(TranslateService).getCurrentLang() ?? 'en';
  /** the filter's rows, by title: the store's random ids must not decide the order */
  readonly shown = computed(() =>
    orderExpenses(matchExpenses(this.expenses(), this.filter()), this.language),
  );
  readonly estimation = computed(() => this.wedding()?.weddingCost);
  private sentToOnboarding = false;

  constructor() {
    void this.start();
    effect(() => {
      this.liveExpenses.value();
      untracked(() => this.reread.set(null));
    });
    // no wedding yet, now or after a later delivery: the couple fills in onboarding first
    effect(() => {
      if (this.liveWedding.delivered() && this.wedding() === null) {
        untracked(() => this.toOnboarding());
      }
    });
  }

  private async start(): Promise<void> {
    await this.notices.whileReading(
      Promise.all([this.liveExpenses.ready, this.liveWedding.ready]),
      'messages.expenses',
    );
    if (this.liveExpenses.failure() || this.liveWedding.failure()) {
      void this.notices.toast('messages.error', { duration: 2000 });
    }
  }

  private toOnboarding(): void {
    if (this.sentToOnboarding) {
      return;
    }
    this.sentToOnboarding = true;
    void this.nav.setTabRoot('OnboardingPage', { setProfile: true });
  }

  /** One read of the list and the total, as after a failed delete. */
  async getExpenses(): Promise<void> {
    this.reread.set(await this.expenseStore.readExpenses());
  }

  matchExpenses(): readonly ExpenseRecord[] {
    return this.shown();
  }

  /** The spent total as the bar takes it: 0 when nothing was spent. */
  barExpense(): number {
    const total = this.total();
    return Number.isFinite(total) ? total : 0;
  }

  async openFilterPage(): Promise<void> {
    const { BudgetFilterComponent } = await import('../budget-filter/budget-filter.component');
    await this.nav.presentModal(
      BudgetFilterComponent,
      { total: this.total(), expenses: this.expenses() },
      this.notices.text('expenses.expensesFilters'),
    );
  }

  removeFilters(): void {
    this.filters.clearFilters();
  }

  openExpense(expense: ExpenseRecord): void {
    void this.nav.push('AddBudgetItemPage', { expense });
  }

  addExpense(): void {
    void this.nav.push('AddBudgetItemPage');
  }

  async removeExpense(id: string): Promise<void> {
    try {
      await this.expenseStore.remove(id);
    } catch (error) {
      await this.notices.failed('Deleting an expense', error);
      // the list and the total as stored, whatever the row showed
      await this.getExpenses().catch((readError: unknown) =>
        console.error('Re-reading the expenses failed', readError),
      );
    }
  }

  trackByPosition(index: number): number {
    return index;
  }
}

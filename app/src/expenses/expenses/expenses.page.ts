import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord, WeddingRecord } from '@orvella/protocol';
import { firstValueFrom } from 'rxjs';
import { CloudStore, type Unsubscribe } from '../../core/cloud-store';
import { EventBus } from '../../core/event-bus';
import { EXPENSE_FILTERS } from '../../core/filter-channels';
import { UserService } from '../../core/user.service';
import { Modals } from '../../shell/modals';
import { NavService } from '../../shell/nav.service';
import { BudgetVisualComponent } from '../budget-visual/budget-visual.component';
import { EXPENSE_DELETED } from '../expense-events';
import type { ExpenseFilter } from '../expense-filter-record';
import { matchExpenses } from '../expense-match';
import { ExpenseNotices, type ShownLoading } from '../expense-notices';
import { ExpenseComponent } from '../expense-row/expense-row.component';
import { spentTotal } from '../expense-totals';

/** Height of one expense row; the list renders only the rows on screen. */
export const ROW_HEIGHT = 64;

/** The expenses tab: the budget bar, the live list, the filter and deletion. */
@Component({
  selector: 'page-expenses',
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
    TranslatePipe,
  ],
})
export class ExpensesPage {
  private readonly store = inject(CloudStore);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);
  private readonly expenseFilters = inject(EXPENSE_FILTERS);
  private readonly notices = inject(ExpenseNotices);
  private readonly modalController = inject(Modals);
  private readonly translate = inject(TranslateService);

  readonly rowHeight = ROW_HEIGHT;
  readonly expenses = signal<ExpenseRecord[]>([]);
  readonly wedding = signal<WeddingRecord | null>(null);
  readonly filter = signal<ExpenseFilter | null>(null);
  /** true once the list arrived, so "No expenses yet" does not flash while loading */
  readonly delivered = signal(false);
  /** follows every delivery, so a change made on the partner's phone moves the bar at once */
  readonly total = computed(() => spentTotal(this.expenses()));
  readonly shown = computed(() => matchExpenses(this.expenses(), this.filter()));
  readonly estimation = computed(() => this.wedding()?.weddingCost);
  private expenseChanges: Unsubscribe | null = null;
  private weddingChanges: Unsubscribe | null = null;
  private opening: Promise<ShownLoading> | null = null;
  private pendingFirst = 2;
  private closed = false;
  private sentToOnboarding = false;

  constructor() {
    const stopDeleted = this.events.subscribe<[string]>(EXPENSE_DELETED, (id) => void this.removeExpense(id));
    // the channel's earlier value is not replayed: the overview starts unfiltered
    const filters = this.expenseFilters.filters.subscribe((value) =>
      this.filter.set((value as ExpenseFilter | null) ?? null),
    );
    this.start();
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.expenseChanges?.();
      this.weddingChanges?.();
      stopDeleted();
      filters.unsubscribe();
      this.dismissOpening();
    });
  }

  private start(): void {
    const uid = this.userService.getSignedInUser()?.uid;
    this.opening = this.notices.loading('messages.expenses');
    if (!uid) {
      this.failOpening(new Error('Nobody is signed in'));
      return;
    }
    // one live stream each: the list arrives at once and again after every change
    this.expenseChanges = this.store.watchCollection<ExpenseRecord>(`users/${uid}/expenses`, {
      next: (list) => {
        this.expenses.set(list);
        this.delivered.set(true);
        this.firstArrived();
      },
      error: (error) => this.failOpening(error),
    });
    this.weddingChanges = this.store.watchDoc<WeddingRecord>(`weddings/${uid}`, {
      next: (snapshot) => {
        if (!snapshot.exists) {
          this.toOnboarding();
          return;
        }
        this.wedding.set(snapshot.data ?? null);
        this.firstArrived();
      },
      error: (error) => this.failOpening(error),
    });
  }

  private firstArrived(): void {
    if (this.pendingFirst > 0 && --this.pendingFirst === 0) {
      this.dismissOpening();
    }
  }

  private failOpening(error: unknown): void {
    const wasOpening = this.opening !== null;
    this.dismissOpening();
    if (wasOpening) {
      console.error('Loading the expenses failed', error);
      void this.notices.toast('messages.error', 2000);
    }
  }

  private dismissOpening(): void {
    const opening = this.opening;
    this.opening = null;
    this.pendingFirst = 0;
    void opening?.then((loading) => loading.dismiss());
  }

  /** No wedding yet: the couple fills in onboarding first, inside this tab. */
  private toOnboarding(): void {
    if (this.sentToOnboarding || this.closed) {
      return;
    }
    this.sentToOnboarding = true;
    this.dismissOpening();
    void this.nav.setTabRoot('OnboardingPage', { setProfile: true });
  }

  /** One read of the list, as after a failed delete. */
  async getExpenses(): Promise<void> {
    const uid = this.userService.getSignedInUser()?.uid;
    const list = await this.store.getDocs<ExpenseRecord>(`users/${uid}/expenses`);
    this.expenses.set(list);
    this.delivered.set(true);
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
    const modal = await this.modalController.create({
      component: BudgetFilterComponent,
      componentProps: { total: this.total(), expenses: this.expenses() },
      htmlAttributes: { 'aria-label': String(this.translate.instant('expenses.expensesFilters')) },
    });
    await modal.present();
  }

  openExpense(expense: ExpenseRecord): void {
    void this.nav.push('AddBudgetItemPage', { expense });
  }

  addExpense(): void {
    void this.nav.push('AddBudgetItemPage');
  }

  async removeExpense(id: string): Promise<void> {
    try {
      const user = await firstValueFrom(this.userService.user);
      if (!user) {
        throw new Error('Nobody is signed in');
      }
      await this.store.delete(`users/${user.uid}/expenses/${id}`);
    } catch (error) {
      console.error('Deleting an expense failed', error);
      await this.notices.toast('messages.error', 3000);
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

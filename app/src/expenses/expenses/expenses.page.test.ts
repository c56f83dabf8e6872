import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { EXPENSE_FILTERS } from '../../core/filter-channels';
import { MemoryCloudStore } from '../../core/memory-cloud-store';
import { EXPENSE_DELETED } from '../expense-events';
import type { ExpenseFilter } from '../expense-filter-record';
import { ExpenseScreenLog, expense, expenseTestProviders, settle, wedding } from '../testing/expense-doubles';
import { ExpensesPage } from './expenses.page';

const COLLECTION = 'users/u1/expenses';

describe('ExpensesPage', () => {
  let store: MemoryCloudStore;
  let log: ExpenseScreenLog;

  async function seed(estimate: number | string | null, ...expenses: ReturnType<typeof expense>[]) {
    if (estimate !== null) {
      await store.set('weddings/u1', wedding('u1', estimate));
    }
    for (const e of expenses) {
      await store.set(`${COLLECTION}/${e.id}`, e);
    }
  }

  async function open(beforeCreate?: () => void) {
    TestBed.configureTestingModule({ providers: expenseTestProviders({ store, log }) });
    beforeCreate?.();
    const fixture = TestBed.createComponent(ExpensesPage);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    const redraw = async () => {
      await settle();
      fixture.detectChanges();
    };
    return {
      fixture,
      page: fixture.componentInstance,
      redraw,
      rows: () =>
        [...element.querySelectorAll('expense')].map((row) =>
          [...row.querySelectorAll('.title, .paid, .full')]
            .map((e) => e.textContent!.trim().replace(/\u00a0/g, ' '))
            .join(' '),
        ),
      bar: () => element.querySelector('budget-visual .budget')!.getAttribute('aria-label'),
      empty: () => text('.empty'),
    };
  }

  beforeEach(() => {
    store = new MemoryCloudStore();
    log = new ExpenseScreenLog();
  });

  it('shows the bar and the rows, and follows every change made on another phone', async () => {
    await seed(
      1000,
      expense('a', 1000, 300, 'event', 'Band'),
      expense('b', '200', '200', 'church', 'Flowers'),
    );
    const { page, rows, bar, redraw, empty } = await open();
    expect(log.lines).toEqual(['loading messages.expenses', 'dismiss']);
    expect(rows()).toEqual(['Band 300 € 1.000 €', 'Flowers 200 €']);
    expect(page.total()).toBe(500);
    expect(bar()).toBe('a11y.budgetSpent 500 €, a11y.budgetEstimate 1.000 €, a11y.budgetLeft 500 €');
    expect(empty()).toEqual([]);

    // the partner pays the band in full and adds a dress: the bar moves without a reload
    await store.set(`${COLLECTION}/a`, expense('a', 1000, 1000, 'event', 'Band'));
    await store.set(`${COLLECTION}/c`, expense('c', 150.5, 150.5, 'bride', 'Dress'));
    await redraw();
    expect(page.total()).toBe(1350.5);
    expect(bar()).toBe('a11y.budgetSpent 1.350,5 €, a11y.budgetEstimate 1.000 €, a11y.budgetOver 350,5 €');
    expect(rows()).toEqual(['Band 1.000 €', 'Flowers 200 €', 'Dress 151 €']);

    // the estimate changes in the profile editor
    await store.update('weddings/u1', { weddingCost: '2000' });
    await redraw();
    expect(bar()).toBe('a11y.budgetSpent 1.350,5 €, a11y.budgetEstimate 2000 €, a11y.budgetLeft 649,5 €');
  });

  it('an empty list says so; an unreadable amount adds nothing and shows as stored', async () => {
    await seed(500);
    const { empty, rows, redraw, page, bar } = await open();
    expect(empty()).toEqual(['expenses.noExpenses']);
    expect(bar()).toBe('a11y.budgetSpent 0 €, a11y.budgetEstimate 500 €, a11y.budgetLeft 500 €');
    await store.set(`${COLLECTION}/x`, expense('x', 'abc', 'abc', 'event', 'Odd'));
    await store.set(`${COLLECTION}/y`, expense('y', 100));
    await redraw();
    expect(empty()).toEqual([]);
    expect(page.total()).toBe(100);
    expect(rows()).toEqual(['Odd abc', 'y 100 €']);
  });

  it('filters by the expenses channel, starting unfiltered, and lets go of it when closed', async () => {
    await seed(
      5000,
      expense('zero', 0, 0, 'event'),
      expense('hall', 500, 500, 'event'),
      expense('dress', 2000, 500, 'bride'),
      expense('more', '500.01', '500.01', 'church'),
    );
    const held: ExpenseFilter = { type: 'bride', range: { start: 0, finish: 10 }, per: 'month' };
    const { page, fixture } = await open(() => TestBed.inject(EXPENSE_FILTERS).updateFilters(held));
    const channel = TestBed.inject(EXPENSE_FILTERS);
    const ids = () => page.matchExpenses().map((e) => e.id);
    expect(ids()).toEqual(['dress', 'hall', 'more', 'zero']);

    const cases: [ExpenseFilter | null, string[]][] = [
      [{ type: 'event', range: { start: 1000, finish: 3000 }, per: null }, ['hall', 'zero']],
      [{ type: null, range: { start: 0, finish: 500 }, per: 'month' }, ['hall']],
      [
        { type: null, range: { start: -Infinity, finish: Infinity }, per: 'month' },
        ['dress', 'hall', 'more', 'zero'],
      ],
      [null, ['dress', 'hall', 'more', 'zero']],
    ];
    for (const [filter, expected] of cases) {
      if (filter) {
        channel.updateFilters(filter);
      } else {
        channel.clearFilters();
      }
      expect({ filter, ids: ids() }).toEqual({ filter, ids: expected });
    }

    fixture.destroy();
    channel.updateFilters({ type: 'bride', range: { start: 0, finish: 1 }, per: null });
    expect(page.filter()).toBeNull();
  });

  it('deletes on "expense deleted"; a failed delete shows the error and reads the list again', async () => {
    await seed(1000, expense('a', 100), expense('b', 200));
    const { page, redraw, fixture } = await open();
    const events = TestBed.inject(EventBus);
    log.clear();

    store.failNextCalls('unavailable');
    events.publish(EXPENSE_DELETED, 'a');
    await redraw();
    expect(log.lines).toEqual(['toast messages.error 3000 top']);
    expect(page.expenses().map((e) => e.id)).toEqual(['a', 'b']);

    events.publish(EXPENSE_DELETED, 'a');
    events.publish(EXPENSE_DELETED, 'b');
    await redraw();
    expect(store.dump()[`${COLLECTION}/a`]).toBeUndefined();
    expect(page.total()).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent?.trim()).toBe(
      'expenses.noExpenses',
    );

    fixture.destroy();
    await store.set(`${COLLECTION}/c`, expense('c', 1));
    events.publish(EXPENSE_DELETED, 'c');
    await settle();
    expect(store.dump()[`${COLLECTION}/c`]).toBeDefined();
  });

  it('without a wedding record sends the couple to onboarding inside the tab', async () => {
    await seed(null, expense('a', 100));
    await open();
    expect(log.lines).toContain('tab root OnboardingPage {"setProfile":true}');
    expect(log.lines.filter((l) => l.startsWith('tab root'))).toHaveLength(1);
    expect(log.lines).toContain('dismiss');
  });

  it('a failed first load shows the error for 2 seconds and dismisses the indicator', async () => {
    await seed(1000);
    const { page } = await open(() => {
      // the first watch fails: make the store's watch refuse once
      const watch = store.watchCollection.bind(store);
      store.watchCollection = ((path: string, observer: { error?: (e: Error) => void }) => {
        queueMicrotask(() => observer.error?.(new Error('offline')));
        store.watchCollection = watch;
        return () => undefined;
      }) as typeof store.watchCollection;
    });
    expect(log.lines).toEqual(['loading messages.expenses', 'toast messages.error 2000 top', 'dismiss']);
    expect(page.expenses()).toEqual([]);
  });

  it('opens the editor for a new or a tapped expense, and the filter with the total and the list', async () => {
    await seed(1000, expense('a', 100, 40));
    const { page, fixture } = await open();
    log.clear();
    page.addExpense();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('expense ion-item')!.click();
    await page.openFilterPage();
    expect(log.lines).toEqual([
      'push AddBudgetItemPage',
      `push AddBudgetItemPage {"expense":${JSON.stringify(expense('a', 100, 40))}}`,
      'modal BudgetFilterComponent total: 40, expenses: 1 items',
    ]);
  });
});

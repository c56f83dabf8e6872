/*
 * Renders the expenses tab against test doubles and checks what the couple would see: rows, budget
 * bar, filter status, toasts and navigation. Each test seeds the store before it opens the page,
 * since the page starts its watches while it is constructed. Later writes reach the page through
 * those watches, and a redraw lets them settle before the DOM is read. The doubles are made anew
 * before each test and record screen events in order.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import type { ExpenseFilter } from '../expense-filter-record';
import { EXPENSE_FILTERS } from '../expense-filters';
import { expense, wedding } from '../testing/expense-fixtures';
import { ExpensesPage } from './expenses.page';

const COLLECTION = 'users/u1/expenses';

describe('ExpensesPage', () => {
  let d: PageDoubles;

  // A null estimate writes no wedding record at all, the state that sends the page to onboarding.
  // Expenses are stored in the given order, which need not be the title order.
  async function seed(estimate: number | string | null, ...expenses: ReturnType<typeof expense>[]) {
    if (estimate !== null) {
      await d.store.set('weddings/u1', wedding('u1', estimate));
    }
    for (const e of expenses) {
      await d.store.set(`${COLLECTION}/${e.id}`, e);
    }
  }

  // beforeCreate runs before the component exists, for state the page must find already there,
  // such as a filter held by the channel. Settling before the first detectChanges lets the first
  // deliveries arrive, so the first render already has data.
  async function open(beforeCreate?: () => void) {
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
      // One text per row: title, paid amount and, where it differs from the paid amount, the full
      // price. The no-break space before the euro sign becomes a plain one so expectations stay
      // readable.
      rows: () =>
        [...element.querySelectorAll('orv-expense')].map((row) =>
          [...row.querySelectorAll('.title, .paid, .full')]
            .map((e) => e.textContent!.trim().replace(/\u00a0/g, ' '))
            .join(' '),
        ),
      bar: () => element.querySelector('orv-budget-visual .budget')!.getAttribute('aria-label'),
      empty: () => text('.empty'),
    };
  }

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  const events = () => d.screen.events;

  it('shows the bar and the rows, and follows every change made on another phone', async () => {
    await seed(
      1000,
      expense('a', 1000, 300, 'event', 'Band'),
      expense('b', '200', '200', 'church', 'Flowers'),
    );
    const { page, rows, bar, redraw, empty } = await open();
    expect(events()).toEqual(['loading Loading expenses information', 'dismiss']);
    expect(rows()).toEqual(['Band 300 € 1.000 €', 'Flowers 200 €']);
    // 300 paid of the band's 1000, plus 200 stored as text: the total counts what was paid, not
    // the price.
    expect(page.total()).toBe(500);
    expect(bar()).toBe('Spent 500 €, estimated cost 1.000 €, remaining 500 €');
    expect(empty()).toEqual([]);

    // the partner pays the band in full and adds a dress: the bar moves without a reload
    await d.store.set(`${COLLECTION}/a`, expense('a', 1000, 1000, 'event', 'Band'));
    await d.store.set(`${COLLECTION}/c`, expense('c', 150.5, 150.5, 'bride', 'Dress'));
    await redraw();
    // 1000 + 200 + 150.5, which is 350.5 over the estimate of 1000. The dress row shows 151 €,
    // rounded to whole euros, while the bar keeps the decimals.
    expect(page.total()).toBe(1350.5);
    expect(bar()).toBe('Spent 1.350,5 €, estimated cost 1.000 €, over budget by 350,5 €');
    // by title, wherever the store put the new one
    expect(rows()).toEqual(['Band 1.000 €', 'Dress 151 €', 'Flowers 200 €']);

    // the estimate changes in the profile editor
    await d.store.update('weddings/u1', { weddingCost: '2000' });
    await redraw();
    // The estimate is stored as text here: it shows without a thousands point but still counts,
    // 2000 - 1350.5 = 649.5.
    expect(bar()).toBe('Spent 1.350,5 €, estimated cost 2000 €, remaining 649,5 €');
  });

  it('an empty list says so; an unreadable amount adds nothing and shows as stored', async () => {
    await seed(500);
    const { empty, rows, redraw, page, bar } = await open();
    expect(empty()).toEqual(['No expenses yet']);
    expect(bar()).toBe('Spent 0 €, estimated cost 500 €, remaining 500 €');
    // stored before amounts were checked
    d.store.putStored(`${COLLECTION}/x`, expense('x', 'abc', 'abc', 'event', 'Odd'));
    await d.store.set(`${COLLECTION}/y`, expense('y', 100));
    await redraw();
    expect(empty()).toEqual([]);
    // 'abc' holds a value, so spentOn does not turn to the full price; it reads as no finite
    // number and adds 0.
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
    // Put in the channel before the page exists. Were it replayed, its type alone would leave at
    // most the dress; the full list below shows that it is not.
    const held: ExpenseFilter = { type: 'bride', range: { start: 0, finish: 10 }, per: 'month' };
    const { page, fixture } = await open(() => TestBed.inject(EXPENSE_FILTERS).updateFilters(held));
    const channel = TestBed.inject(EXPENSE_FILTERS);
    const ids = () => page.matchExpenses().map((e) => e.id);
    expect(ids()).toEqual(['dress', 'hall', 'more', 'zero']);

    // With per null the range is ignored: hall (500) and zero pass a range of 1000 to 3000. With
    // per set it applies to the full price: dress is out at 2000 although only 500 was paid, 500
    // is still in at a finish of 500, 500.01 is not, and 0 is out at a start of 0.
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
    // The last case left the filter null, so this value would show if the destroyed page were
    // still subscribed.
    channel.updateFilters({ type: 'bride', range: { start: 0, finish: 1 }, per: null });
    expect(page.filter()).toBeNull();
  });

  it('says while a filter hides rows, and lets the couple remove it from the overview', async () => {
    await seed(5000, expense('hall', 500, 500, 'event'), expense('dress', 2000, 500, 'bride'));
    const { fixture, redraw, bar, rows } = await open();
    const element = fixture.nativeElement as HTMLElement;
    const status = () => element.querySelector('[data-testid="filtered"]')?.textContent?.trim() ?? null;
    const dot = () => element.querySelector('.filter-button')!.classList.contains('on');
    const channel = TestBed.inject(EXPENSE_FILTERS);
    const spent = bar();

    const cases: [ExpenseFilter | null, string | null][] = [
      [null, null],
      [{ type: null, range: { start: -Infinity, finish: Infinity }, per: 'month' }, null],
      [
        { type: null, range: { start: 1000, finish: Infinity }, per: 'month' },
        'Filter on: 1 of 2 expenses shown',
      ],
      [
        { type: 'church', range: { start: -Infinity, finish: Infinity }, per: null },
        'Filter on: 0 of 2 expenses shown',
      ],
    ];
    for (const [filter, said] of cases) {
      // The first case passes null through updateFilters itself; the cast is only there for the
      // type.
      channel.updateFilters(filter as ExpenseFilter);
      await redraw();
      expect({ filter, said: status(), dot: dot() }).toEqual({ filter, said, dot: said !== null });
      // the bar counts every expense, filtered or not
      expect(bar()).toBe(spent);
    }

    (element.querySelector('.remove-filters') as HTMLButtonElement).click();
    await redraw();
    expect([status(), dot(), rows().length, channel.filterDataOnce()]).toEqual([null, false, 2, null]);
  });

  it('deletes the expense a row asks for; a failed delete shows the error and reads the list again', async () => {
    await seed(1000, expense('a', 100), expense('b', 200));
    const { page, redraw, fixture } = await open();
    const rowOf = (id: string) =>
      fixture.debugElement
        .queryAll((e) => e.name === 'orv-expense')
        .find((e) => e.componentInstance.budgetItem().id === id)!.componentInstance;
    d.screen.clear();

    d.store.failNextCalls('unavailable');
    // sliding is private to the row, hence the cast; close is stubbed so that its calls can be
    // counted.
    const slid = (rowOf('a') as { sliding: () => { close: () => Promise<boolean> } }).sliding();
    const close = vi.spyOn(slid, 'close').mockResolvedValue(true);
    rowOf('a').removeItem();
    await redraw();
    // the row closed as the trash was tapped, so the failure leaves no trash showing
    expect(close).toHaveBeenCalledOnce();
    expect(events()).toEqual(['toast An error occurred']);
    expect(d.screen.toastLines()).toEqual(['An error occurred 3000']);
    expect(page.expenses().map((e) => e.id)).toEqual(['a', 'b']);

    rowOf('a').removeItem();
    await redraw();
    rowOf('b').removeItem();
    await redraw();
    expect(d.store.dump()[`${COLLECTION}/a`]).toBeUndefined();
    // The list re-read after the failed delete has given way to the live one; had it stayed, both
    // expenses would still count and the total would be 300.
    expect(page.total()).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent?.trim()).toBe(
      'No expenses yet',
    );

    fixture.destroy();
    // Neither the expenses watch nor the wedding watch outlives the page.
    expect(d.store.openWatches).toBe(0);
  });

  it('without a wedding record sends the couple to onboarding inside the tab', async () => {
    await seed(null, expense('a', 100));
    await open();
    expect(events()).toContain('tab root OnboardingPage {"setProfile":true}');
    // One entry: the page goes to onboarding once, however often its effect runs.
    expect(d.screen.roots).toEqual(['OnboardingPage']);
    expect(events()).toContain('dismiss');
  });

  it('a failed first load shows the error for 2 seconds and dismisses the indicator', async () => {
    await seed(1000);
    d.store.failNextWatches('unavailable');
    const { page } = await open();
    await settle();
    // The toast follows the dismiss because start() looks at the failures only after the reading
    // is over.
    expect(events()).toEqual(['loading Loading expenses information', 'dismiss', 'toast An error occurred']);
    expect(d.screen.toastLines()).toEqual(['An error occurred 2000']);
    expect(page.expenses()).toEqual([]);
  });

  it('opens the editor for a new or a tapped expense, and the filter with the total and the list', async () => {
    await seed(1000, expense('a', 100, 40));
    const { page, fixture } = await open();
    d.screen.clear();
    page.addExpense();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('orv-expense ion-item')!.click();
    await page.openFilterPage();
    expect(d.screen.pushes).toEqual([
      { name: 'AddBudgetItemPage', params: undefined },
      { name: 'AddBudgetItemPage', params: { expense: expense('a', 100, 40) } },
    ]);
    const [modal] = d.screen.modalsSeen;
    expect((modal.component as { name: string }).name).toContain('BudgetFilterComponent');
    // The modal gets the spent total, the 40 paid and not the price of 100, along with the
    // unfiltered list.
    expect(modal.props).toEqual({ total: 40, expenses: [expense('a', 100, 40)] });
    expect(modal.label).toBe('Expense Filters');
  });
});

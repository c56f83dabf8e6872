/*
 * Drives the payment schedule through the whole expense editor page, from typed text to the stored
 * document. Each test opens the page on fresh doubles, calls the schedule component's methods as
 * its fields would, and saves with exportValues. Results are read from the memory store, the
 * toasts and the drawn page. The tests cover rejected input, reopening a stored schedule, and the
 * move from partial payment to instalments.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { ExpenseRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { AddBudgetItemPage } from '../add-budget-item/add-budget-item.page';
import { expense } from '../testing/expense-fixtures';
import { PaymentScheduleComponent } from './payment-schedule.component';

describe('the payment schedule in the expense editor', () => {
  let d: PageDoubles;

  // A stored expense goes into the navigation parameters before the page is created, so it is
  // there when the page starts. Without one the editor opens for a new expense.
  async function open(stored?: ExpenseRecord) {
    if (stored) {
      d.navParams['expense'] = stored;
    }
    const fixture = TestBed.createComponent(AddBudgetItemPage);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up again on each call, so it finds the component that is on the page at that moment.
    const schedule = () =>
      fixture.debugElement.query(By.directive(PaymentScheduleComponent))
        .componentInstance as PaymentScheduleComponent;
    const redraw = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { page: fixture.componentInstance, element, schedule, redraw };
  }

  // Narrows the store to documents with a tag field; an empty result shows that no such document
  // was written.
  const stored = () => Object.values(d.store.dump()).filter((doc) => 'tag' in doc);
  const lastToast = () => d.screen.toasts.at(-1)?.message;

  beforeEach(() => {
    // Greek sets both the expected messages and the number format: a dot groups thousands and a
    // comma starts the decimals, so "1.000" is saved as 1000.
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, lang: 'el' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('says which instalment is wrong, keeps what was typed, and saves the paid ones as moneyPaid', async () => {
    const { page, element, schedule, redraw } = await open();
    page.toggleButton('event');
    page.setTitle('Ανθοπωλείο');
    page.setUpper('1.000');
    (element.querySelector('orv-payment-schedule .add') as HTMLElement).click();
    (element.querySelector('orv-payment-schedule .add') as HTMLElement).click();
    await redraw();
    expect(element.querySelectorAll('.instalment')).toHaveLength(2);
    // The editor's own payments part gives way as soon as instalments exist.
    expect(element.querySelector('.payments')).toBeNull();
    schedule().setAmount(0, '300');
    schedule().setDue(0, '2027-05-01');
    schedule().setPaid(0, true);
    schedule().setAmount(1, '700,5');
    schedule().setDue(1, '2027-06-10');

    // The cases run in order on one page, each starting from what the last one left. The third
    // sets a valid amount first, so only the missing day is wrong. The fourth restores the day,
    // and 300 + 700.01 = 1000.01 then passes the total of 1000 by one cent.
    const cases: [() => void, string][] = [
      [() => schedule().setAmount(1, 'επτακόσια'), 'Δόση 2: το ποσό πρέπει να είναι θετικός αριθμός'],
      [() => schedule().setAmount(1, '0'), 'Δόση 2: το ποσό πρέπει να είναι θετικός αριθμός'],
      [() => (schedule().setAmount(1, '700'), schedule().setDue(1, '')), 'Δόση 2: επιλέξτε ημέρα λήξης'],
      [
        () => (schedule().setDue(1, '2027-06-10'), schedule().setAmount(1, '700,01')),
        'Οι δόσεις ξεπερνούν το συνολικό κόστος',
      ],
    ];
    for (const [change, message] of cases) {
      change();
      await page.exportValues();
      expect(lastToast()).toBe(message);
      expect(stored()).toEqual([]);
    }
    await redraw();
    // The last failure concerns the sum and not a single row, and editing row 1 cleared its
    // earlier mark.
    expect(element.querySelector('.instalment.invalid')).toBeNull();
    // The rows still hold the typed strings, comma included; a failed save does not rewrite them.
    expect(page.instalments().map((r) => r.amount)).toEqual(['300', '700,01']);
    expect(element.textContent).toMatch(/Πληρωμένα ως τώρα: 300\s€/);

    // 300 + 700 equals the total exactly, so nothing is left to schedule and saving succeeds.
    schedule().setAmount(1, '700');
    await redraw();
    expect(element.textContent).toContain('Όλο το κόστος έχει προγραμματιστεί');
    await page.exportValues();
    // Amounts are stored as numbers, and moneyPaid counts only the paid row: 300 of the 1000
    // scheduled.
    expect(stored()).toEqual([
      expect.objectContaining({
        fullPrice: 1000,
        moneyPaid: 300,
        payments: [
          { id: expect.any(String), amount: 300, due: '2027-05-01', paid: true },
          { id: expect.any(String), amount: 700, due: '2027-06-10', paid: false },
        ],
      }),
    ]);
    expect(d.screen.roots).toEqual(['ExpensesPage']);
  });

  it('reopens a schedule with the full price in the cost field; paying the rest makes it paid in full', async () => {
    const florist: ExpenseRecord = {
      ...expense('e1', 1000, 300),
      payments: [
        { id: 'a', amount: 300, due: '2027-05-01', paid: true },
        { id: 'b', amount: 700.5, due: '2027-06-10', paid: false },
      ],
    };
    // The full price is raised to 1000.5 to match the rows, 300 + 700.5; the fixture's own 1000
    // would be exceeded.
    const { page, schedule, redraw, element } = await open({ ...florist, fullPrice: 1000.5 });
    await redraw();
    expect(page.upperPayLabel()).toBe('1000,5');
    expect(page.instalments().map((r) => [r.amount, r.paid])).toEqual([
      ['300', true],
      ['700,5', false],
    ]);
    // With both rows paid, moneyPaid becomes 300 + 700.5 = 1000.5, the full price.
    schedule().setPaid(1, true);
    await page.exportValues();
    expect(stored()).toEqual([expect.objectContaining({ id: 'e1', fullPrice: 1000.5, moneyPaid: 1000.5 })]);

    // removing every instalment gives back the editor as it was
    schedule().removeInstalment(1);
    // The last row went first, so index 0 still names the remaining one.
    schedule().removeInstalment(0);
    await redraw();
    expect(element.querySelector('.payments')).not.toBeNull();
  });

  it('moves a total typed with partial payment into the cost field when the first instalment comes', async () => {
    const { page } = await open();
    page.togglePartialPayButton();
    page.setUpper('200');
    page.setLower('1500');
    // With partial payment on, 1500 stands in the lower field and 200 in the upper. The first
    // instalment brings 1500 into the upper field, replacing the 200, and sets the payment to
    // neutral.
    page.setInstalments([{ id: 'x', amount: '', due: '', paid: false }]);
    expect([page.upperPayLabel(), page.payment()]).toEqual(['1500', 'neutral']);
  });
});

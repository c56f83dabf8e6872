/*
 * Renders the whole expenses page over a test store and checks what its due-next block shows and
 * where a click leads. Each test writes the wedding and the expenses before the page is created,
 * lets it settle, and then reads the rows from the DOM. The doubles in `d` are made anew before
 * each test. Due days are offsets from the real current day, so the fixtures keep their place in
 * the window whenever the tests run.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpenseRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDay } from '../../appointments/appointment-time';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { addDays } from '../due-instalments';
import { ExpensesPage } from '../expenses/expenses.page';
import { expense, wedding } from '../testing/expense-fixtures';

describe('"Due next" on the expenses overview', () => {
  let d: PageDoubles;
  // The component's own `today` defaults to the current local day; both must name the same day for
  // the offsets to hold.
  const today = isoDay(new Date());

  async function open(...expenses: ExpenseRecord[]) {
    await d.store.set('weddings/u1', wedding('u1', 20000));
    for (const e of expenses) {
      await d.store.set(`users/u1/expenses/${e.id}`, e as never);
    }
    const fixture = TestBed.createComponent(ExpensesPage);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the DOM anew on each call, and collapses whitespace so that line breaks in the
    // template do not matter to the labels.
    const due = () =>
      [...element.querySelectorAll<HTMLElement>('orv-due-next .row')].map((row) => ({
        label: row.textContent!.replace(/\s+/g, ' ').trim(),
        overdue: row.classList.contains('overdue'),
      }));
    return {
      element,
      due,
      row: (i: number) => element.querySelectorAll<HTMLElement>('orv-due-next .row')[i],
    };
  }

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('lists the three nearest unpaid instalments, the overdue one in the error colour and by name, and opens its expense', async () => {
    const florist: ExpenseRecord = {
      ...expense('e1', 1000, 300, 'event', 'Florist'),
      payments: [
        { id: 'a', amount: 300, due: addDays(today, -20), paid: true },
        { id: 'b', amount: 700, due: addDays(today, 10), paid: false },
      ],
    };
    // Together with the florist's open instalment the days are -2, 0, +10, +20 and +45. The last
    // lies outside 30 days, and the limit of three cuts +20.
    const band: ExpenseRecord = {
      ...expense('e2', 2000, 0, 'event', 'Band'),
      payments: [
        { id: 'c', amount: 500, due: addDays(today, -2), paid: false },
        { id: 'd', amount: 500, due: today, paid: false },
        { id: 'e', amount: 500, due: addDays(today, 20), paid: false },
        { id: 'f', amount: 500, due: addDays(today, 45), paid: false },
      ],
    };
    const { due, row, element } = await open(florist, band, expense('e3', 100, 100, 'church', 'Rings'));
    expect(element.querySelector('orv-due-next h2')?.textContent).toBe('Due next');
    // The calendar days move with the date of the run, so those two labels are matched by pattern.
    expect(due()).toEqual([
      { label: expect.stringMatching(/^Band, 500 €, Overdue \d+ \w+$/), overdue: true },
      { label: 'Band, 500 €, Due today', overdue: false },
      { label: expect.stringMatching(/^Florist, 700 €, Due \d+ \w+$/), overdue: false },
    ]);
    expect(element.querySelector('.row.overdue .badge')?.textContent?.trim()).toBe('Overdue');
    // Row 2, counted from zero, is the florist's; the editor receives the whole expense, not the
    // instalment.
    row(2).click();
    expect(d.screen.pushes).toEqual([{ name: 'AddBudgetItemPage', params: { expense: florist } }]);
  });

  it('names an instalment by its linked vendor, else by its expense', async () => {
    await d.store.set('vendors/v1', { id: 'v1', title: 'Anthos Flowers', description: 'x' });
    // Days 1, 2 and 3 put the rows in the order of `cases`, so the names can be compared as one
    // list.
    const dueIn = (days: number) => [{ id: 'p', amount: 100, due: addDays(today, days), paid: false }];
    const cases: [ExpenseRecord, string][] = [
      [
        { ...expense('e1', 100, 0, 'event', 'Florist'), connectedVendorId: 'v1', payments: dueIn(1) },
        'Anthos Flowers',
      ],
      // the blank a removed link leaves
      [{ ...expense('e2', 100, 0, 'event', 'Band'), connectedVendorId: ' ', payments: dueIn(2) }, 'Band'],
      // a vendor gone from the directory
      [{ ...expense('e3', 100, 0, 'event', 'Cake'), connectedVendorId: 'v9', payments: dueIn(3) }, 'Cake'],
    ];
    const { element } = await open(...cases.map(([e]) => e));
    const names = () => [...element.querySelectorAll('orv-due-next .what')].map((n) => n.textContent);
    // Rows carry the expense titles until the vendor read resolves, hence the repeated check.
    await vi.waitFor(() => expect(names()).toEqual(cases.map(([, name]) => name)));
  });

  it('shows nothing when no instalment is near', async () => {
    // One day past the default window of 30.
    const later: ExpenseRecord = {
      ...expense('e1', 1000, 0, 'event', 'Florist'),
      payments: [{ id: 'a', amount: 1000, due: addDays(today, 31), paid: false }],
    };
    const { element } = await open(later);
    expect(element.querySelector('orv-due-next section')).toBeNull();
  });
});

/*
 * Fills in the expense editor as a couple would and follows the amounts from the typed text to the
 * stored number, the row in the overview and the spoken text of the budget bar. The first test
 * walks through the refusals and ends just inside the limit for a partial payment. The second
 * repeats the entry on a Greek phone, where comma and dot have other roles. Rows round to whole
 * euros while the bar and the store keep the cents, so the same amount is expected in different
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, visible } from './support';
import { waitForToast } from './support/accounts';
import {
  UUID,
  barText,
  categoryButton,
  editor,
  emptyText,
  expenseJourneys,
  rows,
  toolbarButton,
} from './support/expenses';
import { field } from './support/util';

const { couple, expensesTab } = expenseJourneys();

describe('new expenses', () => {
  it('refuses a new expense for its category, then its title, and a partial payment of 500 of 500', async () => {
    const { session, api } = await couple();
    const page = await expensesTab(session);
    expect(await emptyText(page)).toEqual(['No expenses yet']);
    await checkA11y(page, 'empty expenses');

    await toolbarButton(page, 'Add an expense').tap();
    await editor(page).waitFor();
    // Nothing is filled in yet, so title and amount are missing too; the category is the one asked
    // for first.
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'You must select an expense category');
    await categoryButton(page, 'CHURCH').tap();
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'Expense title can not be empty');
    await field(page, 'Title').fill('Chapel');
    await field(page, 'Description').fill('Saint Irene');
    await visible(page.getByRole('button', { name: 'Partial payment' })).tap();
    // With a partial payment there are two amount fields that differ only in the separator of
    // their placeholder. "00,00 €" takes the part paid and "00.00 €" the full price, as the stored
    // 499.99 of 500 shows further down.
    await field(page, '00,00 €').fill('500');
    await field(page, '00.00 €').fill('500');
    await checkA11y(page, 'new expense with partial payment');
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'Partial cost can not be greater or equal with the total cost');
    // Checked after the last refusal, so it covers all three: none of them stored a half-finished
    // expense.
    expect(await api.list(`users/${session.uid}/expenses`)).toEqual([]);

    // One cent below the full price is enough: the rule refuses a part that equals the total, not
    // one close to it.
    await field(page, '00,00 €').fill('499.99');
    await toolbarButton(page, 'Save expense').tap();
    // The paid part comes first, then the full price. 499.99 is rounded for the row, so both read
    // 500 €.
    await expect.poll(() => rows(page)).toEqual(['Chapel 500 € 500 €']);
    const [stored] = await api.list(`users/${session.uid}/expenses`);
    expect(stored).toEqual({
      description: 'Saint Irene',
      fullPrice: 500,
      tag: 'church',
      title: 'Chapel',
      id: expect.stringMatching(UUID),
      moneyPaid: 499.99,
      connectedVendorId: '',
    });
    // The bar counts what was paid, to the cent: 15,000 less 499.99 leaves 14,500.01.
    expect(await barText(page)).toBe('Spent 499,99 €, estimated cost 15.000 €, remaining 14.500,01 €');
  });

  it('on a Greek phone, "1.500" is fifteen hundred, "12,50" is 12.5, and a stored amount reopens as typed', async () => {
    const { session, api } = await couple();
    // The locale sets the language of the labels and also how typed amounts are read.
    const page = await expensesTab(session, 'el-GR');
    await visible(page.getByText('Δεν υπάρχουν ακόμη έξοδα', { exact: true })).waitFor();
    await toolbarButton(page, 'Προσθήκη δαπάνης').tap();
    await editor(page).waitFor();
    await categoryButton(page, 'ΝΥΦΗ').tap();
    await field(page, 'Τίτλος').fill('Ανθοδέσμη');
    await field(page, '00,00 €').fill('12,50');
    await checkA11y(page, 'new expense in Greek');
    await toolbarButton(page, 'Αποθήκευση δαπάνης').tap();
    // 12.5 is rounded up to 13 in the row only; the store and the bar below keep the half euro.
    await expect.poll(() => rows(page)).toEqual(['Ανθοδέσμη 13 €']);
    const [stored] = await api.list(`users/${session.uid}/expenses`);
    // Without a partial payment the one amount typed is stored twice, as full price and as paid in
    // full.
    expect([stored['fullPrice'], stored['moneyPaid']]).toEqual([12.5, 12.5]);
    expect(await barText(page)).toBe('Δαπανήθηκαν 12,5 €, εκτιμώμενο κόστος 15.000 €, απομένουν 14.987,5 €');
    await checkA11y(page, 'expenses in Greek');

    await toolbarButton(page, 'Προσθήκη δαπάνης').tap();
    await editor(page).waitFor();
    await categoryButton(page, 'ΔΕΞΙΩΣΗ').tap();
    await field(page, 'Τίτλος').fill('Ορχήστρα');
    // In Greek the dot groups thousands. Taken as a decimal point, it would store 1.5 instead of
    // 1500.
    await field(page, '00,00 €').fill('1.500');
    await toolbarButton(page, 'Αποθήκευση δαπάνης').tap();
    await expect.poll(() => rows(page)).toEqual(['Ανθοδέσμη 13 €', 'Ορχήστρα 1.500 €']);
    const band = (await api.list(`users/${session.uid}/expenses`)).find((e) => e['title'] === 'Ορχήστρα')!;
    expect([band['fullPrice'], band['moneyPaid']]).toEqual([1500, 1500]);

    // reopened, 12.5 reads as the Greek phone writes it
    await visible(page.locator('orv-expenses orv-expense ion-item')).first().tap();
    await editor(page).waitFor();
    await expect.poll(() => field(page, '00,00 €').inputValue()).toBe('12,5');
  });
});

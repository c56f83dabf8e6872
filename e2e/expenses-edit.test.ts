/*
 * Reopens stored expenses and checks that the editor shows what was saved and saves what it shows.
 * The first test switches a partly paid expense between its payment states and ends with it paid
 * in full. The second links a vendor found by search and then removes the link, reopening the
 * expense after each save, so the link is read back from the stored record and not from the form.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, visible } from './support';
import { clean, editor, expense, expenseJourneys, rows, toolbarButton } from './support/expenses';
import { field } from './support/util';

const { couple, expensesTab } = expenseJourneys();

describe('editing an expense', () => {
  it('edits a partly paid expense: both fields filled, "Redemption" and "Partial payment" as they should', async () => {
    // The amounts are seeded as strings, total first and then paid; the row lists them the other
    // way round.
    const { session, api } = await couple([expense('e1', 'Suit', 'groom', '800', '300')]);
    const page = await expensesTab(session);
    expect(await rows(page)).toEqual(['Suit 300 € 800 €']);
    await visible(page.locator('orv-expenses orv-expense ion-item')).first().tap();
    await editor(page).waitFor();
    // Polled because the fields are filled in after the editor appears; once the paid amount is
    // there, the total is read directly.
    await expect.poll(() => field(page, '00,00 €').inputValue()).toBe('300');
    expect(await field(page, '00.00 €').inputValue()).toBe('800');
    // Reads the attribute anew at each call, so the same helper serves before and after every tap.
    // The result is the text true or false, not a boolean.
    const pressed = (name: string) =>
      visible(page.getByRole('button', { name })).getAttribute('aria-pressed');
    await expect
      .poll(async () => [await pressed('Partial payment'), await pressed('Redemption')])
      .toEqual(['true', 'false']);

    // paid in full hides the total; twice back to neutral, then partial shows the stored total again
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    await expect
      .poll(async () => [await pressed('Partial payment'), await pressed('Redemption')])
      .toEqual(['false', 'true']);
    expect(await field(page, '00.00 €').count()).toBe(0);
    // A second tap releases the button without pressing the other one, which is the neutral state.
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    await visible(page.getByRole('button', { name: 'Partial payment' })).tap();
    expect(await field(page, '00.00 €').inputValue()).toBe('800');
    await checkA11y(page, 'editing a partly paid expense');

    // paid in full saves the cost as both amounts
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    // Switching to paid in full did not copy the total, so the amount is entered by hand.
    await field(page, '00,00 €').fill('800');
    await toolbarButton(page, 'Save expense').tap();
    await expect.poll(() => rows(page)).toEqual(['Suit 800 €']);
    // The save also turns the seeded strings into numbers.
    expect(await api.get(`users/${session.uid}/expenses/e1`)).toEqual({
      ...expense('e1', 'Suit', 'groom', 800, 800),
    });
  });

  it('links a vendor through the search, shows it on reopening, and removes the link', async () => {
    const { session, api } = await couple([expense('e1', 'Rooms for guests', 'event', 1200)]);
    const page = await expensesTab(session);
    // Always opens the first row, which is enough because this couple has a single expense. It has
    // to be called from the overview.
    const open = async () => {
      await visible(page.locator('orv-expenses orv-expense ion-item')).first().tap();
      await editor(page).waitFor();
    };
    await open();
    await visible(page.getByText('Link expense with a professional', { exact: true })).tap();
    const search = visible(page.locator('orv-search-and-connect'));
    await search.waitFor();
    await visible(search.locator('img[src*="bags"]')).waitFor();
    // The mixed case is deliberate: the search must ignore it and narrow the list to one card.
    await field(page, 'Vendor search').fill('ACROPOLIS view');
    const card = visible(search.locator('orv-vendor-budget button'));
    await expect.poll(() => card.count()).toBe(1);
    await checkA11y(page, 'vendor link search');
    await card.tap();
    // A locator is looked up again at each use, so this one also serves after the editor has been
    // closed and reopened.
    const linked = visible(page.locator('orv-add-budget-item [data-testid="linked-vendor"]'));
    await expect
      .poll(() => linked.innerText().then(clean))
      .toBe('Ξενοδοχείο Ακρόπολις Θέα — Acropolis View Hotel Αγίου Νικολάου 28, Πάτρα');
    await toolbarButton(page, 'Save expense').tap();
    // The overview has to be back before the expense can be opened again.
    await visible(page.locator('orv-expenses orv-budget-visual')).waitFor();
    await expect
      .poll(async () => (await api.get(`users/${session.uid}/expenses/e1`))?.['connectedVendorId'])
      .toBe('acropolis-view-hotel');

    await open();
    await expect.poll(() => linked.innerText().then(clean)).toContain('Acropolis View Hotel');
    await checkA11y(page, 'expense with a linked vendor');
    await toolbarButton(page, 'Remove the linked professional').tap();
    await visible(page.getByText('Link expense with a professional', { exact: true })).waitFor();
    await toolbarButton(page, 'Save expense').tap();
    await visible(page.locator('orv-expenses orv-budget-visual')).waitFor();
    // A removed link is stored as a single space and not as a missing field. Code that reads this
    // value must treat the space as no vendor, as the reopened editor does below.
    await expect
      .poll(async () => (await api.get(`users/${session.uid}/expenses/e1`))?.['connectedVendorId'])
      .toBe(' ');

    await open();
    await visible(page.getByText('Link expense with a professional', { exact: true })).waitFor();
    // The count does not wait, so the link prompt is awaited first to be sure the editor has
    // settled.
    expect(await linked.count()).toBe(0);
  });
});

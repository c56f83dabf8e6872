/*
 * Checks the budget bar against expenses that come and go, and against a couple that has no
 * estimate yet. Expenses are written through the api or removed by hand on the phone, and the
 * bar's marker, remaining amount and spoken text are read after each change. The last two tests
 * start without a wedding: opening the tab leads to onboarding, and once an estimate is stored the
 * tab has to show the overview with it.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, visible } from './support';
import {
  dismissToasts,
  fillOnboarding,
  pickWeddingDate,
  sampleWedding,
  waitForOnboarding,
  waitForTabs,
  waitForToast,
} from './support/accounts';
import {
  type Expense,
  barText,
  emptyText,
  expense,
  expenseJourneys,
  markerLeft,
  remaining,
  rows,
  swipeRight,
} from './support/expenses';

const { couple, expensesTab, signedInPhone } = expenseJourneys();

describe('the budget bar', () => {
  it('moves the marker and the remaining amount as the total crosses the estimate, on both phones', async () => {
    // An estimate of 1000 makes the shares easy to read: the first 500 puts the marker at 50%.
    const { session, api } = await couple([expense('a', 'Band', 'event', 500)], 1000);
    const page = await expensesTab(session);
    // A second phone signed in to the same account. It does nothing itself and has to follow the
    // changes.
    const partner = await expensesTab(session);
    expect([await markerLeft(page), await remaining(page)]).toEqual(['50%', '500']);

    // Each step holds the added expense, the marker, the remaining amount and the spoken text. The
    // paid total runs 750, 750.01, 1000, 1120. At 1120 of 1000 the marker stops at 100% while the
    // remaining amount goes on to -120, which is spoken as "over budget by 120 €". The cake's
    // price is a text on purpose: it must be added as a number.
    const steps: [Expense, string, string, string][] = [
      [expense('b', 'Cake', 'event', '250'), '75%', '250', 'remaining 250 €'],
      [expense('c', 'Rings', 'groom', 0.01), '75.001%', '249,99', 'remaining 249,99 €'],
      [expense('d', 'Dress', 'bride', 249.99), '100%', '0', 'remaining 0 €'],
      [expense('e', 'Car', 'organising', 120, 120), '100%', '-120', 'over budget by 120 €'],
    ];
    for (const [added, left, rest, spoken] of steps) {
      // Written past both phones, so neither can show it from its own input; each has to receive
      // the change from the server.
      await api.set(`users/${session.uid}/expenses/${added.id}`, added);
      for (const phone of [page, partner]) {
        await expect.poll(() => markerLeft(phone)).toBe(left);
        expect(await remaining(phone)).toBe(rest);
        expect(await barText(phone)).toContain(spoken);
      }
    }
    await checkA11y(page, 'expenses over budget');
  });

  it('deletes by sliding until the bar is back at 0 and "No expenses yet" shows', async () => {
    const { session, api } = await couple([
      expense('a', 'Hall', 'event', 300),
      expense('b', 'Cake', 'event', 200),
    ]);
    const page = await expensesTab(session);
    // 300 and 200 off the estimate of 15,000, written with a dot for the thousands.
    expect(await remaining(page)).toBe('14.500');
    // the lower row first, so that no row is reused for another expense while it closes
    for (const title of ['Hall', 'Cake']) {
      const row = visible(page.locator('orv-expenses orv-expense', { hasText: title }));
      await swipeRight(page, row);
      // Looked up inside the row, so that the button of the other expense can't be the one that is
      // tapped.
      const remove = visible(row.getByRole('button', { name: 'Delete expense' }));
      await remove.waitFor();
      if (title === 'Hall') {
        await checkA11y(page, 'expense row slid open');
      }
      await remove.tap();
      // Waits for the row to go before the next swipe, as the rows may shift when one is removed.
      await expect.poll(() => rows(page).then((r) => r.some((t) => t.startsWith(title)))).toBe(false);
    }
    await expect.poll(() => emptyText(page)).toEqual(['No expenses yet']);
    expect([await markerLeft(page), await remaining(page)]).toEqual(['0%', '15.000']);
    expect(await api.list(`users/${session.uid}/expenses`)).toEqual([]);
  });

  it('sends a couple without a wedding to onboarding inside the expenses tab, then shows its estimate', async () => {
    // Null in place of an estimate gives a couple without a wedding.
    const { session, api } = await couple([], null);
    const page = await signedInPhone(session);
    await page.goto('/tabs/expenses');
    await visible(page.getByText('Fill in details for your marriage', { exact: true })).waitFor();
    await waitForToast(page, 'Set your profile first');
    // The path stays below the expenses tab, so the couple is not thrown out of the tabs; the tab
    // bar is still there for the same reason.
    expect(new URL(page.url()).pathname).toBe('/tabs/expenses/onboarding');
    await visible(page.locator('ion-tab-bar')).waitFor();

    await fillOnboarding(page, { ...sampleWedding, weddingCost: '2000' });
    await pickWeddingDate(page);
    await visible(page.getByRole('button', { name: 'Done', exact: true })).tap();
    await waitForTabs(page);
    // Waits until the estimate has reached the store, so the expenses tab is not opened before
    // there is one to show.
    await expect.poll(async () => (await api.get(`weddings/${session.uid}`))?.['weddingCost']).toBeDefined();
    await visible(page.locator('ion-tab-bar').getByText('Expenses', { exact: true })).tap();
    const bar = visible(page.locator('orv-expenses orv-budget-visual .budget'));
    await bar.waitFor();
    await expect.poll(() => barText(page)).toBe('Spent 0 €, estimated cost 2.000 €, remaining 2.000 €');
  });

  it('shows the overview, not the finished onboarding, when the couple who skipped it comes back to the tab', async () => {
    const { session, api } = await couple([], null);
    const page = await signedInPhone(session);
    await page.goto('/');
    await waitForOnboarding(page);
    // Skipping asks for confirmation and leads to the tabs with no wedding stored, which is the
    // state the rest of this test needs.
    await visible(page.getByRole('button', { name: 'Skip', exact: true })).tap();
    await visible(page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true })).tap();
    await waitForTabs(page);

    const expensesTabButton = visible(page.locator('ion-tab-bar').getByText('Expenses', { exact: true }));
    await expensesTabButton.tap();
    await waitForOnboarding(page);
    await waitForToast(page, 'Set your profile first');
    // Clears the toast of this first visit, so the count of toasts at the end speaks for the
    // second visit alone.
    await dismissToasts(page);
    await fillOnboarding(page, { ...sampleWedding, weddingCost: '3000' });
    await pickWeddingDate(page);
    await visible(page.getByRole('button', { name: 'Done', exact: true })).tap();
    // Done leads to the main page, so the expenses tab was last left on its onboarding. Tapping it
    // again must not bring that page back.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/main');
    await expect.poll(async () => (await api.get(`weddings/${session.uid}`))?.['weddingCost']).toBe(3000);

    await expensesTabButton.tap();
    await expect.poll(() => barText(page)).toBe('Spent 0 €, estimated cost 3.000 €, remaining 3.000 €');
    expect(new URL(page.url()).pathname).toBe('/tabs/expenses');
    // Counts visible pages only, because a page left behind may stay in the DOM while hidden.
    expect(await visible(page.locator('orv-onboarding')).count()).toBe(0);
    expect(await visible(page.locator('ion-toast')).count()).toBe(0);
  });
});

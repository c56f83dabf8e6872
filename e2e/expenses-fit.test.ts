/*
 * Measures in the browser whether long expense titles, amounts and vendor cards stay inside a
 * phone screen 390 pixels wide, in English and in Greek. Edges are read in the page by across and
 * judged by expectOnScreen or by the test itself. The test runs as one chain per language: the
 * list first, then the editor opened from its first row, then the vendor search opened from the
 * editor.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogueText, checkA11y, visible } from './support';
import { editor, expense, expenseJourneys } from './support/expenses';

const { couple, expensesTab } = expenseJourneys();
const PHONE_WIDTH = 390;

/** Where each element sits across the screen, and whether its text is cut with an ellipsis. */
function across(elements: Locator) {
  return elements.evaluateAll((all) =>
    all.map((e) => {
      // Rounding keeps a fraction from counting as overflow: a right edge of 390.3 becomes 390 and
      // passes, 390.6 becomes 391 and fails.
      const box = e.getBoundingClientRect();
      return {
        left: Math.round(box.left),
        right: Math.round(box.right),
        ellipsised: e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis',
        cut: e.scrollWidth > e.clientWidth,
      };
    }),
  );
}

async function expectOnScreen(page: Page, elements: Locator): Promise<void> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so without this line
  // the check below would pass with nothing measured.
  await expect.poll(() => elements.count()).toBeGreaterThan(0);
  const boxes = await across(elements);
  // Keeping the offenders, not a yes or no, makes a failure print their edges next to the page
  // address.
  expect(
    boxes.filter((b) => b.left < 0 || b.right > PHONE_WIDTH),
    await page.url(),
  ).toEqual([]);
}

const LONG_TITLE = 'Reception venue deposit for the Saturday evening dinner and the dancing after it';

describe('long texts keep to the phone’s width', () => {
  for (const [lang, locale] of [
    ['en', 'en-GB'],
    ['el', 'el-GR'],
  ] as const) {
    it(`in ${lang}: the expense rows, their amounts and the vendor link search cards`, async () => {
      const { session } = await couple([
        expense('a', LONG_TITLE, 'event', 3000, 1200),
        expense('b', 'Groom suit', 'groom', 950),
      ]);
      const page = await expensesTab(session, locale);
      const list = page.locator('orv-expenses orv-expense');
      await expectOnScreen(page, visible(list.locator('ion-item')));
      await expectOnScreen(page, visible(list.locator('.paid')));
      await expectOnScreen(page, visible(list.locator('.full')));
      const titles = await across(visible(list.locator('.title')));
      // by title: the short one first and whole, the long one ends in an ellipsis
      expect(titles.map((t) => [t.cut, t.ellipsised])).toEqual([
        [false, false],
        [true, true],
      ]);

      await visible(list.locator('ion-item')).first().tap();
      await editor(page).waitFor();
      await visible(page.getByText(catalogueText(lang, 'expenses.linkExpense'), { exact: true })).tap();
      const search = visible(page.locator('orv-search-and-connect'));
      await search.waitFor();
      // the field and its clear button are named in the phone's language
      const searchField = visible(
        page.getByRole('searchbox', { name: catalogueText(lang, 'vendorSearch'), exact: true }),
      );
      await searchField.fill('κ');
      await visible(
        search.getByRole('button', { name: catalogueText(lang, 'a11y.clearSearch'), exact: true }),
      ).waitFor();
      // The results arrive after the typing, so the count is polled before the cards are measured.
      const cards = visible(search.locator('orv-vendor-budget .card'));
      await expect.poll(() => cards.count()).toBeGreaterThan(3);
      await expectOnScreen(page, cards);
      const cardTitles = await across(visible(search.locator('orv-vendor-budget .title')));
      // a title too long for the card ends in an ellipsis, never past the card's edge
      expect(cardTitles.filter((t) => t.cut && !t.ellipsised)).toEqual([]);
      // Without a title that really is shortened, the check above would pass on short titles alone
      // and prove nothing.
      expect(cardTitles.some((t) => t.ellipsised)).toBe(true);
      await checkA11y(page, `vendor link search in ${lang}`);
    });
  }
});

/*
 * Puts four expenses through the filter page and compares the overview's rows, its filter notice
 * and the budget bar after each change. The filter's state carries over from one opening of the
 * page to the next, so the steps build on each other: untouched, by category, cleared, by range,
 * export, cleared again. The export is read back from the file double as a real workbook. Openings
 * go through one local helper, and the modal must have closed before the page can be opened anew.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { checkA11y, readDoubles, visible } from './support';
import { dismissToasts, waitForToast } from './support/accounts';
import { barText, clean, expense, expenseJourneys, rows, toolbarButton } from './support/expenses';

const { couple, expensesTab } = expenseJourneys();

describe('the expense filter', () => {
  it('filters by RECEPTION and by a range, removes all filters with the page open, and exports', async () => {
    // One expense for each awkward case: the dress is only partly paid, the band's price is a text
    // with cents, and the candles cost 0, which a careless check could take for no amount.
    const { session } = await couple([
      expense('a', 'Hall', 'event', 100),
      expense('b', 'Dress', 'bride', 120, 60),
      expense('c', 'Band', 'event', '99.90'),
      expense('d', 'Candles', 'church', 0),
    ]);
    const page = await expensesTab(session);
    // by title, whatever the store's order
    const all = ['Band 100 €', 'Candles 0 €', 'Dress 60 € 120 €', 'Hall 100 €'];
    expect(await rows(page)).toEqual(all);
    const filterPage = visible(page.locator('orv-budget-filter'));
    // the overview says while a filter hides rows; the bar still counts them all
    const filterStatus = () =>
      page
        .locator('orv-expenses [data-testid="filtered"]')
        .allInnerTexts()
        .then((t) => t.map(clean));
    // Taken before any filter is set and compared again later, to show that filtering leaves the
    // total alone.
    const spent = await barText(page);
    const openFilter = async () => {
      await toolbarButton(page, 'Expense filters').tap();
      await filterPage.waitFor();
    };

    // untouched: nothing hidden, not the partly paid dress, not the candles of 0
    await openFilter();
    await checkA11y(page, 'expense filter');
    // The range runs up to the highest full price, the dress's 120, not to the 60 paid for it.
    expect(clean(await filterPage.locator('[data-testid="range-text"]').innerText())).toBe('0 to 120');
    await toolbarButton(page, 'Apply filters').tap();
    // Waits for the modal to leave the DOM, not just to start closing, before the rows are read.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await rows(page)).toEqual(all);
    expect(await filterStatus()).toEqual([]);

    await openFilter();
    await visible(filterPage.locator('.category', { hasText: 'RECEPTION' })).tap();
    await toolbarButton(page, 'Apply filters').tap();
    await expect.poll(() => rows(page)).toEqual(['Band 100 €', 'Hall 100 €']);
    expect(await filterStatus()).toEqual(['Filter on: 2 of 4 expenses shown']);
    expect(await barText(page)).toBe(spent);

    // a range: the upper knob moved down to 100 keeps 100 and drops 120
    await openFilter();
    // Takes effect at once: the rows behind the page are complete again without a tap on "Apply
    // filters".
    await visible(filterPage.getByRole('button', { name: 'Remove all filters' })).tap();
    await expect.poll(() => rows(page)).toEqual(all);
    // each knob says which end it sets
    await filterPage.getByRole('slider', { name: 'Lowest amount', exact: true }).waitFor();
    const upper = filterPage.getByRole('slider', { name: 'Highest amount', exact: true });
    // The arrow keys move whichever knob has the focus, so the upper one gets it first.
    await upper.focus();
    const rangeText = () => filterPage.locator('[data-testid="range-text"]').innerText().then(clean);
    // one step at a time, each shown before the next
    for (let shown = await rangeText(); shown !== '0 to 100';) {
      await page.keyboard.press('ArrowLeft');
      const before = shown;
      await expect.poll(rangeText).not.toBe(before);
      shown = await rangeText();
    }
    expect(await rangeText()).toBe('0 to 100');
    await toolbarButton(page, 'Apply filters').tap();
    // The range looks at the full price: the dress goes because of its 120, although the 60 paid
    // would fit. The band's 99.90 is inside, and so are the candles at the lower end of 0.
    await expect.poll(() => rows(page)).toEqual(['Band 100 €', 'Candles 0 €', 'Hall 100 €']);
    expect(await filterStatus()).toEqual(['Filter on: 3 of 4 expenses shown']);

    // export per cost: read the file back
    await openFilter();
    await visible(filterPage.getByRole('checkbox', { name: 'Per Cost' })).waitFor();
    await visible(filterPage.getByRole('button', { name: 'Export expense list' })).tap();
    await waitForToast(page, 'Saved');
    const doubles = await readDoubles<{ files: { name: string; folder: string; base64: string }[] }>(page);
    const file = doubles.files.find((f) => f.name === 'expenses.xlsx')!;
    expect(file.folder).toContain('weddingExportedData');
    const workbook = new ExcelJS.Workbook();
    const bytes = Buffer.from(file.base64, 'base64');
    // A Buffer can be a view on a larger block of memory shared with others. Cutting from its
    // offset over its length hands over just the bytes of this file.
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const sheet = workbook.getWorksheet('data')!;
    const cells: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty, so the first element
    // is dropped to line the cells up with the headings.
    sheet.eachRow({ includeEmpty: true }, (r) => cells.push((r.values as unknown[]).slice(1)));
    // Ordered by full price: 0, 99.90, 100, 120. The dress is in the file although the range still
    // set hides it in the overview. The band's price stays the text it was stored as, and rows end
    // after moneyPaid because the last two columns hold nothing.
    expect(cells).toEqual([
      ['title', 'description', 'tag', 'fullPrice', 'moneyPaid', 'Scheduled', 'Next due'],
      ['Candles', undefined, 'church', 0, 0],
      ['Band', undefined, 'event', '99.90', '99.90'],
      ['Hall', undefined, 'event', 100, 100],
      ['Dress', undefined, 'bride', 120, 60],
    ]);

    // the filter can be removed from the overview itself (the export's toast first: one still up
    // while the filter closes leaves the page hidden from screen readers)
    await dismissToasts(page);
    await visible(filterPage.getByRole('button', { name: 'Close', exact: true })).tap();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // Looked up inside the overview, since the filter page has a button of the same name.
    await visible(page.locator('orv-expenses').getByRole('button', { name: 'Remove all filters' })).tap();
    await expect.poll(() => rows(page)).toEqual(all);
    expect(await filterStatus()).toEqual([]);
  });
});

/*
 * Runs the expenses tab in a phone-sized browser against a running server and checks what the
 * couple sees as well as what ends up in the store. A test signs up a fresh couple and seeds its
 * wedding and expenses through the API, then opens one or two phones that start out signed in.
 * From there data flows both ways: what is typed in the page is read back through the API, and
 * what is set through the API is awaited on the screen. The tests share one server and the list of
 * opened phones, but no account. Most readers of the page return at once without waiting, so
 * changes are awaited by polling them.
 */
import ExcelJS from 'exceljs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkA11y,
  launchPhone,
  phonePage,
  readDoubles,
  signUp,
  startServer,
  storeApi,
  uniqueEmail,
  visible,
  type RunningServer,
  type Session,
} from './support';
import {
  fillOnboarding,
  pickWeddingDate,
  sampleWedding,
  waitForToast,
  waitForTabs,
} from './support/accounts';
import { field } from './support/util';

/**
 * Assigned in `beforeAll`; the helpers below read it when called, so they work only inside a
 * running test.
 */
let server: RunningServer;
/**
 * Holds the browser contexts opened by `signedInPhone`, so that they get closed even when a test
 * fails halfway.
 */
const phones: BrowserContext[] = [];

beforeAll(async () => {
  // the sample directory gives the vendor link search something to find
  server = await startServer({ env: { SEED_VENDORS: '1' } });
});

afterAll(async () => {
  // Phones close before the server stops, so no open page is left talking to a server that is
  // gone.
  await Promise.all(phones.map((p) => p.close()));
  // If the start failed, `server` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

/**
 * Only `id` is typed, because it becomes part of the store path; the other fields stay loose so
 * that amounts can be numbers or text.
 */
type Expense = Record<string, unknown> & { id: string };
/**
 * Matches a random (version 4) UUID in lower case: the third group starts with 4, the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Leaving out `moneyPaid` makes the expense fully paid: a price of 500 gives 500 in both fields.
 * `fullPrice` is unknown so that a test can also store an amount as text, such as '250'.
 */
function expense(id: string, title: string, tag: string, fullPrice: unknown, moneyPaid = fullPrice): Expense {
  return { id, title, description: '', tag, fullPrice, moneyPaid, connectedVendorId: '' };
}

/** A couple with a wedding (or none) and some expenses already stored. */
async function couple(
  expenses: Expense[] = [],
  weddingCost: number | string | null = 15000,
): Promise<{ session: Session; api: ReturnType<typeof storeApi> }> {
  // The unique address gives every call its own account, so the expenses of one test never show up
  // in another.
  const session = await signUp(server.url, uniqueEmail('expenses'), 'white-dress-2026');
  const api = storeApi(server.url, session.token);
  // Passing null leaves the couple without a wedding, while leaving the argument out gives the
  // default estimate of 15000.
  if (weddingCost !== null) {
    await api.set(`weddings/${session.uid}`, {
      uid: session.uid,
      groomName: 'Nikos',
      groomSurname: 'Papadakis',
      brideName: 'Eleni',
      brideSurname: 'Georgiou',
      myDate: '2027-06-12',
      weddingCost,
      numberOfGuests: 120,
    });
  }
  // Written one after another, so the store receives them in the order of the array.
  for (const e of expenses) {
    await api.set(`users/${session.uid}/expenses/${e.id}`, e);
  }
  return { session, api };
}

/** A phone already signed in as this couple (the remembered sign-in). */
async function signedInPhone(
  session: Session,
  locale?: string,
  doubles: Record<string, unknown> = {},
): Promise<Page> {
  const phone = await launchPhone({ baseURL: server.url, locale, doubles });
  // Registered before anything else can fail, so that `afterAll` finds it.
  phones.push(phone);
  // An init script runs before the page's own scripts on every load, so the app already finds the
  // token when it starts. It must be added before the first navigation.
  await phone.addInitScript((token) => {
    // A session that is already stored is left alone. If the app removes it, the next load puts it
    // back, so such a phone can not show that a sign-out survives a reload.
    if (!localStorage.getItem('orvella.session')) {
      localStorage.setItem('orvella.session', token);
    }
  }, session.token);
  return phonePage(phone);
}

/** A signed-in phone on the expenses tab, with the bar drawn and the loading indicator gone. */
async function expensesTab(
  session: Session,
  locale?: string,
  doubles?: Record<string, unknown>,
): Promise<Page> {
  const page = await signedInPhone(session, locale, doubles);
  await page.goto('/tabs/expenses');
  await visible(page.locator('orv-expenses orv-budget-visual .budget')).waitFor();
  // The loading overlay lies above the page and could catch the first tap. `count()` does not wait
  // by itself, hence the poll.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

/**
 * Turns rendered text into one comparable line: the no-break space before a currency sign and the
 * line breaks between elements become single spaces, so 'Suit', a line break and '300 €' read as
 * 'Suit 300 €'.
 */
const clean = (text: string) =>
  text
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Reads the spoken label of the bar, not its visible text. A missing label becomes an empty
 * string, so the test fails on a readable comparison instead of inside `clean`.
 */
const barText = (page: Page) =>
  visible(page.locator('orv-expenses orv-budget-visual .budget'))
    .getAttribute('aria-label')
    .then((t) => clean(t ?? ''));
/**
 * Returned as displayed, with a dot for thousands and a comma for decimals: 14500 reads '14.500'.
 */
const remaining = (page: Page) => visible(page.locator('orv-expenses [data-testid="remaining"]')).innerText();
/**
 * Takes the inline style, not the computed one, so the result is a percentage or a `calc()`
 * expression and does not depend on the screen width.
 */
const markerLeft = (page: Page) =>
  visible(page.locator('orv-expenses orv-budget-visual .marker')).evaluate(
    (e) => (e as HTMLElement).style.left,
  );
/**
 * Gives one text per row in screen order, and an empty array when there are none. It does not
 * wait, so poll it after a change.
 */
const rows = (page: Page) =>
  visible(page.locator('orv-expenses orv-expense'))
    .allInnerTexts()
    .then((texts) => texts.map(clean));
/**
 * An array, so that a missing message compares as [] instead of waiting for an element until the
 * timeout.
 */
const emptyText = (page: Page) => visible(page.locator('orv-expenses .empty')).allInnerTexts();
/**
 * The exact match matters: by default a role name also matches as part of a longer name.
 */
const toolbarButton = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
/**
 * Finds a category by its displayed label, which differs from the stored tag: 'CHURCH' on the
 * screen is stored as 'church'.
 */
const categoryButton = (page: Page, name: string) =>
  visible(page.locator('orv-add-budget-item .category', { hasText: name }));
const editor = (page: Page) => visible(page.locator('orv-add-budget-item'));

/** A finger sliding across the element from its left part to the right, as on a phone. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  // `boundingBox()` gives null for an element that is not rendered, so the row must be on screen
  // before this is called.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium;
  // Playwright's own touchscreen can only tap.
  const cdp = await page.context().newCDPSession(page);
  // Without an `x` the list of touch points is empty, which is what the protocol requires for a
  // touch that ends.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  // Resolves at the next animation frame, giving the page a chance to handle one move before the
  // next arrives.
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // Twelve moves of 15 pixels carry the finger 180 pixels, from 30 to 210 pixels off the left
  // edge. The height stays the same, so the gesture is purely horizontal.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', box.x + 30 + step * 15);
    await frame();
  }
  await touch('touchEnd');
  await cdp.detach();
}

describe('the expenses', () => {
  it('refuses a new expense for its category, then its title, and a partial payment of 500 of 500', async () => {
    const { session, api } = await couple();
    const page = await expensesTab(session);
    expect(await emptyText(page)).toEqual(['No expenses yet']);
    await checkA11y(page, 'empty expenses');

    await toolbarButton(page, 'Add an expense').tap();
    await editor(page).waitFor();
    // Saving the untouched form breaks both the category and the title rule; the toast shows that
    // the category is checked first.
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'You must select an expense category');
    await categoryButton(page, 'CHURCH').tap();
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'Rendezvous title can not be empty');
    await field(page, 'Title').fill('Chapel');
    await field(page, 'Description').fill('Saint Irene');
    await visible(page.getByRole('button', { name: 'Partial payment' })).tap();
    // The two placeholders differ only in the separator: the comma marks the amount paid, the dot
    // the total cost. Swapping them would fill the wrong field.
    await field(page, '00,00 €').fill('500');
    await field(page, '00.00 €').fill('500');
    await checkA11y(page, 'new expense with partial payment');
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'Partial cost can not be greater or equal with the total cost');
    // Read after the last refusal, so it covers all three attempts to save.
    expect(await api.list(`users/${session.uid}/expenses`)).toEqual([]);

    // One cent below the total is enough to count as partial. The row rounds 499.99 to '500 €', so
    // only the store and the bar can prove that the cents were kept.
    await field(page, '00,00 €').fill('499.99');
    await toolbarButton(page, 'Save expense').tap();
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
    // The bar counts the money paid and not the full price: 15000 - 499.99 = 14500.01.
    expect(await barText(page)).toBe('Spent 499,99 €, estimated cost 15.000 €, remaining 14.500,01 €');
  });

  it('moves the marker and the remaining amount as the total crosses the estimate, on both phones', async () => {
    // 500 paid of an estimate of 1000 puts the marker at 50%.
    const { session, api } = await couple([expense('a', 'Band', 'event', 500)], 1000);
    const page = await expensesTab(session);
    const partner = await expensesTab(session);
    expect([await markerLeft(page), await remaining(page)]).toEqual(['50%', '500']);

    // A step holds the expense to add, the marker position, the remaining amount and a part of the
    // spoken label. The totals build on each other: 750, 750.01, 1000, 1120. Exactly 75% still
    // gives a plain percentage, and just above it 33px are taken off. Beyond the estimate the
    // marker stays at 100% while the amount turns negative. The '250' is text on purpose: joined
    // to 500 instead of added it would give 500250.
    const steps: [Expense, string, string, string][] = [
      [expense('b', 'Cake', 'event', '250'), '75%', '250', 'remaining 250 €'],
      [expense('c', 'Rings', 'groom', 0.01), 'calc(75.001% - 33px)', '249,99', 'remaining 249,99 €'],
      [expense('d', 'Dress', 'bride', 249.99), 'calc(100% - 33px)', '0', 'remaining 0 €'],
      [expense('e', 'Car', 'organising', 120, 120), 'calc(100% - 33px)', '-120', 'over budget by 120 €'],
    ];
    for (const [added, left, rest, spoken] of steps) {
      // Stored through the API, so neither phone has done anything itself and both must learn of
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

  it('edits a partly paid expense: both fields filled, "Redemption" and "Partial payment" as they should', async () => {
    // Both amounts are stored as text here, with 300 paid of 800.
    const { session, api } = await couple([expense('e1', 'Suit', 'groom', '800', '300')]);
    const page = await expensesTab(session);
    expect(await rows(page)).toEqual(['Suit 300 € 800 €']);
    await visible(page.locator('orv-expenses orv-expense ion-item')).first().tap();
    await editor(page).waitFor();
    // The fields are filled after the editor appears, so the first value is polled; the second is
    // then read directly.
    await expect.poll(() => field(page, '00,00 €').inputValue()).toBe('300');
    expect(await field(page, '00.00 €').inputValue()).toBe('800');
    const pressed = (name: string) =>
      visible(page.getByRole('button', { name })).getAttribute('aria-pressed');
    await expect
      .poll(async () => [await pressed('Partial payment'), await pressed('Redemption')])
      .toEqual(['true', 'false']);

    // paid in full hides the total; twice back to neutral, then partial shows the stored total again
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    // The two buttons exclude each other: pressing one releases the other.
    await expect
      .poll(async () => [await pressed('Partial payment'), await pressed('Redemption')])
      .toEqual(['false', 'true']);
    expect(await field(page, '00.00 €').count()).toBe(0);
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    await visible(page.getByRole('button', { name: 'Partial payment' })).tap();
    // The total was hidden and not cleared, so 800 comes back without typing.
    expect(await field(page, '00.00 €').inputValue()).toBe('800');
    await checkA11y(page, 'editing a partly paid expense');

    // paid in full saves the cost as both amounts
    await visible(page.getByRole('button', { name: 'Redemption' })).tap();
    await field(page, '00,00 €').fill('800');
    await toolbarButton(page, 'Save expense').tap();
    await expect.poll(() => rows(page)).toEqual(['Suit 800 €']);
    // The comparison is strict about types: the text amounts '800' and '300' have both been
    // replaced by the number 800.
    expect(await api.get(`users/${session.uid}/expenses/e1`)).toEqual({
      ...expense('e1', 'Suit', 'groom', 800, 800),
    });
  });

  it('links a vendor through the search, shows it on reopening, and removes the link', async () => {
    const { session, api } = await couple([expense('e1', 'Rooms for guests', 'event', 1200)]);
    const page = await expensesTab(session);
    const open = async () => {
      await visible(page.locator('orv-expenses orv-expense ion-item')).first().tap();
      await editor(page).waitFor();
    };
    await open();
    await visible(page.getByText('Link expense with a professional', { exact: true })).tap();
    const search = visible(page.locator('orv-search-and-connect'));
    await search.waitFor();
    await visible(search.locator('img[src*="bags"]')).waitFor();
    // The capitals differ from the vendor's name, so a hit also shows that the search ignores
    // case.
    await field(page, 'Vendor search').fill('ACROPOLIS view');
    const card = visible(search.locator('orv-vendor-budget button'));
    await expect.poll(() => card.count()).toBe(1);
    await checkA11y(page, 'vendor link search');
    await card.tap();
    // A locator is looked up again at each use, so this one still works after the editor has been
    // closed and reopened.
    const linked = visible(page.locator('orv-add-budget-item [data-testid="linked-vendor"]'));
    await expect
      .poll(() => linked.innerText().then(clean))
      .toBe('Ξενοδοχείο Ακρόπολις Θέα — Acropolis View Hotel Αγίου Νικολάου 28, Πάτρα');
    await toolbarButton(page, 'Save expense').tap();
    await visible(page.locator('orv-expenses orv-budget-visual')).waitFor();
    // The expense keeps the vendor's id, not the name or address shown in the editor. The write
    // may land after the tab is back, hence the poll.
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
    // A removed link is stored as a single space, not as an empty string or a missing field.
    await expect
      .poll(async () => (await api.get(`users/${session.uid}/expenses/e1`))?.['connectedVendorId'])
      .toBe(' ');

    // Reopening shows that the stored space counts as no vendor: the link prompt is back and no
    // vendor is displayed.
    await open();
    await visible(page.getByText('Link expense with a professional', { exact: true })).waitFor();
    expect(await linked.count()).toBe(0);
  });

  it('filters by RECEPTION and by a range, removes all filters with the page open, and exports', async () => {
    // The amounts cover the edges of the filter: a partly paid cost, an amount stored as text that
    // rounds to 100 €, and a cost of 0.
    const { session } = await couple([
      expense('a', 'Hall', 'event', 100),
      expense('b', 'Dress', 'bride', 120, 60),
      expense('c', 'Band', 'event', '99.90'),
      expense('d', 'Candles', 'church', 0),
    ]);
    const page = await expensesTab(session);
    const all = ['Hall 100 €', 'Dress 60 € 120 €', 'Band 100 €', 'Candles 0 €'];
    expect(await rows(page)).toEqual(all);
    const filterPage = visible(page.locator('orv-budget-filter'));
    const openFilter = async () => {
      await toolbarButton(page, 'Expense filters').tap();
      await filterPage.waitFor();
    };

    // untouched: nothing hidden, not the partly paid dress, not the candles of 0
    await openFilter();
    await checkA11y(page, 'expense filter');
    // The range runs from the lowest to the highest full price; the 60 paid for the dress plays no
    // part.
    expect(clean(await filterPage.locator('[data-testid="range-text"]').innerText())).toBe('0 εως 120');
    await toolbarButton(page, 'Apply filters').tap();
    // The rows are expected to stay the same, so polling them would prove nothing; the page is
    // known to be back only when the modal is gone.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await rows(page)).toEqual(all);

    await openFilter();
    await visible(filterPage.locator('.category', { hasText: 'RECEPTION' })).tap();
    await toolbarButton(page, 'Apply filters').tap();
    await expect.poll(() => rows(page)).toEqual(['Hall 100 €', 'Band 100 €']);

    // a range: the upper knob moved down to 100 keeps 100 and drops 120
    await openFilter();
    // This takes effect without 'Apply filters', and the filter page stays open for the steps that
    // follow.
    await visible(page.getByRole('button', { name: 'Remove all filters' })).tap();
    await expect.poll(() => rows(page)).toEqual(all);
    // The range has two handles, and the last one is the upper end. It needs the focus to receive
    // the arrow keys.
    const upper = filterPage.locator('ion-range .range-knob-handle').last();
    await upper.focus();
    const rangeText = () => filterPage.locator('[data-testid="range-text"]').innerText().then(clean);
    // one step at a time, each shown before the next
    for (let shown = await rangeText(); shown !== '0 εως 100';) {
      await page.keyboard.press('ArrowLeft');
      const before = shown;
      // Waiting for the text to change keeps a key press from being sent before the last one has
      // shown. A knob that is stuck fails here instead of looping forever.
      await expect.poll(rangeText).not.toBe(before);
      shown = await rangeText();
    }
    expect(await rangeText()).toBe('0 εως 100');
    await toolbarButton(page, 'Apply filters').tap();
    // Both ends are inclusive, so 100 and 0 stay. The band is compared by its real price of 99.90,
    // which also fits.
    await expect.poll(() => rows(page)).toEqual(['Hall 100 €', 'Band 100 €', 'Candles 0 €']);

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
    // A Node buffer can be a window into a larger shared block of memory. The slice cuts out
    // exactly the bytes of the file, where `bytes.buffer` alone could bring along unrelated data.
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const sheet = workbook.getWorksheet('data')!;
    const cells: unknown[][] = [];
    // ExcelJS numbers the columns from 1 and leaves index 0 of `values` empty, so the first entry
    // is dropped.
    sheet.eachRow({ includeEmpty: true }, (r) => cells.push((r.values as unknown[]).slice(1)));
    // The dress is in the file although the applied range hides it, so the export takes the whole
    // list. The rows are sorted by full price as numbers: compared as text, '99.90' would come
    // after 100, and sorted by money paid, the dress with 60 would come second.
    expect(cells).toEqual([
      ['title', 'description', 'tag', 'fullPrice', 'moneyPaid'],
      ['Candles', undefined, 'church', 0, 0],
      ['Band', undefined, 'event', '99.90', '99.90'],
      ['Hall', undefined, 'event', 100, 100],
      ['Dress', undefined, 'bride', 120, 60],
    ]);
  });

  it('deletes by sliding until the bar is back at 0 and "No expenses yet" shows', async () => {
    const { session, api } = await couple([
      expense('a', 'Hall', 'event', 300),
      expense('b', 'Cake', 'event', 200),
    ]);
    const page = await expensesTab(session);
    // 300 and 200 off the default estimate of 15000.
    expect(await remaining(page)).toBe('14.500');
    // the lower row first, so that no row is reused for another expense while it closes
    for (const title of ['Cake', 'Hall']) {
      const row = visible(page.locator('orv-expenses orv-expense', { hasText: title }));
      await swipeRight(page, row);
      // Searched inside the row, so the button of another row can not be tapped by mistake.
      const remove = visible(row.getByRole('button', { name: 'Delete expense' }));
      await remove.waitFor();
      if (title === 'Cake') {
        await checkA11y(page, 'expense row slid open');
      }
      await remove.tap();
      // Compared by the start of the text, because a row begins with its title. The row takes a
      // moment to close, hence the poll.
      await expect.poll(() => rows(page).then((r) => r.some((t) => t.startsWith(title)))).toBe(false);
    }
    await expect.poll(() => emptyText(page)).toEqual(['No expenses yet']);
    expect([await markerLeft(page), await remaining(page)]).toEqual(['0%', '15.000']);
    expect(await api.list(`users/${session.uid}/expenses`)).toEqual([]);
  });

  it('on a Greek phone, "12,50" is 12.5 stored and 13 € in the row', async () => {
    const { session, api } = await couple();
    const page = await expensesTab(session, 'el-GR');
    // The Greek text shows that the phone's locale has reached the app before anything is typed.
    await visible(page.getByText('Δεν υπάρχουν ακόμη έξοδα', { exact: true })).waitFor();
    await toolbarButton(page, 'Προσθήκη δαπάνης').tap();
    await editor(page).waitFor();
    await categoryButton(page, 'ΝΥΦΗ').tap();
    await field(page, 'Τίτλος').fill('Ανθοδέσμη');
    // Neither payment button is pressed, so this single amount is stored as both the price and the
    // money paid.
    await field(page, '00,00 €').fill('12,50');
    await checkA11y(page, 'new expense in Greek');
    await toolbarButton(page, 'Αποθήκευση δαπάνης').tap();
    // The row rounds 12.5 up to 13, while the store and the bar keep the half: 15000 - 12.5 =
    // 14987.5.
    await expect.poll(() => rows(page)).toEqual(['Ανθοδέσμη 13 €']);
    const [stored] = await api.list(`users/${session.uid}/expenses`);
    expect([stored['fullPrice'], stored['moneyPaid']]).toEqual([12.5, 12.5]);
    expect(await barText(page)).toBe('Δαπανήθηκαν 12,5 €, εκτιμώμενο κόστος 15.000 €, απομένουν 14.987,5 €');
    await checkA11y(page, 'expenses in Greek');
  });

  it('sends a couple without a wedding to onboarding inside the expenses tab, then shows its estimate', async () => {
    const { session, api } = await couple([], null);
    // `expensesTab` can not be used here: it waits for the budget bar, and this couple is sent to
    // onboarding instead.
    const page = await signedInPhone(session);
    await page.goto('/tabs/expenses');
    await visible(page.getByText('Fill in details for your marriage', { exact: true })).waitFor();
    await waitForToast(page, 'Set your profile first');
    expect(new URL(page.url()).pathname).toBe('/tabs/expenses/onboarding');
    await visible(page.locator('ion-tab-bar')).waitFor();

    await fillOnboarding(page, { ...sampleWedding, weddingCost: '2000' });
    await pickWeddingDate(page);
    await visible(page.getByRole('button', { name: 'Done', exact: true })).tap();
    await waitForTabs(page);
    // Waits until the wedding has reached the store, whether the cost is kept as text or as a
    // number; the bar needs it for its estimate.
    await expect.poll(async () => (await api.get(`weddings/${session.uid}`))?.['weddingCost']).toBeDefined();
    await visible(page.locator('ion-tab-bar').getByText('Expenses', { exact: true })).tap();
    const bar = visible(page.locator('orv-expenses orv-budget-visual .budget'));
    await bar.waitFor();
    await expect.poll(() => barText(page)).toBe('Spent 0 €, estimated cost 2.000 €, remaining 2.000 €');
  });
});

/*
 * Drives the guest list in a phone browser against a real server: adding, editing, filtering,
 * importing, deleting, exporting and the Greek texts. Each test first has couple sign up a new
 * account and store its guests, then guestsTab opens a phone on that session and waits until the
 * list has settled. After that the test taps through the page and checks both what the page shows
 * and what the API has stored. The server and the list of opened phones are shared by the suite
 * and released at its end.
 */
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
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
import { waitForToast } from './support/accounts';
import { field } from './support/util';

/**
 * One server carries all the tests; they don't see each other's guests because couple signs up
 * under a new e-mail each time.
 */
let server: RunningServer;
/**
 * guestsTab adds each phone it launches, so that afterAll can close them, also after a failed
 * test.
 */
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // The phones go first, so no open page is still talking to the server when it stops.
  await Promise.all(phones.map((p) => p.close()));
  // server is still undefined if startServer failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.stop();
});

/** A couple with a wedding and, optionally, some guests already stored. */
async function couple(
  guests: Record<string, unknown>[] = [],
): Promise<{ session: Session; api: ReturnType<typeof storeApi> }> {
  const session = await signUp(server.url, uniqueEmail('guests'), 'white-dress-2026');
  const api = storeApi(server.url, session.token);
  // The wedding is written before the guests, so the account already has one when a phone opens
  // the app.
  await api.set(`weddings/${session.uid}`, {
    uid: session.uid,
    groomName: 'Nikos',
    groomSurname: 'Papadakis',
    brideName: 'Eleni',
    brideSurname: 'Georgiou',
    myDate: '2027-06-12',
    weddingCost: 15000,
    numberOfGuests: 120,
  });
  for (const guest of guests) {
    // The guest's own id is also the last part of its path, so each guest passed in needs a
    // distinct id: a repeated one would write to the same path again.
    await api.set(`users/${session.uid}/invitees/${guest['id']}`, guest);
  }
  return { session, api };
}

/** A phone already signed in as this couple (the remembered sign-in), on the guests tab. */
async function guestsTab(
  session: Session,
  doubles: Record<string, unknown> = {},
  locale?: string,
): Promise<Page> {
  // The doubles and the locale are fixed at launch, so a test that needs a scripted contact or
  // Greek texts has to pass them here.
  const phone = await launchPhone({ baseURL: server.url, doubles, locale });
  phones.push(phone);
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before goto for the app to start signed in. It writes the token only when none is there, which
  // leaves a session already kept in the browser untouched after a reload.
  await phone.addInitScript((token) => {
    if (!localStorage.getItem('orvella.session')) {
      localStorage.setItem('orvella.session', token);
    }
  }, session.token);
  const page = await phonePage(phone);
  await page.goto('/tabs/invitees');
  await visible(page.locator('orv-invitees .band')).waitFor();
  // The band alone isn't enough: a loading overlay still on the page would lie over the rows and
  // buttons the test is about to tap.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

/**
 * innerText keeps the line breaks of the layout; folding each run of white space into one space
 * lets tests compare against a single line such as "5 invitees 1 will come".
 */
const band = (page: Page) =>
  visible(page.locator('orv-invitees .band'))
    .innerText()
    .then((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Reads the rows present at this moment without waiting for more, so after an action the callers
 * poll it until the expected names appear.
 */
const rowNames = (page: Page) => visible(page.locator('orv-invitees orv-invitee-row .name')).allInnerTexts();
/** A finger sliding across the element from its left part to the right, as on a phone. */
async function swipeRight(page: Page, target: ReturnType<typeof visible>): Promise<void> {
  // The box is measured once, before the touch; the positions below stay in page coordinates
  // although the row moves under the finger. It is null for an element that isn't shown, so the
  // target must be visible.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touch events are sent over the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // Without x the list of touch points is empty, which is what touchEnd requires: no finger is
  // left on the screen. y stays the same throughout, so the gesture is purely horizontal and isn't
  // taken for a scroll.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  // one move per drawn frame, as a finger does
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // Twelve moves of 15 pixels carry the finger 180 pixels, from 30 to 210 pixels right of the
  // element's left edge. Waiting for a frame after each one gives the page time to follow the drag
  // before the next move.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', box.x + 30 + step * 15);
    await frame();
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The tab bar belongs to the shell and is checked by its own journeys. */
const a11y = (page: Page, label: string) => checkA11y(page, label);

/**
 * The exact match matters because names can contain one another; a loose match would also accept a
 * longer label.
 */
const toolbarButton = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

describe('the guest list', () => {
  it('adds a guest (refused without a last name), and a second phone of the couple recounts at once', async () => {
    const { session, api } = await couple();
    const page = await guestsTab(session);
    // A second browser context with the same session plays the partner's phone. It is opened
    // before anything is added, so what it shows later must have reached it without a reload.
    const partner = await guestsTab(session);
    expect(await band(page)).toBe('0 invitees 0 will come');
    await a11y(page, 'empty guest list');

    await toolbarButton(page, 'Add a guest').tap();
    await visible(page.getByText('Create invitee', { exact: true })).waitFor();
    await field(page, 'Name').fill('Ελένη');
    // Saved with only the first name filled in; the refusal leaves the form open, and the test
    // goes on in it without typing the name again.
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Invitee last name can not be empty');
    await a11y(page, 'new guest form');

    await field(page, 'Last name').fill('Georgiou');
    await field(page, 'Persons').fill('3');
    await visible(page.locator('ion-select[name="connection"]')).tap();
    await visible(page.getByRole('radio', { name: 'GROOMS FRIEND' })).tap();
    // The select takes over the chosen radio only when its dialog is confirmed.
    await visible(page.getByRole('button', { name: 'Okay' })).tap();
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Operation completed');
    await expect.poll(() => rowNames(page)).toEqual(['Ελένη Georgiou']);

    const [stored] = await api.list(`users/${session.uid}/invitees`);
    // The record is compared as a whole: persons stay the text '3', the relationship is stored as
    // the key groomFriend rather than its label, and fields left empty don't appear. The id must
    // have the form of a version 4 UUID.
    expect(stored).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      name: 'Ελένη',
      last: 'Georgiou',
      people: '3',
      connection: 'groomFriend',
      hasConfirmedToggle: true,
    });
    // One record with three persons gives 3 invitees but 1 that will come, as the second number
    // counts confirmed records and not persons.
    await expect.poll(() => band(partner)).toBe('3 invitees 1 will come');
    await expect.poll(() => rowNames(partner)).toEqual(['Ελένη Georgiou']);

    // a change made elsewhere (here through the API) reaches both phones
    await api.set(`users/${session.uid}/invitees/x`, { id: 'x', name: 'Anna', people: '2' });
    // Anna brings two persons and has not confirmed, so the first number goes from 3 to 5 and the
    // second stays 1.
    await expect.poll(() => band(page)).toBe('5 invitees 1 will come');
    await expect.poll(() => band(partner)).toBe('5 invitees 1 will come');
    await a11y(page, 'guest list with guests');
  });

  it('edits a guest: a switched-off flag and an emptied field leave the stored record', async () => {
    const { session, api } = await couple([
      {
        id: 'g1',
        name: 'Maria',
        last: 'Papadopoulou',
        email: 'maria@example.test',
        table: '4',
        hasConfirmedToggle: true,
        invitationToggle: true,
      },
    ]);
    const page = await guestsTab(session);
    await visible(page.locator('orv-invitee-row ion-item')).first().tap();
    await visible(page.locator('orv-invitee ion-title').getByText('Maria', { exact: true })).waitFor();
    // The value is polled because the title can be on the page before the form field has been
    // filled.
    await expect.poll(() => field(page, 'Email').inputValue()).toBe('maria@example.test');
    // view mode: read-only, without persons, table and relationship
    expect(await field(page, 'Table').count()).toBe(0);
    await a11y(page, 'guest in view mode');

    await toolbarButton(page, 'Edit guest').tap();
    // The table field exists in edit mode only, so its appearance shows that the switch of mode is
    // done and the fields can be changed.
    await field(page, 'Table').waitFor();
    await field(page, 'Email').fill('');
    // The stored flag is true, so this one tap switches it off.
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await a11y(page, 'guest in edit mode');
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Operation completed');
    await visible(page.locator('orv-invitees .band')).waitFor();

    // email and hasConfirmedToggle must be gone altogether, not kept as an empty text or false,
    // while the untouched table and invitationToggle survive the save.
    expect(await api.get(`users/${session.uid}/invitees/g1`)).toEqual({
      id: 'g1',
      name: 'Maria',
      last: 'Papadopoulou',
      table: '4',
      invitationToggle: true,
    });
    await expect.poll(() => band(page)).toBe('1 invitees 0 will come');
  });

  it('filters by relationship and confirmation, orders per table, and searches', async () => {
    // The data makes each condition count: Dana fails on confirmation, Jan on the relationship,
    // and the tables 2 and 10 sort differently as texts than as numbers.
    const { session } = await couple([
      { id: '1', name: 'Anna', table: '2', people: '2', connection: 'brideFamily', hasConfirmedToggle: true },
      { id: '2', name: 'Bob', table: '10', connection: 'brideFamily', hasConfirmedToggle: true },
      { id: '3', name: 'Dana', table: '1', connection: 'brideFamily' },
      { id: '4', name: 'Jan', connection: 'groomFriend', hasConfirmedToggle: true },
    ]);
    const page = await guestsTab(session);
    expect(await rowNames(page)).toEqual(['Anna', 'Bob', 'Dana', 'Jan']);

    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByText('Guest filters', { exact: true })).waitFor();
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await visible(page.getByRole('button', { name: 'BRIDE’S FAMILY' })).tap();
    await a11y(page, 'guest filter page');
    await toolbarButton(page, 'Apply filters').tap();
    // The filter page is a modal; the list is read only after it has left the document.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // per table is ticked by default: tables compare as texts, so 10 comes before 2
    await expect.poll(() => rowNames(page)).toEqual(['Bob', 'Anna']);
    // Bob has no people field and counts as one, so Anna's 2 and his 1 make 3.
    expect(await band(page)).toBe("3 have confirmed bride's family");
    await a11y(page, 'filtered guest list');

    await field(page, 'Search').fill('AN');
    await expect.poll(() => rowNames(page)).toEqual(['Anna']);
    // While a filter is on, the band follows the search too: only Anna's two persons remain.
    expect(await band(page)).toBe("2 have confirmed bride's family");

    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByRole('button', { name: 'Remove all filters' })).tap();
    await toolbarButton(page, 'Close').tap();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The search text outlives the filters: "AN" is found in Anna, Dana and Jan, whatever the
    // case, but not in Bob.
    await expect.poll(() => rowNames(page)).toEqual(['Anna', 'Dana', 'Jan']);
    // The unfiltered band covers all four guests despite the search: 2 + 1 + 1 + 1 = 5, with three
    // confirmed records.
    expect(await band(page)).toBe('5 invitees 3 will come');
  });

  it('imports a picked contact, deletes a guest by sliding its row, and exports the list', async () => {
    const { session, api } = await couple([
      { id: 'a', name: 'Ωmega', table: '2' },
      {
        id: 'b',
        name: '=HYPERLINK("x")',
        table: '10',
        people: '2',
        connection: 'brideFamily',
        hasConfirmedToggle: true,
      },
    ]);
    // The contact is scripted before the page opens, so the import button gets it without a real
    // address book.
    const page = await guestsTab(session, {
      contacts: {
        next: {
          givenName: 'Νίκος',
          familyName: 'Παππάς',
          phones: [{ number: '+30 690 000 0000' }, { number: '210' }],
        },
      },
    });

    await toolbarButton(page, 'Import a guest from contacts').tap();
    await waitForToast(page, 'Operation completed');
    await expect.poll(() => rowNames(page)).toContain('Νίκος Παππάς');
    const imported = (await api.list(`users/${session.uid}/invitees`)).find((g) => g['name'] === 'Νίκος');
    // Only the first of the two numbers is kept, as mobile. The exact comparison also shows that
    // no table, persons or relationship is made up for an imported guest.
    expect(imported).toEqual({
      id: expect.any(String),
      name: 'Νίκος',
      last: 'Παππάς',
      mobile: '+30 690 000 0000',
    });

    // slide the row to the right: the delete button appears at its left edge
    const row = visible(page.locator('orv-invitee-row', { hasText: 'Ωmega' }));
    await swipeRight(page, row);
    const remove = visible(row.getByRole('button', { name: 'Delete guest' }));
    await remove.waitFor();
    await a11y(page, 'guest row slid open');
    await remove.tap();
    await expect.poll(() => rowNames(page)).not.toContain('Ωmega');
    // The row leaving the list is not proof enough; the API must no longer know the record either.
    expect(await api.get(`users/${session.uid}/invitees/a`)).toBeNull();

    // export from the filter page: all guests, per table
    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByRole('button', { name: 'Export guest list' })).tap();
    await waitForToast(page, 'Saved');
    const doubles = await readDoubles<{
      files: { name: string; folder: string; base64: string }[];
      calls: { service: string; method: string; args: unknown[] }[];
    }>(page);
    // The assertion operator only satisfies the compiler: if no such file was saved, the next line
    // fails on undefined.
    const file = doubles.files.find((f) => f.name === 'invitees.xlsx')!;
    expect(file.folder).toContain('weddingExportedData');
    const mails = doubles.calls.filter((c) => c.service === 'mail');
    // One export must send one mail, and the file just saved must be its attachment.
    expect(mails).toHaveLength(1);
    expect(mails[0].args[0]).toMatchObject({
      isHtml: true,
      attachments: [expect.stringContaining('invitees.xlsx')],
    });

    const workbook = new ExcelJS.Workbook();
    const bytes = Buffer.from(file.base64, 'base64');
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const sheet = workbook.getWorksheet('data')!;
    const rows: unknown[][] = [];
    // includeEmpty reports blank rows as well, so a stray gap between guests would show up in the
    // comparison of names.
    sheet.eachRow({ includeEmpty: true }, (r) => rows.push((r.values as unknown[]).slice(1)));
    expect(rows[0]).toEqual([
      'name',
      'last',
      'address',
      'email',
      'mobile',
      'tel',
      'table',
      'people',
      'connection',
    ]);
    // The header is skipped. Ωmega was deleted before the export and must not come back here.
    expect(rows.slice(1).map((r) => r[0])).toEqual(['=HYPERLINK("x")', 'Νίκος']);
    const formulaCell = sheet.getRow(2).getCell(1);
    expect(formulaCell.type).toBe(ExcelJS.ValueType.String);
    // Row 1 is the header, so row 2 is the first guest. Column 7 is the table, which stays the
    // text '10'; column 9 is the relationship as its stored key, and column 5 of the next row is
    // the mobile number with its plus sign.
    expect(sheet.getRow(2).getCell(7).value).toBe('10');
    expect(sheet.getRow(2).getCell(9).value).toBe('brideFamily');
    expect(sheet.getRow(3).getCell(5).value).toBe('+30 690 000 0000');
  });

  it('speaks Greek on a Greek phone', async () => {
    const { session } = await couple([{ id: '1', name: 'Άννα', table: '3', people: '2' }]);
    // The empty object leaves the doubles unscripted; it is there only to reach the locale
    // parameter.
    const page = await guestsTab(session, {}, 'el-GR');
    await visible(page.getByText('Καλεσμένοι', { exact: true }).first()).waitFor();
    expect(await band(page)).toBe('2 καλεσμένοι 0 θα έρθουν');
    await visible(page.locator('orv-invitee-row', { hasText: 'Τραπέζι: 3' })).waitFor();
    await a11y(page, 'guest list in Greek');
  });
});

/*
 * Drives the new-appointment form in a browser page against one server started for both tests, and
 * checks the result in three places: the store read through the api, the calendar double inside
 * the page, and the rows on screen. Each test makes its own couple, so the tests share the server
 * but no appointments. The phone's clock is set before the first page load, because what counts as
 * upcoming or past is judged from that moment. Every phone goes into a shared list, which the
 * closing hook empties of open contexts before it stops the server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, readDoubles, startServer, visible, type RunningServer } from './support';
import { waitForToast } from './support/accounts';
import { clockFrom, couplePhone, newCouple } from './support/couple';
import { field } from './support/util';

let server: RunningServer;
/**
 * Filled right after each phone opens, so a test that fails halfway still gets its context closed
 * in afterAll.
 */
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  // If startServer failed, server is still unset; the optional call keeps the cleanup from
  // throwing a second error over the first.
  await server?.stop();
});

/**
 * The seeded days are chosen around this moment: 1 June is past, 10 June and later are ahead.
 * pickDay leans on it as well, since it never turns the calendar page and needs June 2027 to be on
 * show.
 */
const NOW = new Date('2027-06-09T10:00:00+03:00');

interface Entry {
  title: string;
  location?: string;
  start: string;
  end: string;
  alarmMinutesBefore?: number;
}

/**
 * Falls back to an empty list while the double holds no calendar or no entries, so callers can
 * compare arrays from the start.
 */
const entries = async (page: Page) =>
  (await readDoubles<{ calendar?: { entries?: Entry[] } }>(page)).calendar?.entries ?? [];
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const rowTitles = (scope: ReturnType<Page['locator']>) =>
  visible(scope.locator('orv-appointment .title')).allInnerTexts();

/** Chooses a day of June 2027 in the editor's date picker. */
async function pickDay(page: Page, day: number): Promise<void> {
  // The exact name "Date" matches only while no day is chosen. Afterwards the button is called,
  // for example, "Date: Tuesday Jun 15, 2027", so this helper serves an empty date only.
  await button(page, 'Date').tap();
  const datetime = visible(page.locator('ion-datetime')).first();
  // Month and year are part of the selector because the picker can hold neighbouring months in the
  // DOM, where the same day number occurs again.
  await datetime.locator(`button.calendar-day[data-month="6"][data-year="2027"][data-day="${day}"]`).tap();
  await datetime.getByRole('button', { name: 'Done' }).tap();
  // Waits until the picker is gone, or the next tap could land on it while it closes.
  await datetime.waitFor({ state: 'hidden' });
}

/**
 * Taps the tick once the editor is idle (no check of an earlier tap still under its indicator),
 * then waits for the refusal it gives.
 */
async function saveRefused(page: Page, message: string): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await button(page, 'Save appointment').tap();
  await waitForToast(page, message);
}

describe('a new appointment', () => {
  it('is refused in order, then saved without an end time, mirrored into the calendar, and shown where it belongs', async () => {
    const { session, api } = await newCouple(server.url);
    // Three upcoming appointments and one that has ended, deliberately not in date order: the
    // second is the latest of all and the last is the earliest. A list that shows them by date
    // can't have got that order from the seeding.
    const others = [
      {
        id: 'a0000000-0000-4000-8000-000000000001',
        title: 'Ανθοπωλείο',
        date: '2027-06-10',
        timeStart: '18:00',
        tag: 'event',
      },
      {
        id: 'a0000000-0000-4000-8000-000000000002',
        title: 'Κουφέτα',
        date: '2027-07-01',
        timeStart: '10:00',
        tag: 'organising',
      },
      {
        id: 'a0000000-0000-4000-8000-000000000003',
        title: 'Πρόβα νυφικού',
        date: '2027-06-20',
        timeStart: '12:00',
        tag: 'bride',
      },
      {
        id: 'a0000000-0000-4000-8000-000000000004',
        title: 'Περασμένο',
        date: '2027-06-01',
        timeStart: '12:00',
        timeEnd: '13:00',
        tag: 'bride',
      },
    ];
    for (const other of others) {
      await api.set(`users/${session.uid}/appointments/${other.id}`, other);
    }
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    await visible(page.locator('orv-main orv-appointment')).first().waitFor();
    // Of the three upcoming ones the main page shows the nearest two, 10 and 20 June; 1 July and
    // the past one stay out.
    expect(await rowTitles(page.locator('orv-main'))).toEqual(['Ανθοπωλείο', 'Πρόβα νυφικού']);

    await button(page, 'All appointments').tap();
    const list = page.locator('orv-rendezvous');
    await visible(list.locator('orv-appointment')).first().waitFor();
    await button(page, 'Add an appointment').tap();
    await visible(page.locator('orv-rendezvous-add')).waitFor();
    await checkA11y(page, 'new appointment form');

    // From here one field is filled between two taps on the tick. Each new message shows that the
    // check before it has passed: title, then date, then starting time, then category.
    await saveRefused(page, 'Rendezvous title can not be empty');
    await field(page, 'Title').fill('Γευστική δοκιμή');
    await saveRefused(page, 'Rendezvous date can not be empty');
    await pickDay(page, 15);
    expect(await button(page, 'Date: Tuesday Jun 15, 2027').count()).toBe(1);
    await saveRefused(page, 'Rendezvous starting time can not be empty');
    // The end time can't be filled in while there is no starting time. A missing attribute would
    // read as null, hence the check for not null.
    expect(await visible(page.locator('ion-input[name="timeEnd"]')).getAttribute('disabled')).not.toBeNull();
    await visible(page.locator('ion-input[name="timeStart"] input')).fill('14:30');
    await saveRefused(page, 'Category can not be empty');
    // The reminder is optional, as no refusal asks for it. "1 hours before" is stored as the text
    // "60" and reaches the calendar as the number 60.
    await visible(page.locator('ion-select[name="notification"]')).tap();
    await visible(page.locator('ion-action-sheet').getByText('1 hours before', { exact: true })).tap();
    await button(page, 'CHURCH').tap();
    await visible(page.locator('.tag-chip').getByText('Εκκλησια')).waitFor();
    await page.screenshot({ path: '../test-results/e2e/appointment-new.png' });
    // Read just before the tap that succeeds, so it proves that none of the four refused saves
    // left a calendar entry.
    expect(await entries(page)).toEqual([]);
    await button(page, 'Save appointment').tap();
    await visible(page.locator('orv-rendezvous-add')).waitFor({ state: 'detached' });

    // The four seeded appointments sit in the same collection, so the new one is picked out by its
    // title.
    const stored = (await api.list(`users/${session.uid}/appointments`)).filter(
      (a) => a['title'] === 'Γευστική δοκιμή',
    );
    // The expected object has no timeEnd: an end time left blank is not stored as an empty text.
    expect(stored).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        title: 'Γευστική δοκιμή',
        date: '2027-06-15',
        timeStart: '14:30',
        tag: 'church',
        notification: '60',
      },
    ]);
    // Without an end time the calendar entry lasts one hour: 14:30 at +03:00 is 11:30 UTC, and the
    // end is 12:30 UTC. Polled, since the entry may be written after the editor has closed.
    await expect
      .poll(() => entries(page))
      .toEqual([
        {
          title: 'Γευστική δοκιμή',
          location: '',
          notes: ' ',
          start: '2027-06-15T11:30:00.000Z',
          end: '2027-06-15T12:30:00.000Z',
          alarmMinutesBefore: 60,
        },
      ]);
    // By date: 10, 15 and 20 June, then 1 July. The appointment of 1 June is missing here because
    // it is over.
    await expect
      .poll(() => rowTitles(list))
      .toEqual(['Ανθοπωλείο', 'Γευστική δοκιμή', 'Πρόβα νυφικού', 'Κουφέτα']);
    await checkA11y(page, 'appointment list');
    await page.screenshot({ path: '../test-results/e2e/appointment-list.png' });
    await button(page, 'Back').tap();
    // The new one of 15 June takes the second place and pushes 20 June off the main page, which
    // keeps to two rows.
    await expect.poll(() => rowTitles(page.locator('orv-main'))).toEqual(['Ανθοπωλείο', 'Γευστική δοκιμή']);
  });

  it('is saved all the same when the calendar refuses access, asking once', async () => {
    const { session, api } = await newCouple(server.url);
    const { phone, page } = await couplePhone(server.url, session, {
      doubles: { calendar: { permission: false, grant: false } },
    });
    phones.push(phone);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    await button(page, 'All appointments').tap();
    await button(page, 'Add an appointment').tap();
    await field(page, 'Title').fill('Δημαρχείο');
    await pickDay(page, 21);
    await visible(page.locator('ion-input[name="timeStart"] input')).fill('09:00');
    await button(page, 'TOWN HALL').tap();
    await button(page, 'Save appointment').tap();
    await visible(page.locator('orv-rendezvous-add')).waitFor({ state: 'detached' });
    // A fresh couple has no other appointments, so a count of one is the new one.
    await expect.poll(async () => (await api.list(`users/${session.uid}/appointments`)).length).toBe(1);
    const calls = (await readDoubles<{ calls: { service: string; method: string }[] }>(page)).calls
      .filter((c) => c.service === 'calendar')
      .map((c) => c.method);
    // One check, one request and nothing after them: no second request, and no attempt to create
    // an entry without access.
    expect(calls).toEqual(['hasPermission', 'requestPermission']);
  });
});

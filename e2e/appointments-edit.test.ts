/*
 * Opens stored appointments in the editor, first in its read-only view and then for editing, and
 * compares the store, and in the first test the calendar double, with what was there before.
 * Appointments are written through the api before the phone opens, so the page loads them as
 * existing data. One test changes the starting time and follows the calendar entry's replacement;
 * the other saves without a change and expects the stored object back as it was. The server is
 * shared, while each test has its own couple and phone.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, readDoubles, startServer, visible, type RunningServer } from './support';
import { pressMenuEntry, waitForToast } from './support/accounts';
import { clockFrom, couplePhone, newCouple } from './support/couple';
import { field } from './support/util';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

/**
 * Puts 15 June ahead, so the first test finds its appointment on the main page, and 1 June behind,
 * so the second has to look under HISTORY.
 */
const NOW = new Date('2027-06-09T10:00:00+03:00');
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
/** What a read-only line says, its hidden name for screen readers included. */
const said = (line: Locator) =>
  visible(line).evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('an appointment edited', () => {
  it('moves from 14:30 to 15:45: the old calendar entry goes, a new one comes; an emptied address stays stored', async () => {
    const { session, api } = await newCouple(server.url);
    const id = 'b0000000-0000-4000-8000-000000000001';
    const stored = {
      id,
      title: 'Πρόβα',
      date: '2027-06-15',
      timeStart: '14:30',
      timeEnd: '17:00',
      tag: 'bride',
      address: 'Ermou 1',
      notification: '30',
    };
    await api.set(`users/${session.uid}/appointments/${id}`, stored);
    // The calendar entry that belongs to the stored appointment: 14:30 to 17:00 at +03:00 is 11:30
    // to 14:00 UTC, with the same place and the reminder of 30 minutes. The double starts out with
    // it, so the edit has something to replace.
    const old = {
      title: 'Πρόβα',
      location: 'Ermou 1',
      notes: ' ',
      start: '2027-06-15T11:30:00.000Z',
      end: '2027-06-15T14:00:00.000Z',
      alarmMinutesBefore: 30,
    };
    const { phone, page } = await couplePhone(server.url, session, {
      doubles: { calendar: { entries: [old] } },
    });
    phones.push(phone);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    await visible(page.locator('orv-main orv-appointment')).first().tap();
    const editor = page.locator('orv-rendezvous-add');
    // read, not typed into: the title and the place are texts until the pencil is pressed
    await expect.poll(() => said(editor.locator('[data-testid="title"]'))).toBe('Title: Πρόβα');
    expect(await said(editor.locator('[data-testid="address"]'))).toBe('Address: Ermou 1');
    expect(await editor.locator('input[placeholder="Address"]').count()).toBe(0);
    await visible(editor.locator('.tag-chip').getByText('Νυφη')).waitFor();
    await checkA11y(page, 'appointment in view mode');

    // Only after this press are there inputs to fill; the view mode above has texts in their
    // place.
    await button(page, 'Edit appointment').tap();
    await visible(editor.locator('ion-input[name="timeStart"] input')).fill('15:45');
    await field(page, 'Address').fill('');
    await page.screenshot({ path: '../test-results/e2e/appointment-edit.png' });
    await button(page, 'Save appointment').tap();
    await waitForToast(page, 'Operation completed');
    await editor.waitFor({ state: 'detached' });

    // Only the starting time differs from the seeded object. The address emptied in the form is
    // still "Ermou 1" in the store, and the end time of 17:00 has not moved along with the start.
    expect(await api.get(`users/${session.uid}/appointments/${id}`)).toEqual({
      ...stored,
      timeStart: '15:45',
    });
    // A single entry is left, so the old one did not stay beside the new. Its start is now 15:45
    // at +03:00, or 12:45 UTC, while end, place and reminder are as before.
    await expect
      .poll(async () => (await readDoubles<{ calendar: { entries: unknown[] } }>(page)).calendar.entries)
      .toEqual([{ ...old, start: '2027-06-15T12:45:00.000Z' }]);
    // Permission checks are left out because their number doesn't matter here. Each remaining call
    // is cut down to its method and the start time of the entry it names, which is enough to tell
    // the old entry from the new.
    const calls = (
      await readDoubles<{ calls: { service: string; method: string; args: unknown[] }[] }>(page)
    ).calls
      .filter((c) => c.service === 'calendar' && c.method !== 'hasPermission')
      .map((c) => [c.method, (c.args[0] as { start: string }).start]);
    // The deletion must carry the old start of 11:30 UTC; by then the form already holds the new
    // time. The list also fixes the order, deletion before creation.
    expect(calls).toEqual([
      ['deleteEntry', '2027-06-15T11:30:00.000Z'],
      ['createEntry', '2027-06-15T12:45:00.000Z'],
    ]);
  });

  it('a past appointment whose picker is opened and confirmed keeps its day', async () => {
    const { session, api } = await newCouple(server.url);
    const id = 'b0000000-0000-4000-8000-000000000002';
    const stored = { id, title: 'Γευσιγνωσία', date: '2027-06-01', timeStart: '12:00', tag: 'event' };
    await api.set(`users/${session.uid}/appointments/${id}`, stored);
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    await pressMenuEntry(page, 'Appointment');
    const list = page.locator('orv-rendezvous');
    // A past appointment is not on the list's first view, so the segment has to be switched before
    // its row exists to be tapped.
    await visible(list.locator('ion-segment-button', { hasText: 'HISTORY' })).tap();
    await visible(list.locator('orv-appointment')).first().tap();
    const editor = page.locator('orv-rendezvous-add');
    await expect.poll(() => said(editor.locator('[data-testid="title"]'))).toBe('Title: Γευσιγνωσία');

    await button(page, 'Edit appointment').tap();
    // The button's name carries the chosen day, so plain "Date" with an exact match would not find
    // it here.
    await button(page, 'Date: Tuesday Jun 1, 2027').tap();
    const datetime = visible(page.locator('ion-datetime')).first();
    // Done is pressed without touching a day. The picker has to give back 1 June, although the
    // phone's clock stands at 9 June.
    await datetime.getByRole('button', { name: 'Done' }).tap();
    await datetime.waitFor({ state: 'hidden' });
    expect(await button(page, 'Date: Tuesday Jun 1, 2027').count()).toBe(1);
    await button(page, 'Save appointment').tap();
    await waitForToast(page, 'Operation completed');
    // Compares the whole object, so a moved day would fail, and so would a field added by the
    // save, such as an empty address.
    expect(await api.get(`users/${session.uid}/appointments/${id}`)).toEqual(stored);
  });
});

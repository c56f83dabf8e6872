/*
 * Drives the profile editor in a phone browser against one server shared by the tests, and checks
 * the outcome both on screen and in the stored wedding record. Every test signs up its own couple,
 * so no test depends on records left by another. The phones are collected in a shared list that is
 * emptied of open contexts at the end, before the server stops. Edits go through the screen, while
 * the store API only confirms what was or was not written.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, startServer, visible, type RunningServer } from './support';
import { pressMenuEntry, waitForOnboarding, waitForToast } from './support/accounts';
import { clockFrom, couplePhone, newCouple, sampleWeddingRecord } from './support/couple';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  // The optional call covers a start that failed in beforeAll, where server was never assigned.
  await server?.stop();
});

/**
 * In Athens, the time zone couplePhone sets, this is still 9 June 2027, the day the picker's limit
 * below is counted from.
 */
const NOW = new Date('2027-06-09T20:56:00+03:00');
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const profile = (page: Page) => page.locator('orv-profile');
/**
 * Found by the name attribute, so it also works in read mode, before the edit button is pressed.
 */
const input = (page: Page, name: string) => visible(profile(page).locator(`ion-input[name="${name}"] input`));
const readTexts = (page: Page) => visible(profile(page).locator('p.field')).allInnerTexts();

describe('the profile editor', () => {
  it('shows the Greek forms, refuses what onboarding refuses, takes a day 7,000 days ahead, and the home page follows', async () => {
    const { session, api } = await newCouple(server.url, { weddingCost: 12500.456 });
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    // The clock has to be set before the first page load, or the page would start with the real
    // date.
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    await visible(page.locator('orv-header .names')).waitFor();
    await pressMenuEntry(page, 'Profile');
    await expect.poll(() => readTexts(page)).toEqual(['12/06/2027', '12.500,46', '120']);
    await checkA11y(page, 'profile in read mode');
    await page.screenshot({ path: '../test-results/e2e/profile-read.png' });

    await button(page, 'Edit profile').tap();
    await input(page, 'groomName').fill('');
    await button(page, 'Save profile').tap();
    await waitForToast(page, "Groom's name can not be empty");
    // A refused save leaves edit mode, so editing is opened again before each new attempt. What
    // was typed stays: Giorgos is entered once here and is stored by the third save.
    await button(page, 'Edit profile').tap();
    await input(page, 'groomName').fill('Giorgos');
    await input(page, 'numberOfGuests').fill('1');
    await button(page, 'Save profile').tap();
    await waitForToast(page, 'The number of guests must be at least 2');
    const wedding = `weddings/${session.uid}`;
    // The unrounded 12500.456 shows that neither refused save wrote anything, since the successful
    // save below stores 12500.46.
    expect(await api.get(wedding)).toEqual({
      uid: session.uid,
      ...sampleWeddingRecord,
      weddingCost: 12500.456,
      couplePhoto: false,
    });

    await button(page, 'Edit profile').tap();
    await input(page, 'numberOfGuests').fill('150');
    // 7,000 days after 9 June 2027
    const far = '2046-08-08';
    await button(page, 'Wedding date: 12-06-2027').tap();
    const datetime = visible(page.locator('ion-datetime')).first();
    // The last selectable day is 7,200 days after 9 June 2027, which is 200 days past the chosen
    // one.
    expect(await datetime.evaluate((el) => (el as HTMLElement & { max?: string; value?: string }).max)).toBe(
      '2047-02-24',
    );
    // Sets the picker's value directly instead of paging through 19 years of months; Done then
    // confirms it.
    await datetime.evaluate(
      (el, day) => ((el as HTMLElement & { max?: string; value?: string }).value = day),
      far,
    );
    await datetime.getByRole('button', { name: 'Done' }).tap();
    await datetime.waitFor({ state: 'hidden' });
    await page.screenshot({ path: '../test-results/e2e/profile-edit.png' });
    await button(page, 'Save profile').tap();
    // The tap returns before the record is stored, so the store is polled until the whole record
    // matches.
    await expect
      .poll(() => api.get(wedding))
      .toEqual({
        uid: session.uid,
        ...sampleWeddingRecord,
        groomName: 'Giorgos',
        weddingCost: 12500.46,
        numberOfGuests: 150,
        myDate: far,
        couplePhoto: false,
      });
    expect(await readTexts(page)).toEqual(['08/08/2046', '12.500,46', '150']);

    await button(page, 'Close').tap();
    await profile(page).waitFor({ state: 'detached' });
    await expect.poll(() => visible(page.locator('orv-header .names')).innerText()).toBe('Giorgos και Eleni');
    expect(await visible(page.locator('orv-header .date')).innerText()).toBe('8 Αυγούστου 2046');
  });

  it('forgets the edits when closed in edit mode', async () => {
    const { session, api } = await newCouple(server.url);
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    await page.goto('/tabs/main');
    await visible(page.locator('orv-header .names')).waitFor();
    await pressMenuEntry(page, 'Profile');
    await expect.poll(() => input(page, 'groomName').inputValue()).toBe('Nikos');
    await button(page, 'Edit profile').tap();
    await input(page, 'groomName').fill('Someone else');
    await button(page, 'Close').tap();
    // Waits until the old editor is gone, so that the check after reopening can't read its fields.
    await profile(page).waitFor({ state: 'detached' });
    await pressMenuEntry(page, 'Profile');
    await expect.poll(() => input(page, 'groomName').inputValue()).toBe('Nikos');
    expect((await api.get(`weddings/${session.uid}`))?.['groomName']).toBe('Nikos');
  });
});

describe('a couple that skipped onboarding', () => {
  it('sees no header, and is sent to onboarding from the profile and from the appointment editor', async () => {
    const { session } = await newCouple(server.url, false);
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    await page.goto('/tabs/main');
    // count() doesn't wait, so the home page must be drawn first or zero headers would prove
    // nothing.
    await visible(page.getByRole('button', { name: 'All appointments' })).waitFor();
    expect(await visible(page.locator('orv-header')).count()).toBe(0);

    await pressMenuEntry(page, 'Profile');
    await waitForOnboarding(page);
    await waitForToast(page, 'Set your profile first');

    // Loading the page afresh also removes the first toast, so the same text below must come from
    // the appointment editor.
    await page.goto('/tabs/main');
    await visible(page.getByRole('button', { name: 'All appointments' })).tap();
    await visible(page.getByRole('button', { name: 'Add an appointment' })).tap();
    await waitForOnboarding(page);
    await waitForToast(page, 'Set your profile first');
  });
});

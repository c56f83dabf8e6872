/*
 * Checks the home page header and its empty state for a couple without appointments, on an English
 * and on a Greek phone. Both tests go through `homeAt`, which signs a phone in, sets its clock and
 * returns only when the page is ready to be read. The readers below rely on that, since some of
 * them do not wait by themselves.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, startServer, visible, type RunningServer } from './support';
import { clockFrom, couplePhone, newCouple } from './support/couple';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

// 2 days, 3 hours, 4 minutes and 30 seconds before the start of 12 June 2027 in Athens
const FIXED_NOW = new Date('2027-06-09T20:55:30+03:00');

/**
 * The clock is set before the page loads, because the countdown is worked out from it. It keeps
 * running: the 30 spare seconds in FIXED_NOW leave the minutes at 4 for half a minute before they
 * drop to 3.
 */
async function homeAt(session: Parameters<typeof couplePhone>[1], locale?: string): Promise<Page> {
  const { phone, page } = await couplePhone(server.url, session, { locale });
  phones.push(phone);
  await clockFrom(phone, FIXED_NOW);
  await page.goto('/tabs/main');
  await visible(page.locator('orv-header .names')).waitFor();
  // The names can be visible while a loading overlay still covers the page, which would spoil the
  // screenshot and the taps.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

/**
 * Takes the numbers as they are now, in page order: days, hours, minutes.
 */
const countdown = (page: Page) => visible(page.locator('orv-header .number')).allInnerTexts();
const lineOf = (page: Page, name: string) => visible(page.locator(`orv-header .${name}`)).innerText();

describe('the home page', () => {
  it('greets the couple with their names, the Greek date and the countdown; without appointments it points to the vendors', async () => {
    const { session } = await newCouple(server.url);
    const page = await homeAt(session);
    expect(await countdown(page)).toEqual(['2', '3', '4']);
    expect(await visible(page.locator('orv-header .label')).allInnerTexts()).toEqual([
      'Days',
      'Hours',
      'Minutes',
    ]);
    // The phone is in English here and the labels are too, but the joining word and the month stay
    // Greek.
    expect(await lineOf(page, 'names')).toBe('Nikos και Eleni');
    expect(await lineOf(page, 'date')).toBe('12 Ιουνίου 2027');
    await visible(page.locator('.empty img[src*="couple"]')).waitFor();
    await visible(
      page.getByText(
        'Here as the wedding approaches, it will be full of appointments! You currently do not have one.',
      ),
    ).waitFor();
    await visible(page.getByRole('button', { name: 'All appointments' })).waitFor();
    await page.screenshot({ path: '../test-results/e2e/home-empty-en.png' });
    await checkA11y(page, 'home page without appointments');

    await visible(page.getByRole('button', { name: 'Find vendors' })).tap();
    // The tap does not wait for the route to change, so the address is polled.
    await expect.poll(() => page.url()).toContain('/tabs/categories');
  });

  it('keeps the names joined by "και" and the date in Greek on a Greek phone', async () => {
    // Only the two first names differ from the sample record; the wedding date, and so the
    // countdown, is the same as above.
    const { session } = await newCouple(server.url, { groomName: 'Νίκος', brideName: 'Ελένη' });
    const page = await homeAt(session, 'el-GR');
    expect(await countdown(page)).toEqual(['2', '3', '4']);
    expect(await visible(page.locator('orv-header .label')).allInnerTexts()).toEqual([
      'Ημέρες',
      'Ώρες',
      'Λεπτά',
    ]);
    expect(await lineOf(page, 'names')).toBe('Νίκος και Ελένη');
    expect(await lineOf(page, 'date')).toBe('12 Ιουνίου 2027');
    await page.screenshot({ path: '../test-results/e2e/home-empty-el.png' });
    await checkA11y(page, 'Greek home page');
  });
});

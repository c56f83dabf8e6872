/*
 * Checks the favourites on the home page with a new couple whose likes are written straight
 * through the API. The likes are stored before the phone opens the page, and the cards are
 * compared with them. From the first card the test goes on to the vendor and to the appointment
 * editor above it, then closes the editor and expects the vendor to be there still.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, startServer, visible, type RunningServer } from './support';
import { couplePhone, newCouple } from './support/couple';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  // The test takes two vendors from the server's list, so the server has to start with vendors in
  // it.
  server = await startServer({ env: { SEED_VENDORS: '1' } });
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

describe('the home page’s favourites', () => {
  it('show the liked vendors’ cards; a card opens the vendor, whose "ADD APPOINTMENT" opens an empty editor over it', async () => {
    const { session, api } = await newCouple(server.url);
    const vendors = (await api.list('vendors')).slice(0, 2);
    // The unknown id stands between two real ones: it must be skipped without leaving a blank card
    // or cutting off the vendor after it. Three likes thus give two cards, in the order of the
    // likes.
    await api.set(`users/${session.uid}`, {
      id: session.uid,
      email: session.email,
      likes: [vendors[0]['id'], 'no-such-vendor', vendors[1]['id']],
    });
    const { phone, page } = await couplePhone(server.url, session);
    phones.push(phone);
    await page.goto('/tabs/main');
    await visible(page.locator('orv-header .names')).waitFor();
    await visible(page.locator('orv-main ion-segment-button', { hasText: 'Favorites' })).tap();
    const cards = visible(page.locator('orv-main orv-vendor-card'));
    await expect.poll(() => cards.count()).toBe(2);
    const titles = await cards.allInnerTexts();
    expect(titles[0]).toContain(String(vendors[0]['title']));
    expect(titles[1]).toContain(String(vendors[1]['title']));
    // the home page's cards have no heart
    expect(await visible(page.locator('orv-main orv-vendor-card ion-icon[name^="orv-heart"]')).count()).toBe(
      0,
    );
    await checkA11y(page, 'home favourites');
    await page.screenshot({ path: '../test-results/e2e/home-favourites.png' });

    await cards.first().locator('button.picture').tap();
    await visible(page.getByText(String(vendors[0]['title']), { exact: true }))
      .first()
      .waitFor();
    await button(page, 'ADD APPOINTMENT').tap();
    const editor = visible(page.locator('orv-rendezvous-add'));
    await editor.waitFor();
    // Title, address and tags must all be empty, so nothing of the vendor is carried over into the
    // new appointment.
    expect(await visible(editor.locator('input[placeholder="Title"]')).inputValue()).toBe('');
    expect(await visible(editor.locator('input[placeholder="Address"]')).inputValue()).toBe('');
    expect(await editor.locator('.tag-chip').count()).toBe(0);
    await button(page, 'Close').tap();
    // Waits until the editor has left the document, not merely become hidden, before looking for
    // the vendor's button beneath it.
    await page.locator('orv-rendezvous-add').waitFor({ state: 'detached' });
    await button(page, 'ADD APPOINTMENT').waitFor();
  });
});

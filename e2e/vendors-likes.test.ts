/*
 * Runs the vendor list's likes and filter in browser pages against one server started with
 * SEED_VENDORS set. Each test signs up its own couple, so stored likes never mix although the
 * server is shared. A test opens a list through the category and subcategory pages, acts on it,
 * then compares what the buttons and cards show with what the server has stored. Screen and store
 * settle at different moments, so most of these checks poll.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, startServer, visible, type RunningServer } from './support';
import { cardTitles, loaded, storedLikes, vendorCouple, vendorPhone, type Couple } from './support/vendors';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer({ env: { SEED_VENDORS: '1' } });
});

// Phones close before the server stops, so no open page is left calling a stopped server. The
// server is still undefined here if its start failed, hence the optional call.
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

/** A phone of the couple opened on the list of one subcategory. */
async function list(couple: Couple, key: string): Promise<Page> {
  const { phone, page } = await vendorPhone(server.url, couple.session, { path: '/tabs/categories' });
  // Registered before the first wait, so a timeout further down still leaves the phone to be
  // closed at the end.
  phones.push(phone);
  await visible(page.locator('orv-categories orv-category')).first().waitFor();
  await openList(page, key);
  return page;
}

/**
 * Zero-based position among the visible categories, then text in the subcategory row: 'hotel' taps
 * the fourth category and the row holding "Hotels". The text must match a single row, because a
 * tap on several matches throws.
 */
const SUBCATEGORY_OF: Record<string, [number, string]> = {
  photobooth: [3, 'Photobooth'],
  'wedding-reception': [3, 'Ballroom'],
  hotel: [3, 'Hotels'],
};

/**
 * Expects the categories page to be on show already. The count of loading indicators can be zero
 * before loading has begun, so the first card is awaited before the last check; a list without
 * vendors would therefore time out here.
 */
async function openList(page: Page, key: string): Promise<void> {
  const [category, text] = SUBCATEGORY_OF[key];
  await visible(page.locator('orv-category')).nth(category).tap();
  await loaded(page);
  await visible(page.locator('orv-subcategories .row')).filter({ hasText: text }).tap();
  await visible(page.locator('orv-subcategory-page orv-vendor-card')).first().waitFor();
  await loaded(page);
}

const heart = (page: Page, title: string) =>
  visible(page.getByRole('button', { name: `Favourite: ${title}`, exact: true }));
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean, so tests compare with strings.
 */
const pressed = (page: Page, title: string) => heart(page, title).getAttribute('aria-pressed');

const HALL = 'Κέντρο Δεξιώσεων Αιγαίο — Aegean Reception Hall';
const HOTEL = 'Ξενοδοχείο Ακρόπολις Θέα — Acropolis View Hotel';
const CRYSTAL = 'Αίθουσα Κρυστάλλι — Crystal Ballroom';

describe('likes on the vendor list', () => {
  it('likes and unlikes; two quick taps on two vendors are both kept after a reload; the favourites view', async () => {
    const couple = await vendorCouple(server.url);
    const page = await list(couple, 'wedding-reception');
    const titles = await cardTitles(page);
    expect(titles).toContain(HALL);
    expect(await pressed(page, HALL)).toBe('false');

    await heart(page, HALL).tap();
    await expect.poll(() => pressed(page, HALL)).toBe('true');
    // The button and the stored record are polled separately; waiting for the record too means the
    // second tap starts from a like that is already saved.
    await expect.poll(() => storedLikes(couple)).toEqual(['aegean-reception-hall']);
    await heart(page, HALL).tap();
    await expect.poll(() => pressed(page, HALL)).toBe('false');
    await expect.poll(() => storedLikes(couple)).toEqual([]);

    // two taps on two vendors in the same instant (dispatched, so neither scrolls the list under the other)
    await Promise.all([
      heart(page, HOTEL).dispatchEvent('click'),
      heart(page, CRYSTAL).dispatchEvent('click'),
    ]);
    // The two likes may be stored in either order and toEqual compares order, so a sorted copy is
    // checked.
    await expect
      .poll(() => storedLikes(couple).then((l) => [...l].sort()))
      .toEqual(['acropolis-view-hotel', 'crystal-ballroom']);
    await expect
      .poll(() => Promise.all([pressed(page, HOTEL), pressed(page, CRYSTAL)]))
      .toEqual(['true', 'true']);
    // A full page load drops the app's memory, so the hearts must come from stored data. Once the
    // first heart reads 'true' the likes have arrived, and the next two are read without polling.
    await page.goto('/tabs/categories');
    await visible(page.locator('orv-categories orv-category')).first().waitFor();
    await openList(page, 'wedding-reception');
    await expect.poll(() => pressed(page, HOTEL)).toBe('true');
    expect(await pressed(page, CRYSTAL)).toBe('true');
    expect(await pressed(page, HALL)).toBe('false');
    await checkA11y(page, 'vendor list with likes');

    await visible(page.locator('ion-segment-button[value="favorites"]')).tap();
    await expect.poll(() => cardTitles(page)).toEqual(titles.filter((t) => t === HOTEL || t === CRYSTAL));
    await checkA11y(page, 'favourites view');
  });

  it('a vendor unliked on its own page shows an empty heart back on the list', async () => {
    const couple = await vendorCouple(server.url, ['aegean-reception-hall']);
    const page = await list(couple, 'wedding-reception');
    await expect.poll(() => pressed(page, HALL)).toBe('true');
    await visible(page.getByRole('button', { name: `Open ${HALL}`, exact: true })).tap();
    const details = page.locator('orv-vendor-page');
    await visible(details.getByRole('button', { name: `Favourite: ${HALL}`, exact: true })).tap();
    await expect.poll(() => storedLikes(couple)).toEqual([]);
    await visible(details.getByRole('button', { name: 'Back', exact: true })).tap();
    // The vendor page carries a button with the same name as the list's heart, so it must be gone
    // before the heart is read.
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => pressed(page, HALL)).toBe('false');
  });

  it('two phones of the couple liking at once keep both likes', async () => {
    const couple = await vendorCouple(server.url, ['kept-from-before']);
    // Both lists are open before either tap, so both phones start from the one stored like. If
    // each saved its own whole list, the later write would leave two ids instead of three.
    const [one, two] = await Promise.all([list(couple, 'hotel'), list(couple, 'wedding-reception')]);
    await Promise.all([heart(one, HOTEL).tap(), heart(two, HALL).tap()]);
    await expect
      .poll(() => storedLikes(couple).then((l) => [...l].sort()))
      .toEqual(['acropolis-view-hotel', 'aegean-reception-hall', 'kept-from-before']);
  });

  it('the filter: "Has offer" alone, then "Remove all filters" and "Has offer" again, and applying untouched', async () => {
    const couple = await vendorCouple(server.url);
    const page = await list(couple, 'photobooth');
    const all = await cardTitles(page);
    expect(all).toHaveLength(3);
    const filterButton = visible(page.getByRole('button', { name: 'Vendor filters', exact: true }));
    const toggle = (name: string) =>
      visible(page.locator('orv-vendor-filter ion-toggle').filter({ hasText: name }));
    const apply = () => visible(page.getByRole('button', { name: 'Apply filters' })).tap();
    const closed = () => expect.poll(() => page.locator('orv-vendor-filter').count()).toBe(0);

    await filterButton.tap();
    await toggle('Has offer').tap();
    await checkA11y(page, 'vendor filter');
    await apply();
    await closed();
    // an offer, with or without a discount; the list says so and can drop the filter itself
    await expect.poll(() => cardTitles(page)).toEqual(all.filter((t) => /Fos|Snapshot/.test(t)));
    expect(await visible(page.locator('orv-subcategory-page [data-testid="filtered"]')).innerText()).toBe(
      'Filter on: 2 of 3 vendors shown',
    );

    await filterButton.tap();
    await visible(
      page.locator('orv-vendor-filter').getByRole('button', { name: 'Remove all filters' }),
    ).tap();
    // The full list is back before anything is applied, and the filter is still open for the next
    // toggle.
    await expect.poll(() => cardTitles(page)).toEqual(all);
    await toggle('Has offer').tap();
    await apply();
    await closed();
    // an offer and no discount
    await expect.poll(() => cardTitles(page)).toEqual(all.filter((t) => /Fos/.test(t)));

    // a new list starts unfiltered; applying untouched shows the whole list
    await visible(page.getByRole('button', { name: 'Back', exact: true }))
      .last()
      .tap();
    // Leaves time for the page to slide away; during a transition the same row text can show
    // twice.
    await page.waitForTimeout(400);
    await visible(page.locator('orv-subcategories .row')).filter({ hasText: 'Photobooth' }).tap();
    await loaded(page);
    await expect.poll(() => cardTitles(page)).toEqual(all);
    await filterButton.tap();
    await visible(
      page.locator('orv-vendor-filter').getByRole('button', { name: 'Remove all filters' }),
    ).tap();
    // Closes without applying, so the next opening applies a filter in which nothing was touched.
    await visible(page.getByRole('button', { name: 'Close', exact: true }))
      .last()
      .tap();
    await closed();
    await filterButton.tap();
    await apply();
    await closed();
    await expect.poll(() => cardTitles(page)).toEqual(all);
  });
});

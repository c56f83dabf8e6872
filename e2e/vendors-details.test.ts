/*
 * Checks what a couple can do with a single vendor: read its description, contact it, like it and
 * find it again among the favourites. Expected values come mostly from the store through the
 * couple's own API session, so the screen is compared with the saved record. Likes are followed in
 * both directions, from the heart to the stored list and from stored likes to cards. All tests
 * share one seeded server but sign up separate couples, so one test's likes never show in another.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, readDoubles, startServer, visible, type RunningServer } from './support';
import { pressMenuEntry, waitForTabs } from './support/accounts';
import { cardTitles, loaded, storedLikes, vendorCouple, vendorPhone, type Couple } from './support/vendors';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer({ env: { SEED_VENDORS: '1' } });
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

/**
 * These are the full titles as shown, used both for card texts and inside the "Open …" button
 * names. The stored likes use ids such as `mountain-inn` instead.
 */
const HOTEL = 'Ξενοδοχείο Ακρόπολις Θέα — Acropolis View Hotel';
const INN = 'Πανδοχείο Ορεινό — Mountain Inn';

async function phoneOf(couple: Couple, path = '/tabs/categories'): Promise<Page> {
  const { phone, page } = await vendorPhone(server.url, couple.session, { path });
  phones.push(phone);
  return page;
}

/** From the vendor tab to the hotels list, then the details of one hotel. */
async function openHotel(page: Page, title: string): Promise<void> {
  // Index 3 is the reception category, whose subcategories include the hotels.
  await visible(page.locator('orv-categories orv-category')).nth(3).tap();
  await loaded(page);
  await visible(page.locator('orv-subcategories .row')).filter({ hasText: 'Hotels' }).tap();
  await visible(page.locator('orv-subcategory-page orv-vendor-card')).first().waitFor();
  await loaded(page);
  await visible(page.getByRole('button', { name: `Open ${title}`, exact: true })).tap();
  await visible(page.locator('orv-vendor-page h1')).filter({ hasText: title }).waitFor();
}

/**
 * A function rather than a stored element: the locator is resolved at each use, so it also works
 * after the page has been reloaded.
 */
const detailsHeart = (page: Page) => visible(page.locator('orv-vendor-page .heart'));

async function openFavourites(page: Page): Promise<void> {
  // This loads the app anew, and the remembered session keeps the couple signed in. Favourites
  // shown afterwards therefore come from what was saved, not from the previous page's memory.
  await page.goto('/tabs/main');
  await waitForTabs(page);
  await pressMenuEntry(page, 'Favorites');
  await visible(page.locator('orv-favourites ion-title')).waitFor();
  await loaded(page);
}

describe('vendor details', () => {
  it('More and Less on a long description; the contact actions reach the phone', async () => {
    const couple = await vendorCouple(server.url);
    const page = await phoneOf(couple);
    await openHotel(page, HOTEL);
    const description = visible(page.locator('orv-vendor-page .description'));
    const full = (await couple.api.get('vendors/acropolis-view-hotel'))!['description'] as string;
    // Guards the test itself: with 200 characters or fewer the cut and the full text would be the
    // same, and More and Less would have nothing to show.
    expect(full.length).toBeGreaterThan(200);
    // Spreading counts code points, so a character stored as a surrogate pair counts once and is
    // never split. The trim below covers a cut that lands just after a word, where the trailing
    // space is not rendered.
    const cut = [...full].slice(0, 200).join('');
    expect(await description.innerText()).toBe(cut.trim());
    // the cut text ends in "…" so it reads as going on; the whole text does not
    const ending = () => description.evaluate((el) => getComputedStyle(el, '::after').content);
    // The computed `content` value includes its quotation marks. As the ellipsis is a
    // pseudo-element, `innerText` leaves it out, which is why the text above can equal the bare
    // cut.
    expect(await ending()).toBe('"…"');
    await checkA11y(page, 'vendor details');
    await visible(page.getByRole('button', { name: 'More', exact: true })).tap();
    await expect.poll(() => description.innerText()).toBe(full);
    expect(await ending()).toBe('none');
    await visible(page.getByRole('button', { name: 'Less', exact: true })).tap();
    await expect.poll(() => description.innerText()).toBe(cut.trim());
    expect(await ending()).toBe('"…"');

    const vendor = (await couple.api.get('vendors/acropolis-view-hotel')) as {
      telephone: string;
      mobile: string;
      email: string;
      location: { name: string };
      social: Record<string, string>;
    };
    for (const name of [
      `Call ${vendor.telephone}`,
      `Call the mobile ${vendor.mobile}`,
      `Write to ${vendor.email}`,
      `Navigate to ${vendor.location.name}`,
      'Facebook page',
      'Instagram page',
    ]) {
      await visible(page.getByRole('button', { name, exact: true })).tap();
    }
    // Reads the calls from the same page load as the taps, because a reload would set the doubles
    // up afresh and lose the record.
    const { calls } = await readDoubles<{ calls: { service: string; method: string; args: unknown[] }[] }>(
      page,
    );
    // Filtering to four services keeps unrelated calls out. The six taps must give six entries in
    // tap order, with both telephone numbers going through the same service and the address
    // gaining a `mailto:` prefix.
    expect(
      calls.filter((c) => ['telephone', 'mailLink', 'navigation', 'browser'].includes(c.service)),
    ).toEqual([
      { service: 'telephone', method: 'call', args: [vendor.telephone] },
      { service: 'telephone', method: 'call', args: [vendor.mobile] },
      { service: 'mailLink', method: 'open', args: [`mailto:${vendor.email}`] },
      { service: 'navigation', method: 'navigate', args: [vendor.location.name] },
      { service: 'browser', method: 'open', args: [vendor.social['facebook']] },
      { service: 'browser', method: 'open', args: [vendor.social['instagram']] },
    ]);
    // no pinterest page for this vendor, so no icon
    expect(await visible(page.getByRole('button', { name: 'Pinterest page' })).count()).toBe(0);

    await visible(page.getByRole('button', { name: 'ADD APPOINTMENT', exact: true })).tap();
    // the appointment editor opens over the page, empty
    await visible(page.locator('orv-rendezvous-add ion-title')).waitFor();
    // Empty values are dropped, so an empty result means every visible input is blank, and a
    // failure prints the text that was found.
    expect(
      await visible(page.locator('orv-rendezvous-add input')).evaluateAll((inputs) =>
        inputs.map((i) => (i as HTMLInputElement).value).filter(Boolean),
      ),
    ).toEqual([]);
  });

  it('a like on the details page shows on the favourites modal; a card there opens the details', async () => {
    const couple = await vendorCouple(server.url);
    const page = await phoneOf(couple);
    await openHotel(page, INN);
    await detailsHeart(page).tap();
    await expect.poll(() => detailsHeart(page).getAttribute('aria-pressed')).toBe('true');
    // The heart and the stored list are polled separately, since the heart may change before the
    // save is done. Waiting for the save matters here: `openFavourites` reloads the app and could
    // otherwise come too early.
    await expect.poll(() => storedLikes(couple)).toEqual(['mountain-inn']);

    await openFavourites(page);
    await expect.poll(() => cardTitles(page)).toEqual([INN]);
    await checkA11y(page, 'favourites');
    await visible(page.getByRole('button', { name: `Open ${INN}`, exact: true })).tap();
    await visible(page.locator('orv-vendor-page h1')).filter({ hasText: INN }).waitFor();
    expect(await detailsHeart(page).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the favourites modal', () => {
  it('unliking on the details page and coming back removes the card', async () => {
    // The third id has no vendor behind it. Three likes therefore give two cards, and after one
    // unlike a single card remains while two ids stay stored.
    const couple = await vendorCouple(server.url, [
      'mountain-inn',
      'acropolis-view-hotel',
      'gone-from-the-directory',
    ]);
    const page = await phoneOf(couple, '/tabs/main');
    await openFavourites(page);
    // Both sides are sorted because the order of the cards is not part of this check.
    await expect.poll(() => cardTitles(page).then((t) => [...t].sort())).toEqual([HOTEL, INN].sort());
    await visible(page.getByRole('button', { name: `Open ${INN}`, exact: true })).tap();
    await visible(page.locator('orv-vendor-page h1')).filter({ hasText: INN }).waitFor();
    await detailsHeart(page).tap();
    await expect.poll(() => detailsHeart(page).getAttribute('aria-pressed')).toBe('false');
    // Going back does not reload the app, so the modal has to drop the card from a list it had
    // already shown.
    await visible(page.locator('orv-vendor-page .back')).tap();
    await loaded(page);
    await expect.poll(() => cardTitles(page)).toEqual([HOTEL]);
    expect(await storedLikes(couple)).toEqual(['acropolis-view-hotel', 'gone-from-the-directory']);
  });

  // The two cases differ in the stored record: `undefined` leaves the `likes` field out, while an
  // empty array is truthy in `vendorCouple` and is saved as an empty list.
  it.each([
    ['without likes', undefined],
    ['with an empty list', []],
  ])('shows "No favourite vendors." %s', async (_, likes) => {
    const couple = await vendorCouple(server.url, likes);
    const page = await phoneOf(couple, '/tabs/main');
    await openFavourites(page);
    await visible(page.getByText('No favourite vendors.', { exact: true })).waitFor();
    // Read once without polling, which is enough because the message above has already appeared.
    expect(await cardTitles(page)).toEqual([]);
  });
});

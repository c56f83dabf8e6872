/*
 * Walks a phone through the vendor directory, from categories to subcategories to vendor cards and
 * back, and compares what it shows with the text catalogue and with its own counts. One seeded
 * server serves the whole file, while each test gets its own couple and phone from `open`. The
 * steps alternate between tapping and waiting for a title or for loading to end, because reading
 * card titles takes whatever is visible at that moment. The expected totals and names rest on the
 * seeded sample directory.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, checkA11y, startServer, visible, type RunningServer } from './support';
import { cardTitles, loaded, vendorCouple, vendorPhone } from './support/vendors';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer({ env: { SEED_VENDORS: '1' } });
});

afterAll(async () => {
  // Phones close before the server stops, so no open page is left calling a server that is going
  // away.
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

async function open(locale?: string): Promise<Page> {
  const { session } = await vendorCouple(server.url);
  const { phone, page } = await vendorPhone(server.url, session, { locale });
  // Registered before the wait below, so a phone whose categories never appear is still closed at
  // the end.
  phones.push(phone);
  await visible(page.locator('orv-categories orv-category')).first().waitFor();
  return page;
}

/** Waits for the page whose title bar reads `name`. */
const titled = (page: Page, name: string) =>
  visible(page.locator('ion-title').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }))
    .first()
    .waitFor();
/** Taps Back on the page on top (the one below may still show while the last one slides in). */
async function back(page: Page, name = 'Back'): Promise<void> {
  // The pause lets the slide finish. During it both pages can show a button of this name, and
  // `last()` then picks the one later in the DOM, which belongs to the page on top.
  await page.waitForTimeout(400);
  await visible(page.getByRole('button', { name, exact: true }))
    .last()
    .tap();
}
const categoryTitles = (page: Page) => visible(page.locator('orv-category .title')).allInnerTexts();
/**
 * The exact match keeps a row whose label merely contains the text from being picked as well.
 */
const rowOf = (page: Page, text: string) =>
  visible(page.locator('orv-subcategories .row')).filter({ has: page.getByText(text, { exact: true }) });

describe('browsing the vendor directory', () => {
  it.each(['en', 'el'] as const)('shows the six categories with their texts (%s)', async (lang) => {
    const page = await open(lang === 'el' ? 'el-GR' : 'en-GB');
    const t = (key: string) => catalogueText(lang, key);
    // Comparing whole arrays also fixes the order and the number of categories, which the
    // index-based taps in this file depend on.
    expect(await categoryTitles(page)).toEqual(
      ['groom', 'bride', 'organization', 'reception', 'churches', 'townHalls'].map((k) => t(`vendors.${k}`)),
    );
    const card = (n: number) => visible(page.locator('orv-category')).nth(n);
    expect(await card(0).locator('.key').allInnerTexts()).toEqual(
      ['costume', 'accessories', 'care-groom', 'dance-groom'].map((k) => t(`vendorCat.${k}`)),
    );
    // Indexes count from zero, so 4 and 5 are the churches and town halls of the order asserted
    // above.
    expect(await card(4).locator('.description').innerText()).toBe(t('vendors.churchesText'));
    expect(await card(5).locator('.description').innerText()).toBe(t('vendors.townHallsText'));
    await checkA11y(page, `categories ${lang}`);
  });

  it('a subcategory count equals the vendors its list then shows, and a key with a slash opens whole', async () => {
    const page = await open();
    await visible(page.locator('orv-category')).nth(2).tap();
    await titled(page, 'Organization');
    await loaded(page);
    const row = rowOf(page, 'Favors / Invitations');
    // Polled because the count may be filled in after the row is drawn. The 3 must match the three
    // titles expected in the list below.
    await expect.poll(() => row.locator('.count').innerText()).toBe('3 vendors');
    await checkA11y(page, 'organization subcategories');
    await row.tap();
    await titled(page, 'Favors / Invitations');
    await loaded(page);
    await expect
      .poll(() => cardTitles(page))
      .toEqual([
        'Ανθοπωλείο Ίρις — Iris Flowers',
        'Μπομπονιέρες Κουφέτο — Koufeto Favours',
        'Χάρτινη Ιστορία — Paper Story',
      ]);
    await checkA11y(page, 'vendor list');

    // Every count of the reception category against its list.
    await back(page);
    await titled(page, 'Organization');
    await back(page);
    await visible(page.locator('orv-category')).nth(3).tap();
    await titled(page, 'Reception');
    await loaded(page);
    const rows = visible(page.locator('orv-subcategories .row'));
    await expect.poll(() => rows.count()).toBe(14);
    for (const name of ['Ballroom', 'Hotels', 'Luxury Yachts']) {
      const count = rowOf(page, name).locator('.count');
      // Waiting for a count other than zero avoids reading it too early, and keeps an empty list
      // from matching a zero count and proving nothing.
      await expect.poll(() => count.innerText()).not.toBe('0 vendors');
      // A text such as "3 vendors" splits at the space and gives 3, the number of cards the list
      // must then show.
      const shown = Number((await count.innerText()).split(' ')[0]);
      await rowOf(page, name).tap();
      await titled(page, name);
      await loaded(page);
      await expect.poll(() => cardTitles(page).then((t) => t.length)).toBe(shown);
      await back(page);
      await titled(page, 'Reception');
    }
  });

  it('churches and town halls in Greek: cards with telephone numbers and no hearts', async () => {
    const page = await open('el-GR');
    // A null `first` skips the check of the first card's title, as for the town halls.
    for (const [index, title, first, phone] of [
      [
        4,
        'Εκκλησίες',
        'Ιερός Ναός Παναγίας Φανερωμένης Ακρογιαλίου — Panagia Faneromeni Church, Akrogiali',
        '24210 52981',
      ],
      [5, 'Δημαρχεία', null, '24210 98762'],
    ] as const) {
      await visible(page.locator('orv-category')).nth(index).tap();
      await titled(page, title);
      await loaded(page);
      const cards = visible(page.locator('orv-subcategories orv-vendor-card'));
      // This must come before the clipping check, since with no cards on the page that check would
      // find nothing and pass.
      await expect.poll(() => cards.count()).toBe(6);
      if (first) {
        expect((await cardTitles(page))[0]).toBe(first);
      }
      // these cards do not open, so each name must show whole: nothing cut off by the title or the card
      const clipped = await cards.evaluateAll((els) =>
        els
          .filter((card) => {
            // Content larger than its box means cut-off text: a title 300 wide in a box of 280 is
            // reported by its name.
            const title = card.querySelector('.title')!;
            return (
              title.scrollWidth > title.clientWidth ||
              title.scrollHeight > title.clientHeight ||
              card.scrollHeight > card.clientHeight
            );
          })
          .map((card) => card.querySelector('.title')!.textContent),
      );
      expect(clipped).toEqual([]);
      expect(await cards.first().locator('.telephone').innerText()).toBe(phone);
      expect(await cards.locator('.telephone').count()).toBe(6);
      expect(await cards.locator('.heart').count()).toBe(0);
      // These two categories list their vendors directly, without a level of subcategories
      // between.
      expect(await visible(page.locator('orv-subcategories orv-subcategory')).count()).toBe(0);
      await checkA11y(page, `${title} list`);
      await back(page, 'Πίσω');
      // The next round taps a category by index, so the categories must be on top again first.
      await visible(page.locator('orv-categories orv-category')).first().waitFor();
    }
  });
});

/*
 * Opens the guest list on a phone with the el-GR locale and checks that visible texts, the band's
 * counts and the accessible names come out in Greek. One stored guest of two persons is enough to
 * fill the band and a row.
 */
import { describe, expect, it } from 'vitest';
import { visible } from './support';
import { a11y, band, guestJourney } from './support/guests';

const journey = guestJourney();

describe('the guest list on a Greek phone', () => {
  it('speaks Greek on a Greek phone, accessible names included', async () => {
    const { session } = await journey.couple([{ id: '1', name: 'Άννα', table: '3', people: '2' }]);
    const page = await journey.guestsTab(session, {}, 'el-GR');
    await visible(page.getByText('Καλεσμένοι', { exact: true }).first()).waitFor();
    expect(await band(page)).toBe('2 καλεσμένοι 0 θα έρθουν');
    await visible(page.locator('orv-invitee-row', { hasText: 'Τραπέζι: 3' })).waitFor();
    // the search field, its clear button and the side menu, which Ionic names in English
    const search = visible(page.getByRole('searchbox', { name: 'Αναζήτηση καλεσμένων με το όνομα' }));
    await search.fill('Άν');
    await visible(page.getByRole('button', { name: 'Καθαρισμός αναζήτησης' })).waitFor();
    // Looks through the whole document, hidden elements included, for three exact English labels;
    // an empty result means none of them is left.
    const englishNames = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')]
        .map((e) => e.getAttribute('aria-label'))
        .filter((name) => ['search text', 'reset', 'menu'].includes(name ?? '')),
    );
    expect(englishNames).toEqual([]);
    await a11y(page, 'guest list in Greek');
  });
});

/*
 * Runs one journey in which a couple with four stored guests narrows the list by relationship and
 * confirmation, then by search text, and finally drops the filters. The steps build on one
 * another: the search text typed while filtered stays in force after the filters go. Row names and
 * the band's counts are checked after each of these steps.
 */
import { describe, expect, it } from 'vitest';
import { field, visible } from './support';
import { a11y, band, guestJourney, rowNames, toolbarButton } from './support/guests';

const journey = guestJourney();

describe('the guest list: filters and search', () => {
  it('filters by relationship and confirmation, orders per table, and searches', async () => {
    const { session } = await journey.couple([
      { id: '1', name: 'Anna', table: '2', people: '2', connection: 'brideFamily', hasConfirmedToggle: true },
      { id: '2', name: 'Bob', table: '10', connection: 'brideFamily', hasConfirmedToggle: true },
      { id: '3', name: 'Dana', table: '1', connection: 'brideFamily' },
      { id: '4', name: 'Jan', connection: 'groomFriend', hasConfirmedToggle: true },
    ]);
    const page = await journey.guestsTab(session);
    expect(await rowNames(page)).toEqual(['Anna', 'Bob', 'Dana', 'Jan']);

    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByText('Guest filters', { exact: true })).waitFor();
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await visible(page.getByRole('button', { name: 'BRIDE’S FAMILY' })).tap();
    await a11y(page, 'guest filter page');
    await toolbarButton(page, 'Apply filters').tap();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // per table is ticked by default: tables compare as texts, so 10 comes before 2
    await expect.poll(() => rowNames(page)).toEqual(['Bob', 'Anna']);
    // The band adds up people, and a guest without that field counts as one: Anna 2 + Bob 1 = 3.
    expect(await band(page)).toBe("3 have confirmed bride's family");
    await a11y(page, 'filtered guest list');

    await field(page, 'Search').fill('AN');
    await expect.poll(() => rowNames(page)).toEqual(['Anna']);
    expect(await band(page)).toBe("2 have confirmed bride's family");

    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByRole('button', { name: 'Remove all filters' })).tap();
    await toolbarButton(page, 'Close').tap();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // "AN" still applies and matches inside a name in either case, so Bob alone is left out.
    await expect.poll(() => rowNames(page)).toEqual(['Anna', 'Dana', 'Jan']);
    // Without filters the band ignores the search: 2 + 1 + 1 + 1 = 5 invitees, while "will come"
    // counts the three confirmed records, not their four persons.
    expect(await band(page)).toBe('5 invitees 3 will come');
  });
});

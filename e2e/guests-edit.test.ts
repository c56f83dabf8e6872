/*
 * Opens a stored guest, switches from viewing to editing, clears one field and one flag, and
 * checks that both are gone from the record while the rest is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { field, visible } from './support';
import { waitForToast } from './support/accounts';
import { a11y, band, guestJourney, toolbarButton } from './support/guests';

const journey = guestJourney();

describe('the guest list: editing', () => {
  it('edits a guest: a switched-off flag and an emptied field leave the stored record', async () => {
    // The address and the confirmation are there to be removed; the table and the invitation flag
    // are there to survive the save.
    const { session, api } = await journey.couple([
      {
        id: 'g1',
        name: 'Maria',
        last: 'Papadopoulou',
        email: 'maria@example.test',
        table: '4',
        hasConfirmedToggle: true,
        invitationToggle: true,
      },
    ]);
    const page = await journey.guestsTab(session);
    await visible(page.locator('orv-invitee-row ion-item')).first().tap();
    await visible(page.locator('orv-invitee ion-title').getByText('Maria', { exact: true })).waitFor();
    await expect.poll(() => field(page, 'Email').inputValue()).toBe('maria@example.test');
    // view mode: read-only, without persons, table and relationship
    expect(await field(page, 'Table').count()).toBe(0);
    await a11y(page, 'guest in view mode');

    await toolbarButton(page, 'Edit guest').tap();
    await field(page, 'Table').waitFor();
    await field(page, 'Email').fill('');
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await a11y(page, 'guest in edit mode');
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Operation completed');
    await visible(page.locator('orv-invitees .band')).waitFor();

    // The comparison covers the whole record, so an e-mail kept as an empty string or a flag kept
    // as false would fail it.
    expect(await api.get(`users/${session.uid}/invitees/g1`)).toEqual({
      id: 'g1',
      name: 'Maria',
      last: 'Papadopoulou',
      table: '4',
      invitationToggle: true,
    });
    // The record has no number of persons and still counts as one invitee.
    await expect.poll(() => band(page)).toBe('1 invitees 0 will come');
  });
});

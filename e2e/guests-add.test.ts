/*
 * Adds a guest through the form and follows the result to three places: the list on the same
 * phone, the stored record, and a second phone signed in with the same session. The second phone
 * is opened while the list is still empty and is never reloaded, so what it shows later must have
 * reached it live.
 */
import { describe, expect, it } from 'vitest';
import { field, visible } from './support';
import { waitForToast } from './support/accounts';
import { a11y, band, guestJourney, rowNames, toolbarButton } from './support/guests';

const journey = guestJourney();

describe('the guest list: adding', () => {
  it('adds a guest (refused without a last name), and a second phone of the couple recounts at once', async () => {
    const { session, api } = await journey.couple();
    const page = await journey.guestsTab(session);
    const partner = await journey.guestsTab(session);
    expect(await band(page)).toBe('0 invitees 0 will come');
    await a11y(page, 'empty guest list');

    await toolbarButton(page, 'Add a guest').tap();
    await visible(page.getByText('Create invitee', { exact: true })).waitFor();
    await field(page, 'Name').fill('Ελένη');
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Invitee last name can not be empty');
    await a11y(page, 'new guest form');

    // The refused form is still open with the first name in it, so just the missing fields are
    // filled.
    await field(page, 'Last name').fill('Georgiou');
    await field(page, 'Persons').fill('3');
    await visible(page.locator('ion-select[name="connection"]')).tap();
    await visible(page.getByRole('radio', { name: 'GROOMS FRIEND' })).tap();
    await visible(page.getByRole('button', { name: 'OK', exact: true })).tap();
    await visible(page.getByRole('switch', { name: 'They have confirmed' })).tap();
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Operation completed');
    await expect.poll(() => rowNames(page)).toEqual(['Ελένη Georgiou']);

    const [stored] = await api.list(`users/${session.uid}/invitees`);
    // The whole record is compared, so an extra field with a value would fail. The persons are
    // kept as text, '3', and the id has the form of a version 4 UUID.
    expect(stored).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      name: 'Ελένη',
      last: 'Georgiou',
      people: '3',
      connection: 'groomFriend',
      hasConfirmedToggle: true,
    });
    // The first number adds up persons, the second counts confirmed guests: one confirmed entry
    // for 3 persons gives 3 and 1.
    await expect.poll(() => band(partner)).toBe('3 invitees 1 will come');
    await expect.poll(() => rowNames(partner)).toEqual(['Ελένη Georgiou']);

    // a change made elsewhere (here through the API) reaches both phones
    await api.set(`users/${session.uid}/invitees/x`, { id: 'x', name: 'Anna', people: '2' });
    // Anna brings 2 persons and has not confirmed, so 3 + 2 = 5 while the second number stays at
    // 1.
    await expect.poll(() => band(page)).toBe('5 invitees 1 will come');
    await expect.poll(() => band(partner)).toBe('5 invitees 1 will come');
    await a11y(page, 'guest list with guests');
  });
});

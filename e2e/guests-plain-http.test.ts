import { describe, expect, it } from 'vitest';
import { field, visible } from './support';
import { waitForToast } from './support/accounts';
import { guestJourney, rowNames, toolbarButton } from './support/guests';

// A phone on the LAN reaches a server started with HOST=0.0.0.0 over plain http under a name
// that is not localhost. Browsers then leave out what secure contexts have, crypto.randomUUID
// among it. The name is mapped to the loopback address, so nothing leaves this machine.
const LAN_HOST = 'orvella-lan.test';
const journey = guestJourney();

describe('the guest list over plain http from the local network', () => {
  it('opens a guest and adds one, where the browser offers no randomUUID', async () => {
    const { session, api } = await journey.couple([{ id: 'g1', name: 'Maria', last: 'Lee' }]);
    const port = new URL(journey.server().url).port;
    const page = await journey.guestsTab(session, {}, undefined, {
      baseURL: `http://${LAN_HOST}:${port}`,
      hostResolverRules: `MAP ${LAN_HOST} 127.0.0.1`,
    });
    expect(await page.evaluate(() => [location.hostname, isSecureContext, typeof crypto.randomUUID])).toEqual(
      [LAN_HOST, false, 'undefined'],
    );

    // a tap hands the guest to its page through the navigation's parameters
    await visible(page.locator('orv-invitee-row ion-item')).first().tap();
    await visible(page.locator('orv-invitee ion-title').getByText('Maria', { exact: true })).waitFor();
    await expect.poll(() => field(page, 'Last name').inputValue()).toBe('Lee');
    await visible(page.getByRole('button', { name: 'Back', exact: true })).tap();

    await toolbarButton(page, 'Add a guest').tap();
    await field(page, 'Name').fill('Eleni');
    await field(page, 'Last name').fill('Georgiou');
    await toolbarButton(page, 'Save guest').tap();
    await waitForToast(page, 'Operation completed');
    // the list comes in the order of the ids, which are random
    await expect.poll(async () => (await rowNames(page)).sort()).toEqual(['Eleni Georgiou', 'Maria Lee']);
    const added = (await api.list(`users/${session.uid}/invitees`)).find((g) => g['name'] === 'Eleni');
    expect(added?.['id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

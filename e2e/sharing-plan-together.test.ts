// Two phones plan one wedding: the owner (in English) invites, the partner (in Greek) registers
// and joins with the code from onboarding, each adds a guest and an expense the other sees
// live, and once the owner removes the partner, the partner's phone is back at onboarding.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueText, checkA11y, field, signIn, storeApi, uniqueEmail, visible } from './support';
import { emailSignIn, pressMenuEntry, waitForTabs, waitForToast } from './support/accounts';
import { couplePhone, newCouple } from './support/couple';
import { expense, rows } from './support/expenses';
import { journeyServer } from './support/journey';
import { rowNames, toolbarButton } from './support/guests';

/**
 * Called at module level and shared by both tests, which ask for journey.server() only inside
 * their bodies, once the server is running.
 */
const journey = journeyServer({ env: { SEED_VENDORS: '1' } });
const el = (key: string) => catalogueText('el', key);

/**
 * The caller passes the lookup for the phone's language, so the same steps serve the Greek and the
 * English phone. Waiting for the toast means the save has been reported before the other phone is
 * checked.
 */
async function addGuest(page: Page, t: (key: string) => string, name: string, last: string): Promise<void> {
  await toolbarButton(page, t('a11y.addGuest')).tap();
  await field(page, t('guests.name')).fill(name);
  await field(page, t('guests.lastName')).fill(last);
  await toolbarButton(page, t('a11y.saveGuest')).tap();
  await waitForToast(page, t('messages.complete'));
}

/**
 * The default label is the English one; the Greek phone passes its own. The wait for removal keeps
 * the next tap from landing on a page that is still closing.
 */
async function closePlanTogether(page: Page, close = 'Close'): Promise<void> {
  await visible(page.locator('orv-plan-together').getByRole('button', { name: close })).tap();
  await page.locator('orv-plan-together').waitFor({ state: 'detached' });
}

async function tab(page: Page, title: string): Promise<void> {
  await visible(page.locator('ion-tab-bar').getByText(title, { exact: true })).tap();
}

describe('planning together', () => {
  it('invites a partner who joins from onboarding, shares the wedding live both ways, and is removed', async () => {
    const en = (key: string) => catalogueText('en', key);
    const { session: owner, api: ownerApi } = await newCouple(journey.server().url);
    const { phone, page: anna } = await couplePhone(journey.server().url, owner);
    await anna.goto('/');
    await waitForTabs(anna);

    // The owner invites.
    await pressMenuEntry(anna, 'Plan together');
    await visible(anna.getByText(en('sharing.noMembers'), { exact: true })).waitFor();
    await checkA11y(anna, 'plan together, nobody yet');
    await visible(anna.getByRole('button', { name: en('sharing.invite') })).tap();
    // The code is read from the element hidden from screen readers, so it is found by selector and
    // not by role.
    const shown = visible(anna.locator('orv-plan-together .code [aria-hidden="true"]'));
    await shown.waitFor();
    // Spaces used to display the code are removed. A missing text becomes an empty string, which
    // the pattern below rejects.
    const code = ((await shown.textContent()) ?? '').replace(/\s/g, '');
    // Eight characters from a set of 23 that leaves out 0, 1, 2, 5, 8, B, I, L, O, S, U, V and Z,
    // so pairs such as 0 and O or 8 and B can't be mixed up.
    expect(code).toMatch(/^[34679ACDEFGHJKMNPQRTWXY]{8}$/);
    await checkA11y(anna, 'plan together, with the code');

    // The partner registers in Greek and joins from onboarding, without making a wedding.
    const nikos = await journey.newPhone({ locale: 'el-GR', timezoneId: 'Europe/Athens' });
    // Kept for later: the test signs in with this address through the API, and the owner's page
    // lists the partner by it.
    const email = uniqueEmail('partner');
    await nikos.goto('/');
    await visible(nikos.getByText(el('login.register'), { exact: true })).tap();
    await field(nikos, el('guests.email')).fill(email);
    await field(nikos, el('login.password')).fill('white-dress-2026');
    await field(nikos, el('login.retypePassword')).fill('white-dress-2026');
    await visible(nikos.getByRole('button', { name: el('login.registration'), exact: true })).tap();
    await visible(nikos.getByText(el('main.details'), { exact: true })).waitFor();
    await visible(nikos.getByRole('button', { name: el('sharing.haveCode') })).tap();
    await visible(nikos.getByText(el('sharing.joinIntro'), { exact: true })).waitFor();
    await checkA11y(nikos, 'join a wedding, in Greek');
    // Typed in lower case on purpose: joining must work however the partner types the letters.
    await visible(nikos.locator('orv-join-wedding ion-input input')).fill(code.toLowerCase());
    await visible(nikos.getByRole('button', { name: el('sharing.join'), exact: true })).tap();
    await waitForToast(nikos, el('sharing.joined'));
    // waitForTabs looks for the English titles, so the Greek phone is checked here with its own.
    for (const title of ['bottomBar.wedding', 'bottomBar.guests']) {
      await visible(nikos.locator('ion-tab-bar').getByText(el(title), { exact: true })).waitFor();
    }
    // the shared home shows the owner's couple
    await visible(nikos.getByText(/Nikos/).first()).waitFor();

    // Each adds a guest the other sees at once.
    await closePlanTogether(anna);
    await tab(anna, 'Guests');
    await tab(nikos, el('bottomBar.guests'));
    await addGuest(nikos, el, 'Ελένη', 'Γεωργίου');
    // Anna's list was already open when the guest was saved and is not reloaded, so the name can
    // only arrive as a live update.
    await expect.poll(() => rowNames(anna)).toEqual(['Ελένη Γεωργίου']);
    await addGuest(anna, en, 'Anna', 'Smith');
    // Sorted so that the order of the rows doesn't matter; Latin letters sort before Greek ones,
    // which puts Anna first.
    await expect.poll(async () => (await rowNames(nikos)).sort()).toEqual(['Anna Smith', 'Ελένη Γεωργίου']);

    // Each account stores an expense through its own session; both phones show both.
    const partnerSession = await signIn(journey.server().url, email, 'white-dress-2026');
    // This client carries the partner's own token, yet writes below under the owner's uid, because
    // the shared expenses are kept there.
    const partner = storeApi(journey.server().url, partnerSession.token);
    await tab(anna, 'Expenses');
    await tab(nikos, el('bottomBar.expenses'));
    await partner.set(`users/${owner.uid}/expenses/e1`, expense('e1', 'Κτήμα', 'event', 6000, 1000));
    // The paid amount is given as 0 because leaving it out would make it equal to the full price
    // of 800.
    await ownerApi.set(`users/${owner.uid}/expenses/e2`, expense('e2', 'Flowers', 'church', 800, 0));
    // Both phones are on the expenses tab before the writes. The pattern takes the two rows in
    // either order.
    for (const page of [anna, nikos]) {
      await expect
        .poll(async () => (await rows(page)).join(' | '))
        .toMatch(/Κτήμα.*\|.*Flowers|Flowers.*\|.*Κτήμα/);
    }
    await checkA11y(nikos, 'shared expenses, in Greek');

    // The partner sees whose wedding it plans.
    await tab(nikos, el('bottomBar.wedding'));
    // pressMenuEntry finds the button by the Latin word "menu", so the Greek phone opens its menu
    // step by step here.
    await visible(nikos.getByRole('button', { name: el('a11y.menu') }))
      .first()
      .tap();
    await visible(nikos.locator('ion-menu').getByText(el('menuSidebar.planTogether'), { exact: true })).tap();
    // The member is offered to leave the wedding, where the owner gets buttons to invite and
    // remove.
    await visible(nikos.getByText(el('sharing.leave'), { exact: true })).waitFor();
    await checkA11y(nikos, 'plan together as a member, in Greek');
    await closePlanTogether(nikos, el('a11y.close'));

    // The owner sees the partner and removes them; the partner's phone is back at onboarding.
    await tab(anna, 'My wedding');
    await pressMenuEntry(anna, 'Plan together');
    await visible(anna.getByText(email, { exact: true })).waitFor();
    await checkA11y(anna, 'plan together, with a partner');
    await visible(anna.getByRole('button', { name: `Remove ${email}` })).tap();
    // The first tap only opens a confirmation; the removal happens after this second button,
    // looked up inside the alert.
    await visible(anna.locator('ion-alert').getByRole('button', { name: 'Remove', exact: true })).tap();
    await waitForToast(anna, `${email} no longer plans this wedding.`);
    await visible(nikos.getByText(el('main.details'), { exact: true })).waitFor();
    await waitForToast(nikos, el('sharing.noOwn'));
    // The token issued before the removal must now be refused with 403. The catch turns the
    // rejection into its message; if the read succeeded, the record would reach toMatch instead of
    // a text and the test would fail.
    expect(await partner.get(`weddings/${owner.uid}`).catch((e: Error) => e.message)).toMatch(/403/);
    await phone.close();
  });

  it('opens an invitation link signed out: signs in first, then offers to join', async () => {
    const { session: owner } = await newCouple(journey.server().url);
    // The invitation is made over HTTP with the owner's token, since this test is about the
    // receiving side and needs no owner's phone.
    const { code } = (await (
      await fetch(`${journey.server().url}/api/sharing/invitation`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.token}` },
      })
    ).json()) as { code: string };
    // An account without a wedding of its own, made ahead so that the test signs in rather than
    // registers.
    const guest = await newCouple(journey.server().url, false);
    const page = await journey.newPhone();
    await page.goto(`/join/${code}`);
    await waitForToast(page, catalogueText('en', 'sharing.signInFirst'));
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    // newCouple signs up its accounts with this same password.
    await emailSignIn(page, guest.session.email, 'white-dress-2026');
    await visible(page.getByText(catalogueText('en', 'sharing.joinIntro'), { exact: true })).waitFor();
    // The code from the link must survive the detour through sign-in and already be in the field,
    // which is polled because it may be filled after the page appears.
    await expect
      .poll(() => visible(page.locator('orv-join-wedding ion-input input')).inputValue())
      .toBe(code);
    await checkA11y(page, 'join page from a link');
    await visible(page.getByRole('button', { name: 'Join', exact: true })).tap();
    await waitForToast(page, catalogueText('en', 'sharing.joined'));
    await waitForTabs(page);
  });
});

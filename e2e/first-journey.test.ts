/*
 * Walks a new couple through first use: registration, onboarding, tabs, sign-out, sign-in and a
 * remembered session, with the stored records read back through the API on the way. A second test
 * has the service refuse two passwords. Both tests share one server, started before them, and open
 * their browsers through newPhone, which gathers them for the teardown. The first test is a single
 * chain, so a step relies on the page and the account left by the steps before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  checkA11y,
  field,
  launchPhone,
  phonePage,
  signIn,
  startServer,
  storeApi,
  uniqueEmail,
  visible,
  type RunningServer,
} from './support';
import {
  emailSignIn,
  fillOnboarding,
  pickWeddingDate,
  pressMenuEntry,
  sampleWedding,
  waitForOnboarding,
  waitForSignInPage,
  waitForTabs,
  waitForToast,
} from './support/accounts';

let server: RunningServer;
const phones: BrowserContext[] = [];

async function newPhone(): Promise<Page> {
  const phone = await launchPhone({ baseURL: server.url });
  // Stored before the page is opened, so the teardown closes the context even when phonePage or
  // the test fails.
  phones.push(phone);
  return phonePage(phone);
}

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // The phones close first, so no page is still talking to the server when it stops.
  await Promise.all(phones.map((p) => p.close()));
  // When startServer fails, server is still unset, and the optional call keeps the teardown from
  // adding an error of its own.
  await server?.stop();
});

describe('a new couple', () => {
  it('registers, fills in the wedding, works in the tabs, signs out and back in, and is remembered', async () => {
    const email = uniqueEmail('couple');
    const password = 'white-dress-2026';
    const page = await newPhone();

    await page.goto('/');
    await waitForSignInPage(page);
    await checkA11y(page, 'sign-in page');

    await visible(page.getByText('Register', { exact: true })).tap();
    await field(page, 'Confirm password').waitFor();
    await checkA11y(page, 'registration page');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm password').fill(password);
    await visible(page.getByRole('button', { name: 'Register', exact: true })).tap();

    await waitForOnboarding(page);
    await checkA11y(page, 'onboarding page');
    // The negative cost is the one bad value, so the refusal further down can be put down to it
    // and not to an empty field.
    await fillOnboarding(page, { ...sampleWedding, weddingCost: '-5' });
    // The picked day is kept because the stored wedding is compared with it later; the pattern
    // checks its form, as in 2027-06-12.
    const myDate = await pickWeddingDate(page);
    expect(myDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await visible(page.getByRole('button', { name: 'Done', exact: true }))
      .last()
      .tap();
    await waitForToast(page, 'Wedding cost can not be negative number');
    // the refusal keeps what was typed
    await expect.poll(() => field(page, 'Name').first().inputValue()).toBe('Nikos');

    // Just the cost is typed again. The names and the date must have survived the refusal, or the
    // stored wedding would not match below.
    await fillOnboarding(page, { weddingCost: sampleWedding.weddingCost });
    await visible(page.getByRole('button', { name: 'Done', exact: true }))
      .last()
      .tap();
    await waitForTabs(page);
    await checkA11y(page, 'tabs');

    // the account and the wedding are stored as entered
    const session = await signIn(server.url, email, password);
    // The store is read with a session of its own, so these checks see what the server holds and
    // not what the page remembers.
    const store = storeApi(server.url, session.token);
    expect(await store.get(`users/${session.uid}`)).toEqual({ id: session.uid, email });
    const wedding = await store.get(`weddings/${session.uid}`);
    // the home page marks a wedding found without a photo, once, whenever it first looks
    expect(wedding?.couplePhoto ?? false).toBe(false);
    // The photo flag may or may not have been written by now, so it is dropped before the names
    // are compared. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(wedding ?? {}).filter((key) => key !== 'couplePhoto').sort()).toEqual([
      'brideName',
      'brideSurname',
      'groomName',
      'groomSurname',
      'myDate',
      'numberOfGuests',
      'uid',
      'weddingCost',
    ]);
    expect(wedding).toMatchObject({
      uid: session.uid,
      groomName: 'Nikos',
      groomSurname: 'Papadakis',
      brideName: 'Eleni',
      brideSurname: 'Georgiou',
      myDate,
    });
    // numeric fields may be kept as typed text or as numbers
    expect([Number(wedding?.weddingCost), Number(wedding?.numberOfGuests)]).toEqual([15000, 120]);

    await pressMenuEntry(page, 'Logout');
    await waitForSignInPage(page);
    // signed out for good: a reload stays on the sign-in page
    await page.reload();
    await waitForSignInPage(page);

    await visible(page.getByText('Log in with email', { exact: true })).tap();
    await visible(page.getByText('Forgot password?', { exact: true })).waitFor();
    await checkA11y(page, 'e-mail sign-in page');
    await emailSignIn(page, email, password);
    await waitForTabs(page);

    // the remembered sign-in passes straight through to the tabs
    await page.reload();
    await waitForTabs(page);
    // A count does not wait, so it means something only after waitForTabs has shown that the page
    // has settled.
    await expect(
      visible(page.getByRole('button', { name: 'Continue with Google', exact: true })).count(),
    ).resolves.toBe(0);
  });
});

describe('registration refused by the sign-in service', () => {
  it('says why the service refused a password the page accepts, and creates no account', async () => {
    const page = await newPhone();
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByText('Register', { exact: true })).tap();
    // both pass the page's own rule (five or more characters); the service judges them
    const cases = [
      { password: 'abc123', message: 'The password must have at least 8 characters.' },
      {
        password: 'password',
        message:
          'This password is too easy to guess. Choose one that is not a common password, not only spaces and not your email.',
      },
    ];
    // The form stays open after a refusal, so the second round types over the values of the first
    // without loading the page again.
    for (const c of cases) {
      // A fresh address per round rules out a refusal because the address is taken, and ties the
      // sign-in attempt below to this round.
      const email = uniqueEmail('refused');
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(c.password);
      await field(page, 'Confirm password').fill(c.password);
      await visible(page.getByRole('button', { name: 'Register', exact: true })).tap();
      await waitForToast(page, c.message);
      await field(page, 'Confirm password').waitFor();
      // The toast alone would not prove that nothing was created; a sign-in with the same address
      // and password has to fail too.
      await expect(signIn(server.url, email, c.password)).rejects.toThrow();
    }
  });
});

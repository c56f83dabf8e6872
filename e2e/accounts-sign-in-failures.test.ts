/*
 * Checks what the user is told when an e-mail sign-in fails for three reasons: no connection, a
 * wrong password, and an origin the server refuses. The first two share one message, while the
 * third has its own. Connection and origin failures are produced by intercepting the auth calls in
 * the browser, so the rest of the app keeps talking to the real server.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, field, signUp, uniqueEmail, visible } from './support';
import { dismissToasts, emailSignIn, waitForSignInPage, waitForToast } from './support/accounts';
import { journeyServer } from './support/journey';

const journey = journeyServer();
const newPhone = () => journey.newPhone();

describe('e-mail sign-in when the server cannot be reached', () => {
  it('says to check the credentials and keeps what was typed', async () => {
    const email = uniqueEmail('offline');
    const page = await newPhone();
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    await visible(page.getByText('Forgot password?', { exact: true })).waitFor();

    // Set only once the form is open, and limited to the auth paths, so loading the page is not
    // affected.
    await page.route('**/api/auth/**', (route) => route.abort('connectionrefused'));
    await emailSignIn(page, email, 'any-password-1');
    await waitForToast(page, 'An error occurred, check your credentials.');
    expect(await field(page, 'Email').inputValue()).toBe(email);
    expect(await field(page, 'Password').inputValue()).toBe('any-password-1');
    // the loading indicator went away
    await expect.poll(() => visible(page.locator('ion-loading')).count()).toBe(0);
    await checkA11y(page, 'e-mail sign-in failure');
  });

  it('refuses a wrong password with the same message and stays on the page', async () => {
    const email = uniqueEmail('wrong');
    // The account exists, so it is the password alone that gets refused.
    await signUp(journey.server().url, email, 'right-password-1');
    const page = await newPhone();
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    await emailSignIn(page, email, 'wrong-password-1');
    await waitForToast(page, 'An error occurred, check your credentials.');
    await visible(page.getByText('Forgot password?', { exact: true })).waitFor();
  });
});

describe('e-mail sign-in from a page whose origin the server refuses', () => {
  it('says so for the sign-in and the reset request, where the page opened as 127.0.0.1 is answered', async () => {
    const email = uniqueEmail('origin');
    await signUp(journey.server().url, email, 'right-password-1');
    const page = await newPhone();
    await page.goto('/');
    // Pins the starting point: under this host the server answers auth calls, so the later refusal
    // comes from the changed origin.
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    await waitForSignInPage(page);
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    // The wrong password brings the credentials message, which shows that the server handled the
    // request from this origin.
    await emailSignIn(page, email, 'wrong-password-1');
    await waitForToast(page, 'An error occurred, check your credentials.');
    await dismissToasts(page);

    // the same calls, as a page served from elsewhere makes them: the real server refuses them
    await page.route('**/api/auth/**', async (route) => {
      // Playwright gives header names in lower case, so this key replaces the browser's own origin
      // header instead of adding a second one.
      const headers = { ...route.request().headers(), origin: 'https://elsewhere.example' };
      // The altered request is sent on to the real server and its answer is handed to the page, so
      // the refusal itself is not faked.
      await route.fulfill({ response: await route.fetch({ headers }) });
    });
    const refused =
      'The server does not accept requests from this address. Open the app at the address the server gives.';
    // The password is right this time, so the message cannot be about the credentials.
    await emailSignIn(page, email, 'right-password-1');
    await waitForToast(page, refused);
    await visible(page.getByText('Forgot password?', { exact: true })).waitFor();
    // The reset below must raise the same text again; a toast left over from the sign-in would
    // satisfy that wait too early.
    await dismissToasts(page);

    await visible(page.getByText('Forgot password?', { exact: true })).tap();
    const dialog = visible(page.locator('ion-alert'));
    await field(dialog, 'Email').fill(email);
    await dialog.getByRole('button', { name: 'Reset', exact: true }).tap();
    await waitForToast(page, refused);
  });
});

/*
 * Walks through a forgotten password from end to end against a running server. The account is
 * created directly on the server, the reset is requested in the app, and the link from the mail is
 * opened in a second page of the same browser context. The test ends back in the first page, which
 * stayed open meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, field, serverLink, signIn, signUp, uniqueEmail, visible, waitForMail } from './support';
import { emailSignIn, waitForOnboarding, waitForSignInPage, waitForToast } from './support/accounts';
import { journeyServer } from './support/journey';

const journey = journeyServer();
const newPhone = () => journey.newPhone();

describe('a user who forgot the password', () => {
  it('gets the reset mail, sets a new password through its link and signs in with it', async () => {
    const email = uniqueEmail('forgetful');
    await signUp(journey.server().url, email, 'old-password-1');
    const page = await newPhone();

    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    await visible(page.getByText('Forgot password?', { exact: true })).tap();
    const dialog = visible(page.locator('ion-alert'));
    await dialog.getByText('Password reset', { exact: true }).waitFor();
    await checkA11y(page, 'password reset dialog');
    await field(dialog, 'Email').fill(email);
    await dialog.getByRole('button', { name: 'Reset', exact: true }).tap();
    await waitForToast(page, 'Please check your email');

    const mail = await waitForMail(journey.server().dataDir, email);
    const link = serverLink(mail, journey.server().url);

    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    const newPassword = 'new-password-2';
    await resetPage.getByLabel('New password', { exact: true }).waitFor();
    await checkA11y(resetPage, 'reset password page');
    await resetPage.getByLabel('New password', { exact: true }).fill(newPassword);
    await resetPage.getByLabel('Confirm the new password', { exact: true }).fill(newPassword);
    // Waiting starts before the tap; the other way round, a fast navigation could be over before
    // anyone listened for it.
    await Promise.all([
      resetPage.waitForNavigation(),
      resetPage.getByRole('button', { name: 'Save password', exact: true }).tap(),
    ]);
    expect(await resetPage.content()).not.toContain('"code"');
    // A rejected sign-in is turned into null, so the poll tries again instead of failing at the
    // first refusal.
    await expect
      .poll(async () => (await signIn(journey.server().url, email, newPassword).catch(() => null))?.uid)
      .toBeTruthy();
    await resetPage.close();
    // Checked only after the new password has worked, so this refusal means the old one was
    // replaced.
    await expect(signIn(journey.server().url, email, 'old-password-1')).rejects.toThrow();

    // back in the app, the new password signs in; without a wedding the questionnaire opens
    await emailSignIn(page, email, newPassword);
    await waitForOnboarding(page);
  });
});

/*
 * Opens the terms of use and the privacy policy from the places that offer them and checks that
 * closing them returns to the page the user came from. Each visit goes through `readAndClose`,
 * which gets a check of the page beneath from its caller. The first test runs signed out on an
 * English phone, the second through the side menu after an e-mail sign-in.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  launchPhone,
  phonePage,
  signUp,
  startServer,
  storeApi,
  tapSingle,
  uniqueEmail,
  visible,
  type RunningServer,
} from './support';
import { emailSignIn, pressMenuEntry, waitForSignInPage, waitForTabs } from './support/accounts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server?.stop());

/**
 * These titles are written out instead of taken from the catalogue, because they stay Greek while
 * the links that open the pages are in English.
 */
const TERMS = 'Όροι και προϋποθέσεις';
const PRIVACY = 'Προστασία δεδομένων';

/** A legal page is open with its fixed Greek title; its close button leaves the page beneath as it was. */
async function readAndClose(
  page: Page,
  title: string,
  label: string,
  beneath: () => Promise<void>,
): Promise<void> {
  const modal = visible(page.locator('ion-modal'));
  await modal.getByText(title, { exact: true }).waitFor();
  await checkA11y(page, label);
  await modal.getByRole('button', { name: 'Close', exact: true }).tap();
  // The page beneath is checked only after the modal has left the document, so the check can not
  // pass while the modal is still closing.
  await modal.waitFor({ state: 'detached' });
  await beneath();
}

describe('the legal pages, in Greek whatever the language', () => {
  it('opens the terms of use from the sign-in and e-mail sign-in pages', async () => {
    const phone = await launchPhone({ baseURL: server.url, locale: 'en-GB' });
    const page = await phonePage(phone);
    await page.goto('/');
    await waitForSignInPage(page);

    await tapSingle(page.getByText('Terms of use', { exact: true }));
    await readAndClose(page, TERMS, 'terms of use', () => waitForSignInPage(page));

    await visible(page.getByText('Log in with email', { exact: true })).tap();
    // "Forgot password?" marks the e-mail page: once it shows, the tap on "Terms of use" lands
    // there and not on the sign-in page being left.
    await visible(page.getByText('Forgot password?', { exact: true })).waitFor();
    await tapSingle(page.getByText('Terms of use', { exact: true }));
    // The label names the place as well as the page, so an accessibility finding tells which of
    // the two visits it came from.
    await readAndClose(page, TERMS, 'terms of use over e-mail sign-in', () =>
      visible(page.getByText('Forgot password?', { exact: true })).waitFor(),
    );
    await phone.close();
  });

  it('opens the privacy policy and the terms from the side menu of a signed-in user', async () => {
    const email = uniqueEmail('legal');
    const session = await signUp(server.url, email, 'legal-password-1');
    // The record has to be stored before the sign-in below, since it is what takes this user to
    // the tabs. Cost and guests are stored as text here, unlike the numbers in the shared sample
    // record.
    await storeApi(server.url, session.token).set(`weddings/${session.uid}`, {
      uid: session.uid,
      groomName: 'Petros',
      groomSurname: 'Nikolaou',
      brideName: 'Maria',
      brideSurname: 'Ioannou',
      myDate: '2027-06-12',
      weddingCost: '20000',
      numberOfGuests: '150',
    });
    const phone = await launchPhone({ baseURL: server.url });
    const page = await phonePage(phone);
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByText('Log in with email', { exact: true })).tap();
    await emailSignIn(page, email, 'legal-password-1');
    // a user with a wedding goes straight to the tabs
    await waitForTabs(page);

    await pressMenuEntry(page, 'Privacy policy');
    await readAndClose(page, PRIVACY, 'privacy policy', () => waitForTabs(page));
    await pressMenuEntry(page, 'Terms of use');
    await readAndClose(page, TERMS, 'terms of use from the menu', () => waitForTabs(page));

    // "About the application" only closes the menu
    await pressMenuEntry(page, 'About the application');
    // The menu element stays in the document when closed, so this waits for hidden, not for
    // detached.
    await visible(page.locator('ion-menu')).waitFor({ state: 'hidden' });
    await waitForTabs(page);
    await phone.close();
  });
});

// A couple's data is its own: it downloads everything, deletes the account with its password
// (the second phone of the account is back at sign-in at once), registers again and brings
// the file in; the home page shows the same couple and the same countdown.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fromBuffer } from 'yauzl';
import { checkA11y, field, visible } from './support';
import { pressMenuEntry, waitForSignInPage, waitForTabs, waitForToast } from './support/accounts';
import { clockFrom, couplePhone, newCouple } from './support/couple';
import { expense } from './support/expenses';
import { journeyServer } from './support/journey';

const journey = journeyServer();
const PASSWORD = 'white-dress-2026';
// 2 days, 3 hours, 4 minutes and 30 seconds before the start of 12 June 2027 in Athens
const NOW = new Date('2027-06-09T20:55:30+03:00');

function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    fromBuffer(zip, { lazyEntries: true }, (error, file) => {
      if (error || !file) {
        reject(error);
        return;
      }
      const entries = new Map<string, Buffer>();
      file.on('entry', (entry) =>
        file.openReadStream(entry, (e, stream) => {
          if (e || !stream) {
            reject(e);
            return;
          }
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            file.readEntry();
          });
        }),
      );
      file.on('end', () => resolve(entries));
      file.on('error', reject);
      file.readEntry();
    });
  });
}

const countdown = (page: Page) => visible(page.locator('orv-header .number')).allInnerTexts();
const names = (page: Page) => visible(page.locator('orv-header .names')).innerText();
const actions = (page: Page) => page.locator('orv-account-actions');

describe('the couple takes its data along', () => {
  it('downloads everything, deletes the account, and brings the file into a new one', async () => {
    const { session, api } = await newCouple(journey.server().url);
    for (let i = 0; i < 3; i++) {
      await api.set(`users/${session.uid}/invitees/g${i}`, {
        id: `g${i}`,
        name: `Guest ${i}`,
        last: 'Smith',
      });
    }
    await api.set(`users/${session.uid}/expenses/e1`, expense('e1', 'Flowers', 'church', 800, 100));

    const { phone, page } = await couplePhone(journey.server().url, session);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    const couple = await names(page);
    expect(await countdown(page)).toEqual(['2', '3', '4']);
    // The account's second phone, open on its guests.
    const second = await couplePhone(journey.server().url, session);
    await second.page.goto('/tabs/invitees');
    await visible(second.page.getByText('Guest 1 Smith')).waitFor();

    // Download: the file reaches the share sheet, and holds the wedding.
    await pressMenuEntry(page, 'Profile');
    await visible(actions(page).getByText('Download my data', { exact: true })).waitFor();
    await checkA11y(page, 'profile with the account actions');
    await page.screenshot({ path: '../test-results/e2e/account-actions.png' });
    await visible(actions(page).getByText('Download my data', { exact: true })).tap();
    await waitForToast(page, 'Your file is ready.');
    const offered = await page.evaluate(() =>
      (window.__orvellaDoubles!.files as { folder: string; name: string; base64: string }[]).find(
        (f) => f.folder === 'offered',
      ),
    );
    expect(offered?.name).toMatch(/^orvella-\d{4}-\d{2}-\d{2}\.zip$/);
    const zip = Buffer.from(offered!.base64, 'base64');
    const data = JSON.parse((await unzip(zip)).get('data.json')!.toString('utf8')) as {
      account: { email: string };
      wedding: { groomName: string };
      guests: unknown[];
      expenses: unknown[];
    };
    expect(data.account.email).toBe(session.email);
    expect(data.wedding.groomName).toBe('Nikos');
    expect(data.guests).toHaveLength(3);
    expect(data.expenses).toHaveLength(1);

    // Delete with the password: this phone and the other are back at sign-in.
    await visible(actions(page).getByText('Delete my account', { exact: true })).tap();
    const dialog = visible(page.locator('ion-alert'));
    await visible(dialog.getByText(/the wedding, all guests, expenses and appointments/)).waitFor();
    await checkA11y(page, 'the deletion dialog');
    await visible(dialog.locator('input[type="password"]')).fill('not my password');
    await visible(dialog.getByRole('button', { name: 'Delete', exact: true })).tap();
    await waitForToast(page, 'That password is not right. Nothing was deleted.');
    await visible(actions(page).getByText('Delete my account', { exact: true })).tap();
    await visible(page.locator('ion-alert input[type="password"]')).fill(PASSWORD);
    await visible(page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true })).tap();
    await waitForSignInPage(page);
    await waitForToast(page, 'Your account has been deleted.');
    await waitForSignInPage(second.page);
    await second.phone.close();

    // A new account with the same address takes the file in from onboarding.
    await visible(page.getByText('Register', { exact: true })).tap();
    await field(page, 'Email').fill(session.email);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Confirm password').fill(PASSWORD);
    await visible(page.getByRole('button', { name: 'Register', exact: true })).tap();
    await visible(page.getByText('Fill in details for your marriage', { exact: true })).waitFor();
    await page.evaluate((base64) => {
      window.__orvellaDoubles!.choose = { next: { name: 'orvella.zip', base64 } };
    }, zip.toString('base64'));
    await visible(page.getByRole('button', { name: 'Bring in data from a download' })).tap();
    await waitForTabs(page);
    await waitForToast(page, 'Your wedding is back, with its guests (3), expenses (1) and appointments (0).');
    expect(await names(page)).toBe(couple);
    // the phone's clock has run on meanwhile: the same days and hours, a minute or so less
    expect((await countdown(page)).slice(0, 2)).toEqual(['2', '3']);
    await phone.close();
  });
});

// Steps of the account screens that several journeys share, done as a user does them.
import type { Page } from 'playwright-core';
import { field, visible } from './util';

export interface WeddingFacts {
  groomName: string;
  groomSurname: string;
  brideName: string;
  brideSurname: string;
  weddingCost: string;
  numberOfGuests: string;
}

export const sampleWedding: WeddingFacts = {
  groomName: 'Nikos',
  groomSurname: 'Papadakis',
  brideName: 'Eleni',
  brideSurname: 'Georgiou',
  weddingCost: '15000',
  numberOfGuests: '120',
};

/** The sign-in page with its choices (nobody signed in). */
export async function waitForSignInPage(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Continue with Google', exact: true })).waitFor();
  await visible(page.getByText('Log in with email', { exact: true })).waitFor();
}

/** The tab container: the four tabs are shown. */
export async function waitForTabs(page: Page): Promise<void> {
  for (const title of ['My wedding', 'Vendors', 'Guests', 'Expenses']) {
    await visible(page.locator('ion-tab-bar').getByText(title, { exact: true })).waitFor();
  }
}

export async function waitForOnboarding(page: Page): Promise<void> {
  await visible(page.getByText('Fill in details for your marriage', { exact: true })).waitFor();
}

/** A toast with this text. Ionic renders the message inside the toast's shadow root. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await visible(page.locator('ion-toast').getByText(text, { exact: true })).waitFor();
}

export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & {
      dismiss(): Promise<boolean>;
    })[];
    await Promise.all(toasts.map((t) => t.dismiss()));
  });
}

/** Types the e-mail address and password on the e-mail sign-in page and presses "log in". */
export async function emailSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await visible(page.getByRole('button', { name: 'log in', exact: true })).tap();
}

/** Fills one onboarding field, found by its placeholder (the groom's row comes before the bride's). */
async function fillNth(page: Page, placeholder: string, index: number, value: string): Promise<void> {
  await field(page, placeholder).nth(index).fill(value);
}

export async function fillOnboarding(page: Page, facts: Partial<WeddingFacts>): Promise<void> {
  const fields: [keyof WeddingFacts, string, number][] = [
    ['groomName', 'Name', 0],
    ['groomSurname', 'Last name', 0],
    ['brideName', 'Name', 1],
    ['brideSurname', 'Last name', 1],
    ['weddingCost', 'Cost', 0],
    ['numberOfGuests', 'Guests count', 0],
  ];
  for (const [key, placeholder, index] of fields) {
    const value = facts[key];
    if (value !== undefined) {
      await fillNth(page, placeholder, index, value);
    }
  }
}

/**
 * Opens the wedding date picker and chooses the last selectable day of the month it opens on
 * (never outside the offered range), confirming when the picker asks to.
 * Returns the date the page then shows, "YYYY-MM-DD".
 */
export async function pickWeddingDate(page: Page): Promise<string> {
  await visible(page.getByText('Wedding date', { exact: true }))
    .first()
    .tap();
  const datetime = visible(page.locator('ion-datetime')).first();
  await datetime.waitFor();
  const now = new Date();
  // the calendar also draws the months on either side, scrolled out of view
  const days = datetime.locator(
    `button.calendar-day[data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]:not([disabled])`,
  );
  await days.last().tap();
  const confirm = datetime.getByRole('button', { name: /done|ok|confirm/i });
  if (await confirm.count()) {
    await confirm.first().tap();
  }
  await datetime.waitFor({ state: 'hidden' });
  const shown = visible(page.getByText(/^\s*\d{4}-\d{2}-\d{2}\s*$/)).first();
  return (await shown.textContent())?.trim() ?? '';
}

/** Opens the side menu from the home page's menu button and presses an entry. */
export async function pressMenuEntry(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('button', { name: /menu/i }))
    .first()
    .tap();
  const entry = visible(page.locator('ion-menu').getByText(title, { exact: true }));
  await entry.tap();
}

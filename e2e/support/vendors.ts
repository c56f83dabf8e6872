// Couples and phones for the vendor directory journeys, on a server seeded with the sample directory.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchPhone, phonePage } from './phone';
import { signUp, storeApi, type Session } from './api';
import { uniqueEmail, visible } from './util';

export interface Couple {
  session: Session;
  api: ReturnType<typeof storeApi>;
}

/** A signed-up couple with its user record (optionally with likes) and its wedding. */
export async function vendorCouple(serverUrl: string, likes?: string[]): Promise<Couple> {
  const session = await signUp(serverUrl, uniqueEmail('vendors'), 'white-dress-2026');
  const api = storeApi(serverUrl, session.token);
  await api.set(`users/${session.uid}`, {
    id: session.uid,
    email: session.email,
    ...(likes ? { likes } : {}),
  });
  await api.set(`weddings/${session.uid}`, {
    uid: session.uid,
    groomName: 'Nikos',
    groomSurname: 'Papadakis',
    brideName: 'Eleni',
    brideSurname: 'Georgiou',
    myDate: '2027-06-12',
    weddingCost: 15000,
    numberOfGuests: 120,
  });
  return { session, api };
}

/** A phone already signed in as the couple (the remembered sign-in), opened at `path`. */
export async function vendorPhone(
  serverUrl: string,
  session: Session,
  options: { locale?: string; doubles?: Record<string, unknown>; path?: string } = {},
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await launchPhone({ baseURL: serverUrl, locale: options.locale, doubles: options.doubles });
  await phone.addInitScript((token) => {
    if (!localStorage.getItem('orvella.session')) {
      localStorage.setItem('orvella.session', token);
    }
  }, session.token);
  const page = await phonePage(phone);
  await page.goto(options.path ?? '/tabs/categories');
  return { phone, page };
}

/** Waits until no loading indicator covers the page. */
export async function loaded(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);
}

/** The visible vendor cards' titles. */
export function cardTitles(page: Page): Promise<string[]> {
  return visible(page.locator('orv-vendor-card .title')).allInnerTexts();
}

/** The stored likes of the couple. */
export async function storedLikes(couple: Couple): Promise<string[]> {
  const user = (await couple.api.get(`users/${couple.session.uid}`)) as { likes?: string[] } | null;
  return user?.likes ?? [];
}

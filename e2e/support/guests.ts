// What the guest journeys share: a couple with a wedding and guests, a phone on the guests
// tab, and readers of what the list shows. One journey per file, so the files run in parallel.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkA11y } from './a11y';
import { signUp, storeApi, type Session } from './api';
import { journeyServer } from './journey';
import type { PhoneOptions } from './phone';
import type { RunningServer } from './server';
import { uniqueEmail, visible } from './util';

export interface GuestJourney {
  server(): RunningServer;
  /** A couple with a wedding and, optionally, some guests already stored. */
  couple(guests?: Record<string, unknown>[]): Promise<{ session: Session; api: ReturnType<typeof storeApi> }>;
  /** A phone already signed in as this couple (the remembered sign-in), on the guests tab. */
  guestsTab(
    session: Session,
    doubles?: Record<string, unknown>,
    locale?: string,
    phone?: Pick<PhoneOptions, 'baseURL' | 'hostResolverRules'>,
  ): Promise<Page>;
  /** Another phone on the file's server, signed in to nothing (a guest's). */
  newPhone(options?: Pick<PhoneOptions, 'locale' | 'javaScriptEnabled'>): Promise<Page>;
}

/** Starts a server for the file's guest journeys. */
export function guestJourney(): GuestJourney {
  const journey = journeyServer();
  const server = journey.server;
  return {
    server,
    newPhone: (options = {}) => journey.newPhone(options),
    async couple(guests = []) {
      const session = await signUp(server().url, uniqueEmail('guests'), 'white-dress-2026');
      const api = storeApi(server().url, session.token);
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
      for (const guest of guests) {
        await api.set(`users/${session.uid}/invitees/${guest['id']}`, guest);
      }
      return { session, api };
    },
    async guestsTab(session, doubles = {}, locale, phoneOptions = {}) {
      const page = await journey.newPhone({ doubles, locale, ...phoneOptions });
      await page.context().addInitScript((token) => {
        if (!localStorage.getItem('orvella.session')) {
          localStorage.setItem('orvella.session', token);
        }
      }, session.token);
      await page.goto('/tabs/invitees');
      await visible(page.locator('orv-invitees .band')).waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      return page;
    },
  };
}

/** The totals band as one line, e.g. "7 invitees 1 will come". */
export const band = (page: Page) =>
  visible(page.locator('orv-invitees .band'))
    .innerText()
    .then((t) => t.replace(/\s+/g, ' ').trim());

/** The names of the rows on show, in order. */
export const rowNames = (page: Page) =>
  visible(page.locator('orv-invitees orv-invitee-row .name')).allInnerTexts();

export const toolbarButton = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

/** The tab bar belongs to the shell and is checked by its own journeys. */
export const a11y = (page: Page, label: string) => checkA11y(page, label);

/** A finger sliding across the element from its left part to the right, as on a phone. */
export async function swipeRight(page: Page, target: ReturnType<typeof visible>): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  // one move per drawn frame, as a finger does
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', box.x + 30 + step * 15);
    await frame();
  }
  await touch('touchEnd');
  await cdp.detach();
}

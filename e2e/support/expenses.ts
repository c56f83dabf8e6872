// What the expense journeys share: a server with the sample directory, couples with expenses,
// phones on the expenses tab, and readers of what the overview shows.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { storeApi, type Session } from './api';
import { newCouple } from './couple';
import { launchPhone, phonePage } from './phone';
import { startServer, type RunningServer } from './server';
import { visible } from './util';

export type Expense = Record<string, unknown> & { id: string };
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function expense(
  id: string,
  title: string,
  tag: string,
  fullPrice: unknown,
  moneyPaid = fullPrice,
): Expense {
  return { id, title, description: '', tag, fullPrice, moneyPaid, connectedVendorId: '' };
}

export const clean = (text: string) =>
  text
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
export const barText = (page: Page) =>
  visible(page.locator('orv-expenses orv-budget-visual .budget'))
    .getAttribute('aria-label')
    .then((t) => clean(t ?? ''));
export const remaining = (page: Page) =>
  visible(page.locator('orv-expenses [data-testid="remaining"]')).innerText();
export const markerLeft = (page: Page) =>
  visible(page.locator('orv-expenses orv-budget-visual .marker')).evaluate(
    (e) => (e as HTMLElement).style.left,
  );
export const rows = (page: Page) =>
  visible(page.locator('orv-expenses orv-expense'))
    .allInnerTexts()
    .then((texts) => texts.map(clean));
export const emptyText = (page: Page) => visible(page.locator('orv-expenses .empty')).allInnerTexts();
export const toolbarButton = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
export const categoryButton = (page: Page, name: string) =>
  visible(page.locator('orv-add-budget-item .category', { hasText: name }));
export const editor = (page: Page) => visible(page.locator('orv-add-budget-item'));

/** A finger sliding across the element from its left part to the right, as on a phone. */
export async function swipeRight(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', box.x + 30 + step * 15);
    await frame();
  }
  await touch('touchEnd');
  await cdp.detach();
}
/** Starts a server (with the sample vendor directory) for the journeys of one file. */
export function expenseJourneys() {
  let server: RunningServer;
  const phones: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startServer({ env: { SEED_VENDORS: '1' } });
  });
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    await server?.stop();
  });

  /** A couple with a wedding (or none) and some expenses already stored. */
  async function couple(
    expenses: Expense[] = [],
    weddingCost: number | string | null = 15000,
  ): Promise<{ session: Session; api: ReturnType<typeof storeApi> }> {
    const { session, api } = await newCouple(
      server.url,
      // an estimate may be stored as a decimal text too
      weddingCost === null ? false : ({ weddingCost } as { weddingCost: number }),
    );
    for (const e of expenses) {
      await api.set(`users/${session.uid}/expenses/${e.id}`, e);
    }
    return { session, api };
  }

  /** A phone already signed in as this couple (the remembered sign-in). */
  async function signedInPhone(
    session: Session,
    locale?: string,
    doubles: Record<string, unknown> = {},
  ): Promise<Page> {
    const phone = await launchPhone({ baseURL: server.url, locale, doubles });
    phones.push(phone);
    await phone.addInitScript((token) => {
      if (!localStorage.getItem('orvella.session')) {
        localStorage.setItem('orvella.session', token);
      }
    }, session.token);
    return phonePage(phone);
  }

  /** A signed-in phone on the expenses tab, with the bar drawn and the loading indicator gone. */
  async function expensesTab(
    session: Session,
    locale?: string,
    doubles?: Record<string, unknown>,
  ): Promise<Page> {
    const page = await signedInPhone(session, locale, doubles);
    await page.goto('/tabs/expenses');
    await visible(page.locator('orv-expenses orv-budget-visual .budget')).waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    return page;
  }

  return { couple, signedInPhone, expensesTab, url: () => server.url };
}

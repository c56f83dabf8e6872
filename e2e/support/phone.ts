import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../../scripts/lib/browser.mjs';

export interface PhoneOptions {
  /** device language, e.g. 'el-GR' (navigator.language drives the app's language); default 'en-GB' */
  locale?: string;
  /** script for the app's platform doubles, set as window.__orvellaDoubles before the app loads */
  doubles?: Record<string, unknown>;
  /** server address, so that page.goto('/') works */
  baseURL?: string;
  /** the phone's time zone, e.g. 'Europe/Athens'; the machine's when omitted */
  timezoneId?: string;
}

declare global {
  interface Window {
    __orvellaDoubles?: Record<string, unknown>;
  }
}

let browser: Promise<Browser> | null = null;
const contexts = new Set<BrowserContext>();

function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium() as Promise<Browser>;
  return browser;
}

/** A new phone: a browser context at 390×844 with touch, the given language and doubles. */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...phoneContextOptions({ locale: options.locale, baseURL: options.baseURL }),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await context.addInitScript((doubles) => {
    window.__orvellaDoubles = doubles;
  }, options.doubles ?? {});
  contexts.add(context);
  context.on('close', () => contexts.delete(context));
  return context;
}

/** The page of a phone (its first page, opened when there is none yet). */
export async function phonePage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** The doubles' state in the page (their script and the calls they recorded). */
export function readDoubles<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__orvellaDoubles ?? {})));
}

/** Changes the doubles' script in the running page (a shallow merge into window.__orvellaDoubles). */
export async function scriptDoubles(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    window.__orvellaDoubles = Object.assign(window.__orvellaDoubles ?? {}, p);
  }, patch);
}

/** Every open phone page (for the failure screenshots). */
export function openPages(): Page[] {
  return [...contexts].flatMap((c) => c.pages());
}

export async function closeBrowser(): Promise<void> {
  if (browser) {
    const b = await browser.catch(() => null);
    browser = null;
    await b?.close();
  }
}

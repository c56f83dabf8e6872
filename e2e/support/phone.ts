import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/lib/install.mjs';

export interface PhoneOptions {
  /** device language, e.g. 'el-GR' (navigator.language drives the app's language); default 'en-GB' */
  locale?: string;
  /** script for the app's platform doubles, set as window.__orvellaDoubles before the app loads */
  doubles?: Record<string, unknown>;
  /** server address, so that page.goto('/') works */
  baseURL?: string;
}

declare global {
  interface Window {
    __orvellaDoubles?: Record<string, unknown>;
  }
}

let browser: Promise<Browser> | null = null;
const contexts = new Set<BrowserContext>();

function sharedBrowser(): Promise<Browser> {
  if (!existsSync(chromiumPath)) {
    throw new Error(`Chromium is missing at ${chromiumPath} (apt-get install chromium, or set CHROMIUM_PATH)`);
  }
  browser ??= chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return browser;
}

/** A new phone: a browser context at 390×844 with touch, the given language and doubles. */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-GB',
    baseURL: options.baseURL,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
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

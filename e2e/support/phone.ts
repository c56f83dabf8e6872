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
  /**
   * Chromium's host-resolver rules, e.g. "MAP orvella-lan.test 127.0.0.1": lets a journey
   * reach the local server under a name that is not localhost, as a phone on the LAN would
   */
  hostResolverRules?: string;
  /** false: a browser with JavaScript switched off (the server's own pages must work in it) */
  javaScriptEnabled?: boolean;
}

declare global {
  interface Window {
    __orvellaDoubles?: Record<string, unknown>;
  }
}

/** one browser per set of host-resolver rules ('' = none), shared by the file's phones */
const browsers = new Map<string, Promise<Browser>>();
const contexts = new Set<BrowserContext>();
const cspViolations: string[] = [];

/** The Content-Security-Policy violations seen in any page since the last call; a journey must have none. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

const CSP_MARK = 'orvella-csp-violation:';

function sharedBrowser(hostResolverRules = ''): Promise<Browser> {
  let browser = browsers.get(hostResolverRules);
  if (!browser) {
    const args = hostResolverRules ? [`--host-resolver-rules=${hostResolverRules}`] : [];
    browser = launchChromium({ args }) as Promise<Browser>;
    browsers.set(hostResolverRules, browser);
  }
  return browser;
}

/** A new phone: a browser context at 390×844 with touch, the given language and doubles. */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await (
    await sharedBrowser(options.hostResolverRules)
  ).newContext({
    ...phoneContextOptions({ locale: options.locale, baseURL: options.baseURL }),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.javaScriptEnabled === false ? { javaScriptEnabled: false } : {}),
  });
  await context.addInitScript((doubles) => {
    window.__orvellaDoubles = doubles;
  }, options.doubles ?? {});
  // The server's policy is in force in every journey: whatever the browser blocks is a fault.
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `${mark} ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  }, CSP_MARK);
  context.on('page', (page) =>
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith(CSP_MARK)) {
        cspViolations.push(`${page.url()}: ${message.text().slice(CSP_MARK.length + 1)}`);
      }
    }),
  );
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
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.all(open.map(async (b) => (await b.catch(() => null))?.close()));
}

/*
 * Checks the security headers twice: first by reading the raw answers and their HTML, then in a
 * browser that has to enforce them. The second test also proves that the harness notices a
 * violation, without which an empty list in other journeys would mean little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  phonePage,
  startServer,
  takeCspViolations,
  visible,
  type RunningServer,
} from './support';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.stop());

describe('the web app under its security headers', () => {
  it('is served with a policy that allows no inline script, and the built page has none', async () => {
    for (const path of ['/', '/tabs/main']) {
      const response = await fetch(`${server.url}${path}`);
      // A missing header becomes an empty text, so the checks below fail with the path in their
      // message.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy, path).toContain("script-src 'self'");
      expect(policy, path).toContain("frame-ancestors 'none'");
      // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under style-src does not
      // count.
      expect(policy, path).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(response.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      const html = await response.text();
      // Matches script tags without a src: `<script src="a.js">` passes, `<script type="module">`
      // is reported.
      expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/gi) ?? [], path).toEqual([]);
      expect(html.match(/\son[a-z]+\s*=/gi) ?? [], path).toEqual([]);
    }
  });

  it('runs under it, and a journey that breaks it is caught', async () => {
    const phone = await launchPhone({ baseURL: server.url });
    try {
      const page = await phonePage(phone);
      await page.goto('/');
      await visible(page.getByText('Log in with email', { exact: true })).waitFor();
      // Nothing is reported up to here, so violations found below come from the script added next.
      expect(takeCspViolations()).toEqual([]);
      // What an injected inline script would do: the browser refuses it and the harness sees it.
      await page.evaluate(() => {
        // A script element built this way runs as soon as it is appended, if the policy lets it,
        // so `__ran` would already be set when it is read.
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.body.append(script);
      });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran ?? false))
        .toBe(false);
      await expect.poll(() => takeCspViolations().length).toBeGreaterThan(0);
    } finally {
      await phone.close();
    }
  });
});

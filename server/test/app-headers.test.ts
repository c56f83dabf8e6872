/*
 * Builds the security headers from two sets of settings, a bare local one and a deployed one with
 * an https address and sign-in providers, and checks what differs between them and what must hold
 * in both.
 */
import { describe, expect, it } from 'vitest';
import { appSecurityHeaders } from '../src/routes/app-headers.js';
import { loadSettings } from '../src/settings.js';

const SECRET = { AUTH_SECRET: 'a-test-secret-of-at-least-32-characters' };

describe('the web app’s security headers', () => {
  it('hold on http and add HSTS and the sign-in providers where configured', () => {
    const local = appSecurityHeaders(loadSettings(SECRET));
    expect(local['strict-transport-security']).toBeUndefined();
    // The closing semicolon matters: it proves that no provider's address follows when none is
    // configured.
    expect(local['content-security-policy']).toContain("connect-src 'self' ws://localhost:8787;");
    expect(local['content-security-policy']).toContain("frame-src 'none'");

    const deployed = appSecurityHeaders(
      loadSettings({
        ...SECRET,
        PUBLIC_URL: 'https://orvella.example.gr',
        GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com',
        FACEBOOK_APP_ID: '123',
        FACEBOOK_APP_SECRET: 'fb-secret',
      }),
    );
    expect(deployed['strict-transport-security']).toBe('max-age=31536000');
    const policy = deployed['content-security-policy'];
    expect(policy).toContain(
      "connect-src 'self' wss://orvella.example.gr https://accounts.google.com https://www.facebook.com",
    );
    expect(policy).toContain('upgrade-insecure-requests');
    for (const headers of [local, deployed]) {
      // The pattern matches the whole directive, from one separator to the next, so any further
      // script source beside 'self' fails the test in either setup.
      expect(headers['content-security-policy']).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });
});

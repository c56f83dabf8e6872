/*
 * Checks the two files under /.well-known that let iOS and Android open links in the app. The
 * settings built from the given environment go to the real routes on a bare app, which listens on
 * a local port and is read with fetch. One app at a time is kept in a shared variable and closed
 * after its test. The last cases stop at loadSettings, which must refuse bad values before there
 * is a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createBaseApp } from '../src/base-app.js';
import { appLinkRoutes } from '../src/routes/app-links.js';
import { loadSettings, SettingsError } from '../src/settings.js';

const BASE = { AUTH_SECRET: 'a-test-secret-of-at-least-32-characters', LOG_LEVEL: 'silent' };
/**
 * Thirty-two pairs in lower case, from 00:01 up to 1e:1f.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that the tests that start no app do not close the previous one again.
  app = undefined;
});

async function serve(env: Record<string, string>): Promise<string> {
  const settings = loadSettings({ ...BASE, ...env });
  app = createBaseApp(settings);
  await app.register(appLinkRoutes, settings.appLinks);
  // Port 0 takes a free port, and listen returns the address with it.
  return app.listen({ port: 0, host: '127.0.0.1' });
}

describe('the app-link files', () => {
  it('are absent, not empty, without their settings', async () => {
    const base = await serve({});
    for (const path of [AASA, ASSET_LINKS]) {
      const answer = await fetch(base + path);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toMatchObject({ code: 'not-found' });
    }
  });

  it('say exactly what their settings say', async () => {
    // Two fingerprints in one setting, parted by a comma and a space. The first is in lower case
    // and must come out in capitals; the second differs in its first pair, FF for 00.
    const base = await serve({
      APPLE_TEAM_ID: 'AB12CD34EF',
      IOS_BUNDLE_ID: 'gr.orvella.beta',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace(/^00/, 'FF')}`,
    });
    const aasa = await fetch(base + AASA);
    expect(aasa.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await aasa.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.gr.orvella.beta'],
            components: [
              { '/': '/join/*' },
              { '/': '/rsvp/*' },
              { '/': '/auth/verify-email*' },
              { '/': '/auth/reset-password*' },
            ],
          },
        ],
      },
    });
    // No ANDROID_PACKAGE was given, so the package name here is the default.
    expect(await (await fetch(base + ASSET_LINKS)).json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'gr.orvella.app',
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            FINGERPRINT.toUpperCase().replace(/^00/, 'FF'),
          ],
        },
      },
    ]);
  });

  it.each([
    ['APPLE_TEAM_ID', 'ab12'],
    ['APPLE_TEAM_ID', 'AB12CD34EF"}'],
    ['IOS_BUNDLE_ID', 'orvella'],
    ['ANDROID_PACKAGE', 'gr.orvella.app</script>'],
    ['ANDROID_CERT_FINGERPRINTS', 'AA:BB'],
  ])('refuse to start with %s=%s', (name, value) => {
    // One bad value is added to otherwise good settings, so the error can come from nothing else.
    expect(() => loadSettings({ ...BASE, [name]: value })).toThrow(SettingsError);
  });
});

// Which browser origins the whole server accepts, over real HTTP with a temporary SQLite file.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

/**
 * Asks the system for an unused port by listening on port 0, and resolves only once the probe has
 * closed, so that the server can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address any more. The type also allows
      // a string or null, hence the check and the fallback of 0.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * One server serves all the tests in this file; accounts made by one are still there for the next.
 */
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-origins-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser/index.html'), '<!doctype html><app-root></app-root>');
  // The number has to be known before the settings are loaded, because the accepted local origins
  // are built from PORT.
  port = await freePort();
  // The defaults of a local run: no PUBLIC_URL, no ALLOWED_ORIGINS.
  app = await buildApp(
    loadSettings({
      PORT: String(port),
      DATA_DIR: join(dir, 'data'),
      APP_DIR: join(dir, 'browser'),
      LOG_LEVEL: 'silent',
    }),
  );
  // Listens on IPv4 loopback only. The names the tests try, such as `[::1]`, therefore appear just
  // in the Origin header, while each connection goes to 127.0.0.1.
  await app.listen({ port, host: '127.0.0.1' });
});
// The `?.` covers a setup that failed before the app was built.
afterAll(() => app?.close());

const base = () => `http://127.0.0.1:${port}`;
/**
 * Gives each sign-up its own address (origin1, origin2 and so on), so that a repeated account
 * cannot be the cause of a refusal.
 */
let n = 0;
const signUp = (origin: string) =>
  fetch(`${base()}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email: `origin${++n}@example.com`, password: 'a long password', name: '' }),
  });

describe('browser origins', () => {
  it('a local run accepts its own pages under every loopback name', async () => {
    for (const name of ['localhost', '127.0.0.1', '[::1]']) {
      const origin = `http://${name}:${port}`;
      const response = await signUp(origin);
      // The origin sits on both sides only so that a failure names the one that was refused.
      expect({ origin, status: response.status }).toEqual({ origin, status: 200 });
    }
  });

  it('accepts the page under the name it was opened by, as from a phone on the home network', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email: 'lan@example.com', password: 'a long password', name: '' });
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/auth/sign-up/email',
          method: 'POST',
          headers: {
            host: `orvella.lan:${port}`,
            origin: `http://orvella.lan:${port}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          // The body is not needed, but it has to be drained for the response to end and the
          // connection to be let go.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    expect(status).toBe(200);
  });

  it('refuses a foreign origin on every door with 403 permission-denied, saying why', async () => {
    const origin = 'https://evil.example';
    // Each entry is a label and a request. The store call with a JSON content type and no body
    // matters: Fastify would by default answer it with 400, so a 403 shows that the origin is
    // judged before the body is parsed.
    const doors: [string, RequestInit & { path: string }][] = [
      ['store', { path: '/api/store/get', method: 'POST', body: '{"path":"vendors/v1"}' }],
      ['store, no body', { path: '/api/store/list', method: 'POST' }],
      ['files', { path: '/api/files/url', method: 'POST', body: '{"path":"weddin/users/u/profile.jpg"}' }],
      [
        'sign-in',
        { path: '/api/auth/sign-in/email', method: 'POST', body: '{"email":"a@b.gr","password":"x"}' },
      ],
      ['sign-in page', { path: '/api/auth/get-session', method: 'GET' }],
    ];
    for (const [door, { path, ...init }] of doors) {
      // No request carries a session token, so the refusal must name the origin and not the lack
      // of a sign-in. `path` was taken out above, which leaves `init` with fetch options only.
      const response = await fetch(`${base()}${path}`, {
        ...init,
        headers: { 'content-type': 'application/json', origin },
      });
      const body = (await response.json()) as { code?: string; message?: string; reason?: string };
      expect({ door, status: response.status, code: body.code, reason: body.reason }).toEqual({
        door,
        status: 403,
        code: 'permission-denied',
        reason: 'INVALID_ORIGIN',
      });
      // The message is the same for every door, so a client may show it without knowing which
      // route refused.
      expect(body.message).toBe('requests from this origin are not accepted');
    }
  });
});

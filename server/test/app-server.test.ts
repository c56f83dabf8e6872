// The whole server as `npm start` runs it, over real HTTP with a temporary SQLite file.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { StoreError } from '../../app/src/core/cloud-store.js';
import { ServerFileStore } from '../../app/src/core/server-file-store.js';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { postgresForTests } from './support/store-app.js';
import { tinyJpeg } from './files/jpeg-fixture.js';

/**
 * Awaited at module level because describe.each needs the finished list of backends while tests
 * are being collected, before any hook runs. A null result leaves the suite with SQLite alone.
 */
const pg: { url: string; stop: () => void } | null = await postgresForTests();
afterAll(() => pg?.stop());
const backends = [
  { name: 'SQLite', databaseUrl: '' },
  ...(pg ? [{ name: 'PostgreSQL', databaseUrl: pg.url }] : []),
];
/**
 * The uid in the path names the owner. Passing one user's path together with another user's token
 * is how the photo test tells owner and stranger apart.
 */
const photo = (uid: string) => `weddin/users/${uid}/profile.jpg`;

describe.each(backends)('server on $name', ({ databaseUrl }) => {
  let app: FastifyInstance;
  let base: string;

  // Runs once per backend, and the tests of the block share the server and its data. Accounts
  // outlive the test that made them, so each test signs up with addresses of its own.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-server-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser/index.html'), '<!doctype html><app-root></app-root>');
    const env = {
      DATA_DIR: join(dir, 'data'),
      APP_DIR: join(dir, 'browser'),
      SEED_VENDORS: '1',
      LOG_LEVEL: 'silent',
    };
    app = await buildApp(loadSettings({ ...env, DATABASE_URL: databaseUrl }));
    // Port 0 lets the system pick a free port. The address returned by listen contains the real
    // one, so requests have to be built from base.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app?.close());

  // The token comes from a response header and the user id from the JSON body, so both parts of
  // the answer are needed.
  async function signUp(email: string): Promise<{ token: string; uid: string }> {
    const res = await fetch(`${base}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'a long password', name: '' }),
    });
    expect(res.status).toBe(200);
    const { user } = (await res.json()) as { user: { id: string } };
    return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
  }

  it('serves the app for app routes', async () => {
    // No file called tabs/main exists in the app folder, so getting the index page shows the
    // fallback for routes that the browser app resolves itself.
    const res = await fetch(`${base}/tabs/main`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<app-root>');
  });

  it('seeds the sample vendor directory, readable by a signed-in user', async () => {
    const { token } = await signUp('vendors@example.gr');
    const res = await fetch(`${base}/api/store/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: 'vendors', query: { field: 'type', op: '==', value: 'cityhall' } }),
    });
    // Six is the count of seeded vendors of type cityhall. Adding or removing one in the sample
    // directory means changing this number.
    expect(((await res.json()) as { docs: unknown[] }).docs).toHaveLength(6);
    const picture = await fetch(`${base}/vendor-img/cityhall.svg`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('keeps couple photos for their owner through the app client', async () => {
    const anna = await signUp('anna@example.gr');
    const nikos = await signUp('nikos@example.gr');
    // The token is fixed per client, so each call below states who is asking; null stands for
    // nobody signed in.
    const files = (token: string | null) => new ServerFileStore({ baseUrl: base, getToken: () => token });

    // Resolves to the error code, or to null if the call succeeds. A call that should have been
    // refused then fails the comparison instead of slipping through.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (e: StoreError) => e.code,
      );
    // Has to run before the upload: the owner may ask, but nothing is stored yet. The same call
    // succeeds a few lines further down.
    expect(await failure(files(anna.token).getDownloadUrl(photo(anna.uid)))).toBe('not-found');

    const jpeg = tinyJpeg(42);
    await files(anna.token).upload(photo(anna.uid), new Blob([jpeg], { type: 'image/jpeg' }));
    const url = await files(anna.token).getDownloadUrl(photo(anna.uid));
    expect(url.startsWith(`${base}/files/`)).toBe(true);
    // This plain fetch sends no bearer token, so the returned URL must be enough to read the file,
    // and the bytes must come back unchanged.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(jpeg);

    expect(await failure(files(nikos.token).upload(photo(anna.uid), new Blob([jpeg])))).toBe(
      'permission-denied',
    );
    expect(await failure(files(nikos.token).getDownloadUrl(photo(anna.uid)))).toBe('permission-denied');
    expect(await failure(files(null).getDownloadUrl(photo(anna.uid)))).toBe('unauthenticated');
    expect(await failure(files('forged.token').getDownloadUrl(photo(anna.uid)))).toBe('unauthenticated');
    // The path belongs to Anna, so ownership is not what stops this upload; the SVG content is.
    expect(await failure(files(anna.token).upload(photo(anna.uid), new Blob(['<svg/>'])))).toBe(
      'unsupported-type',
    );
    // Nothing is expected to listen on this port. The client must turn the failed connection into
    // a StoreError with a code of its own, as no server answer exists.
    expect(
      await failure(
        new ServerFileStore({ baseUrl: 'http://127.0.0.1:9', getToken: () => 't' }).getDownloadUrl('x'),
      ),
    ).toBe('unavailable');
  });

  it('refuses browser calls from foreign origins', async () => {
    const res = await fetch(`${base}/api/auth/get-session`, { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'permission-denied' });
  });

  it('checks the origin of WebSocket connections', async () => {
    // Resolves with whichever event comes first; later calls to resolve have no effect. Replacing
    // the first "http" turns the server address into a WebSocket one with the same host and port.
    const outcome = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`, { origin });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        // With a listener for this event, ws hands over the HTTP answer to a refused upgrade, so
        // the status can be compared instead of a general error.
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    expect(await outcome('https://evil.example')).toBe('403');
    expect(await outcome('capacitor://localhost')).toBe('open');
    // The port was picked at run time and appears in none of the settings given above, so a fixed
    // list of origins could not have contained this one.
    expect(await outcome(base)).toBe('open');
  });
});

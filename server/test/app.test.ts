/*
 * Tests the base app from the outside: serving the built web app, the check of request origins,
 * the shape of error answers and what reaches the log. Most tests call start, which writes a small
 * fake build to a temporary folder, adds two routes of its own and leaves the app in a shared
 * variable for inject, so no port is opened. The describeError cases call that function directly,
 * and the logging tests build their app themselves to catch its log lines. afterEach closes the
 * app, so a test must start its own before using it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PathError } from '@orvella/protocol';
import { createBaseApp } from '../src/app.js';
import { ServerError, describeError } from '../src/errors.js';
import { registerStatic } from '../src/routes/static.js';
import { loadSettings } from '../src/settings.js';

const INDEX = '<!doctype html><title>Orvella</title><app-root></app-root>';
let app: FastifyInstance;
// The `?.` is for a test that runs before an app was ever started, as describeError's do when run
// alone.
afterEach(() => app?.close());

async function start(options: { built?: boolean; origins?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  const appDir = join(dir, 'browser');
  const vendorImgDir = join(dir, 'vendor-img');
  mkdirSync(join(appDir, 'assets/i18n'), { recursive: true });
  mkdirSync(vendorImgDir);
  // Leaves out index.html alone; the scripts and assets are still written, so its absence is what
  // the 503 test sees.
  if (options.built !== false) {
    writeFileSync(join(appDir, 'index.html'), INDEX);
  }
  writeFileSync(join(appDir, 'main-4QK7ZB2M.js'), 'console.log(1)');
  // The compressed copy lies beside the plain file under the same name plus .br; both hold the
  // same script, so a test can compare the two answers.
  writeFileSync(join(appDir, 'main-4QK7ZB2M.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(appDir, 'assets/i18n/en.json'), '{}');
  writeFileSync(join(vendorImgDir, 'plants.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // PUBLIC_URL is one of the origins the app accepts unless ALLOWED_ORIGINS is given, and the
  // origin tests use both.
  const settings = loadSettings({
    DATA_DIR: join(dir, 'data'),
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'https://orvella.example.gr',
    ...(options.origins ? { ALLOWED_ORIGINS: options.origins } : {}),
  });
  app = createBaseApp(settings);
  app.get('/api/boom', async () => {
    // The message names a table and an address so that a leak into the answer would show.
    throw new Error('relation "users" does not exist at 10.0.0.7');
  });
  // The schema asks for `path`, which gives the error tests a body that is valid JSON and still
  // refused.
  app.post(
    '/api/echo',
    { schema: { body: { type: 'object', required: ['path'] } } },
    async (req) => req.body,
  );
  await registerStatic(app, { appDir, vendorImgDir });
  return app;
}

describe('web app', () => {
  // An address without a file, like /tabs/invitees, gets the index page, while a missing script or
  // picture gets a 404 in JSON. A `cache` of undefined means the header is not checked. The hashed
  // script may be kept for a year; the index and the translations are asked for again.
  const cases: { url: string; status: number; type: RegExp; cache: RegExp | undefined; body?: string }[] = [
    { url: '/', status: 200, type: /^text\/html/, cache: /^no-cache$/, body: INDEX },
    { url: '/tabs/invitees?x=1', status: 200, type: /^text\/html/, cache: /^no-cache$/, body: INDEX },
    { url: '/index.html', status: 200, type: /^text\/html/, cache: /^no-cache$/, body: INDEX },
    { url: '/main-4QK7ZB2M.js', status: 200, type: /javascript/, cache: /max-age=31536000, immutable/ },
    { url: '/assets/i18n/en.json', status: 200, type: /^application\/json/, cache: /^no-cache$/ },
    { url: '/vendor-img/plants.svg', status: 200, type: /^image\/svg\+xml/, cache: /^public, max-age=\d+$/ },
    { url: '/main-MISSING1.js', status: 404, type: /^application\/json/, cache: undefined },
    { url: '/api/unknown', status: 404, type: /^application\/json/, cache: undefined },
    { url: '/vendor-img/none.svg', status: 404, type: /^application\/json/, cache: undefined },
  ];
  it.each(cases)('GET $url', async (c) => {
    await start();
    // Sent with the missing files too: asking for HTML must not turn their 404 into the index
    // page.
    const res = await app.inject({ url: c.url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toMatch(c.type);
    if (c.cache) {
      expect(res.headers['cache-control']).toMatch(c.cache);
    }
    if (c.body) {
      expect(res.body).toBe(c.body);
    }
  });

  it('sends the precompressed bundle to a browser that takes it, and the plain one otherwise', async () => {
    await start();
    const br = await app.inject({ url: '/main-4QK7ZB2M.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Tells caches between server and browser to keep the two forms apart; otherwise one could
    // hand the brotli bytes to a browser that cannot read them.
    expect(br.headers['vary']).toMatch(/accept-encoding/i);
    expect(br.headers['cache-control']).toMatch(/immutable/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)');
    // Without an accept-encoding header the script must come as it is.
    const plain = await app.inject({ url: '/main-4QK7ZB2M.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
  });

  it('says how to build the app when it is missing', async () => {
    await start({ built: false });
    const res = await app.inject({ url: '/tabs' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('the app is not built');
    expect(res.body).toContain('npm start');
  });
});

describe('origin check', () => {
  const cases: { origin?: string; host?: string; status: number; allowed: boolean }[] = [
    { status: 200, allowed: false },
    { origin: 'https://orvella.example.gr', status: 200, allowed: true },
    { origin: 'capacitor://localhost', status: 200, allowed: true },
    { origin: 'http://localhost', status: 200, allowed: true },
    { origin: 'http://127.0.0.1:4321', host: '127.0.0.1:4321', status: 200, allowed: true },
    { origin: 'https://evil.example', status: 403, allowed: false },
    { origin: 'http://localhost:4200', status: 403, allowed: false },
    { origin: 'null', status: 403, allowed: false },
    { origin: 'https://orvella.example.gr.evil.example', status: 403, allowed: false },
  ];
  it.each(cases)('origin $origin', async (c) => {
    await start();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (c.origin) {
      headers.origin = c.origin;
    }
    if (c.host) {
      headers.host = c.host;
    }
    const res = await app.inject({ method: 'POST', url: '/api/echo', headers, payload: { path: 'x' } });
    expect(res.statusCode).toBe(c.status);
    // For a refused origin the header must be absent, not merely different.
    expect(res.headers['access-control-allow-origin']).toBe(c.allowed ? c.origin : undefined);
    if (c.status === 403) {
      expect(res.json()).toEqual({
        code: 'permission-denied',
        message: 'requests from this origin are not accepted',
        reason: 'INVALID_ORIGIN',
      });
    }
  });

  it('answers preflights only for allowed origins', async () => {
    // The list given here replaces the default one: the public address, accepted in the cases
    // above, is now refused.
    await start({ origins: 'capacitor://localhost' });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/store/set',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await preflight('capacitor://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-headers']).toContain('authorization');
    expect((await preflight('https://orvella.example.gr')).statusCode).toBe(403);
  });
});

describe('error bodies', () => {
  it('hide the details of server faults', async () => {
    await start();
    const res = await app.inject({ url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    // An exact match, so no further field can carry the original message.
    expect(res.json()).toEqual({ code: 'internal', message: 'internal error' });
  });

  // The status and code depend on the kind of fault. The last body is 1,200,011 bytes, 1,200,000
  // letters plus 11 for the JSON around them, and so above 1 MiB, which is 1,048,576.
  const cases: { name: string; payload: string; type: string; status: number; code: string }[] = [
    {
      name: 'a schema failure',
      payload: '{}',
      type: 'application/json',
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'broken JSON',
      payload: '{"path":',
      type: 'application/json',
      status: 400,
      code: 'invalid-argument',
    },
    { name: 'an unknown body type', payload: 'x', type: 'text/csv', status: 415, code: 'unsupported-type' },
    {
      name: 'a body over the limit',
      payload: JSON.stringify({ path: 'x'.repeat(1_200_000) }),
      type: 'application/json',
      status: 413,
      code: 'too-large',
    },
  ];
  it.each(cases)('name the fault for $name', async (c) => {
    await start();
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': c.type },
      payload: c.payload,
    });
    expect(res.statusCode).toBe(c.status);
    // The message's wording is left open; the code is what the test holds fixed.
    expect(res.json()).toMatchObject({ code: c.code, message: expect.any(String) });
  });

  it('accept documents of 1 MiB', async () => {
    await start();
    // The JSON around the letters takes 11 bytes, so the body is 1,048,567 bytes, 9 short of 1
    // MiB. With the oversized case above, this pins the limit between the two.
    const payload = JSON.stringify({ path: 'x'.repeat(1024 * 1024 - 20) });
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('describeError', () => {
  // The message holds a file path, which must not appear in the answers that hide their message.
  const failure = (props: Record<string, unknown>) =>
    Object.assign(new Error('detail: /srv/data/orvella.db'), props);
  // Name, error, expected status, expected code, and whether the caller may read the message. A
  // 502 keeps its status but is reported as internal, and an error with status 200 becomes a 500.
  // Lost connections and a busy database are 503, with the message hidden like that of a crash.
  const cases: [string, Error, number, string, boolean][] = [
    ['our own error', new ServerError('not-found', 'not found'), 404, 'not-found', true],
    [
      'a coded error without a status',
      failure({ code: 'permission-denied' }),
      403,
      'permission-denied',
      true,
    ],
    ['a framework 4xx', failure({ statusCode: 400, code: 'FST_ERR_X' }), 400, 'invalid-argument', true],
    ['a rate limit', failure({ statusCode: 429 }), 429, 'rate-limited', true],
    ['a plain crash', failure({}), 500, 'internal', false],
    ['a coded internal error', failure({ code: 'internal' }), 500, 'internal', false],
    ['a 502 from a library', failure({ statusCode: 502 }), 502, 'internal', false],
    ['an odd status', failure({ statusCode: 200 }), 500, 'internal', false],
    ['a refused database connection', failure({ code: 'ECONNREFUSED' }), 503, 'unavailable', false],
    ['a database shutting down', failure({ code: '57P01' }), 503, 'unavailable', false],
    ['a broken database connection', failure({ code: '08006' }), 503, 'unavailable', false],
    ['a busy SQLite file', failure({ code: 'SQLITE_BUSY' }), 503, 'unavailable', false],
    ['a path the protocol refuses', new PathError('empty path segment'), 400, 'invalid-argument', true],
  ];
  it.each(cases)('%s', (_name, error, status, code, showsMessage) => {
    // The cast lets plain errors with added fields stand in for the type the function asks for.
    const result = describeError(error as never);
    expect(result.status).toBe(status);
    expect(result.body.code).toBe(code);
    // Faults of the caller keep their message so that it can be acted on; for the others it is
    // enough that the path is gone.
    if (showsMessage) {
      expect(result.body.message).toBe(error.message);
    } else {
      expect(result.body.message).not.toContain('/srv');
    }
  });
});

describe('logging', () => {
  it('logs a server fault once with its context, and never a query string', async () => {
    const lines: string[] = [];
    const settings = loadSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-log-')),
      LOG_LEVEL: 'info',
    });
    // Log lines go into an array instead of the console, one JSON text per line.
    app = createBaseApp(settings, { logStream: { write: (line) => lines.push(line) } });
    app.get('/files/*', async () => {
      throw new Error('disk on fire');
    });
    // The query carries the signature, while the path before it may be logged.
    const res = await app.inject({ url: '/files/weddin/users/u1/profile.jpg?exp=1&v=1&sig=SECRETSIGNATURE' });
    expect(res.statusCode).toBe(500);
    const failures = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request failed');
    // Exactly one entry: a fault logged by both the route and the error handler would count twice.
    expect(failures).toHaveLength(1);
    // 50 is pino's number for the error level.
    expect(failures[0]).toMatchObject({
      level: 50,
      method: 'GET',
      url: '/files/weddin/users/u1/profile.jpg',
    });
    expect(failures[0].err.message).toBe('disk on fire');
    // Searches the whole log, since the lines about the request coming in and going out could hold
    // the address too.
    expect(lines.join('')).not.toContain('SECRETSIGNATURE');
  });

  // Each of these addresses is its own key: whoever reads the log could use it.
  it.each([
    ['an invitation link', '/join/SECRETCODE', '/join/…'],
    ['a guest’s answer link', '/rsvp/SECRETTOKEN', '/rsvp/…'],
    ['a calendar feed', '/calendar/SECRETTOKEN.ics', '/calendar/…'],
  ])('logs %s without its secret', async (_name, url, logged) => {
    const lines: string[] = [];
    const settings = loadSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-log-')),
      LOG_LEVEL: 'info',
    });
    app = createBaseApp(settings, { logStream: { write: (line) => lines.push(line) } });
    // Throws for whatever address is asked, so the failure is logged along with the ordinary
    // request lines.
    app.get('/*', async () => {
      throw new Error('disk on fire');
    });
    expect((await app.inject({ url })).statusCode).toBe(500);
    // An entry may carry the address itself or inside `req`, so both places are collected; entries
    // with neither add undefined, which does no harm to the check.
    const urls = lines.map((line) => JSON.parse(line)).flatMap((entry) => [entry.url, entry.req?.url]);
    expect(urls).toContain(logged);
    // "SECRET" begins both SECRETCODE and SECRETTOKEN, so one search serves the three cases, and
    // even a shortened secret would be found.
    expect(lines.join('')).not.toContain('SECRET');
  });
});

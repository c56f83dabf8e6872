// With the database gone, every route that needs it answers 503 'unavailable'
// (worth a retry) without the driver's details, and logs the fault once.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBaseApp } from '../src/app.js';
import { fileServices } from '../src/plugins/files.js';
import { sessionService } from '../src/plugins/session.js';
import { storeServices } from '../src/plugins/store.js';
import { fileRoutes } from '../src/routes/files.js';
import { storeRoutes } from '../src/routes/store.js';
import { loadSettings } from '../src/settings.js';
import type { Logger } from '../src/logger.js';
import { openEngine, type StoreEngine } from '../src/store/index.js';
import { tinyJpeg } from './files/jpeg-fixture.js';
import { until } from '../../app/src/core/cloud-store.contract.js';
import { pgMissing, testAuthenticate } from './support/store-app.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { startPostgres } from '../../scripts/pg.mjs';

/**
 * The picture and the documents below belong to user lost, whom the token must sign in as;
 * otherwise the routes would refuse the call before needing the database.
 */
const PHOTO = 'weddin/users/lost/profile.jpg';
const TOKEN = 't-lost';

describe.runIf(!pgMissing)('a lost database', () => {
  let pg: { url: string; stop(): void; pause(): void };
  let engine: StoreEngine;
  let app: FastifyInstance;
  // Signed address of the stored picture, obtained while the database still answers, because the
  // address route needs it too.
  let signed: string;
  // The server's own log, one parsed JSON object per line. The engine logs to a separate list, as
  // level and message in one string.
  const lines: { msg?: string; err?: { message?: string } }[] = [];
  const engineLog: string[] = [];
  const logger: Logger = {
    info: (_obj, msg) => engineLog.push(`info ${msg}`),
    warn: (_obj, msg) => engineLog.push(`warn ${msg}`),
    error: (_obj, msg) => engineLog.push(`error ${msg}`),
  };
  // Set up while tests are collected, before the engine opens, so console output from its start
  // onwards is recorded as well.
  const consoleError = vi.spyOn(console, 'error');

  beforeAll(async () => {
    pg = await startPostgres();
    engine = await openEngine({ dataDir: tmpdir(), databaseUrl: pg.url, logger });
    const settings = loadSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-lost-')),
      AUTH_SECRET: 'a-test-secret-that-is-long-enough-to-use',
      LOG_LEVEL: 'error',
    });
    // Sends log lines to the array, where a test can count what its request caused.
    app = createBaseApp(settings, { logStream: { write: (line) => lines.push(JSON.parse(line)) } });
    // The engine is opened by the test and handed to both the store and the file services, which
    // are registered ahead of the routes that use them.
    await app.register(storeServices, { engine });
    await app.register(sessionService, { authenticate: testAuthenticate });
    await app.register(fileServices, { engine, settings });
    await app.register(storeRoutes);
    await app.register(fileRoutes, { maxUploadBytes: 64 * 1024, urlTtlSeconds: 600 });
    await app.ready();
    const auth = { authorization: `Bearer ${TOKEN}` };
    const put = await app.inject({
      method: 'POST',
      url: `/api/files/upload?path=${encodeURIComponent(PHOTO)}`,
      headers: { ...auth, 'content-type': 'image/jpeg' },
      payload: tinyJpeg(1),
    });
    // The picture must really be stored, so that the later download fails for want of the database
    // and not because there is nothing to serve.
    expect(put.statusCode).toBe(200);
    const url = await app.inject({
      method: 'POST',
      url: '/api/files/url',
      headers: auth,
      payload: { path: PHOTO },
    });
    signed = url.json<{ url: string }>().url;
    // Last step of the setup: whatever needs a working database has to come before it.
    pg.pause();
  });
  afterAll(async () => {
    consoleError.mockRestore();
    await app?.close();
    // Closing may fail with the database gone. The error is dropped so that the database process
    // is still stopped afterwards.
    await engine?.close().catch(() => undefined);
    pg?.stop();
  });

  const json = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
  const doc = 'users/lost/invitees/a';
  // Requests are functions because signed gets its value in beforeAll, after this table has been
  // built; a plain object would hold undefined for the download.
  const routes: { name: string; request: () => InjectOptions }[] = [
    {
      name: 'store get',
      request: () => ({ method: 'POST', url: '/api/store/get', headers: json, payload: { path: doc } }),
    },
    {
      name: 'store list',
      request: () => ({
        method: 'POST',
        url: '/api/store/list',
        headers: json,
        payload: { path: 'users/lost/invitees' },
      }),
    },
    {
      name: 'store set',
      request: () => ({
        method: 'POST',
        url: '/api/store/set',
        headers: json,
        payload: { path: doc, data: { id: 'a' } },
      }),
    },
    {
      name: 'store update',
      request: () => ({
        method: 'POST',
        url: '/api/store/update',
        headers: json,
        payload: { path: doc, data: { a: 1 } },
      }),
    },
    {
      name: 'store delete',
      request: () => ({ method: 'POST', url: '/api/store/delete', headers: json, payload: { path: doc } }),
    },
    {
      name: 'picture upload',
      request: () => ({
        method: 'POST',
        url: `/api/files/upload?path=${encodeURIComponent(PHOTO)}`,
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'image/jpeg' },
        payload: tinyJpeg(2),
      }),
    },
    {
      name: 'picture address',
      request: () => ({ method: 'POST', url: '/api/files/url', headers: json, payload: { path: PHOTO } }),
    },
    { name: 'picture download', request: () => ({ method: 'GET', url: signed }) },
  ];

  it.each(routes)('$name answers 503 unavailable, logged once', async ({ request }) => {
    // The log array is shared by the cases, so remembering its length lets the check below count
    // just the lines of this request.
    const before = lines.length;
    const res = await app.inject(request());
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 'unavailable', message: expect.any(String) });
    // The message text is left open above, but it must not carry the driver's wording about the
    // connection.
    expect(res.body).not.toMatch(/terminat|ECONN|connect/i);
    const logged = lines.slice(before).filter((line) => line.msg === 'database unavailable');
    expect(logged).toHaveLength(1);
    // The log line names the fault without attaching the driver's error object.
    expect(logged[0].err).toBeUndefined();
  });

  it("reports the engine's own troubles through the server's logger, not the console", async () => {
    // The listener notices the loss on its own time and not as part of a request, so the test
    // polls for the message.
    await until(
      () => engineLog.includes('error store change listener lost its connection'),
      'the lost listener',
    );
    expect(consoleError).not.toHaveBeenCalled();
  });
});

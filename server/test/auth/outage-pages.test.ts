// The pages the reset and confirmation mails link to, while the database is away:
// 503 and a page saying to try again in a moment, in the reader's language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreEngine } from '../../src/store/index.js';
import { pgMissing, postgresEngine } from '../support/store-app.js';
import { type AuthServer, startAuthServer } from './harness.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { startPostgres } from '../../../scripts/pg.mjs';

// Skipped where pgMissing is true, because the outage is made by crashing a real PostgreSQL
// server.
describe.runIf(!pgMissing)('mailed-link pages during a database outage', () => {
  let pg: { url: string; crash(): void; stop(): void };
  let engine: StoreEngine;
  let server: AuthServer;
  beforeAll(async () => {
    pg = await startPostgres();
    engine = await postgresEngine(pg.url);
    server = await startAuthServer(
      { AUTH_SECRET: 'outage-pages-secret-0123456789abcdef0123' },
      undefined,
      engine,
    );
    // The order matters: the engine connects and the server starts while the database is up, and
    // only then is it crashed. The requests below therefore meet a running server whose database
    // has gone.
    pg.crash();
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed half way. Closing the engine may reject because
    // its database is already down, so that error is swallowed and pg.stop() still runs.
    await server?.stop();
    await engine?.close().catch(() => undefined);
    pg?.stop();
  });

  // Functions, not started requests: server is still unset when this list is built, and each page
  // is opened once per language.
  const pages: [string, (lang: string) => Promise<Response>][] = [
    [
      'the confirmation link',
      (lang) =>
        fetch(`${server.base}/auth/verify-email?token=abc.def`, { headers: { 'accept-language': lang } }),
    ],
    [
      'the new password form',
      (lang) =>
        fetch(`${server.base}/auth/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': lang },
          body: new URLSearchParams({
            token: 'abc',
            password: 'a new passphrase',
            confirm: 'a new passphrase',
          }),
        }),
    ],
  ];

  it('answers 503 with a page saying to try again in a moment', async () => {
    for (const [page, open] of pages) {
      for (const [lang, text] of [
        ['en', 'Please try again in a moment.'],
        ['el', 'Δοκιμάστε ξανά σε λίγο.'],
      ]) {
        const response = await open(lang);
        const html = await response.text();
        // The page and language sit in the compared object so that a failure shows which of the
        // four combinations broke.
        expect({ page, lang, status: response.status, says: html.includes(text) }).toEqual({
          page,
          lang,
          status: 503,
          says: true,
        });
      }
    }
  });
});

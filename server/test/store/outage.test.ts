// The database goes away and comes back: calls fail with 'unavailable' meanwhile,
// and afterwards calls and live streams work again without a server restart.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLOSE_RETRY } from '@orvella/protocol';
import { recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import type { DocSnapshot } from '../../../app/src/core/cloud-store.js';
import { clientFor, post, postgresEngine, startStoreApp, tempDir } from '../support/store-app.js';
import { afterAuth, privatePostgres, startNodes, write } from '../support/cluster.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { findPostgres, startPostgres } from '../../../scripts/pg.mjs';
// @ts-expect-error plain JavaScript helper shared with the end-to-end tests
import { startServer } from '../../../scripts/lib/server.mjs';

/**
 * Null when a PostgreSQL installation was found, otherwise the text saying what is missing, which
 * skips all the suites below.
 */
const missing = (findPostgres() as { missing: string | null }).missing;

describe.runIf(!missing)('PostgreSQL outage', () => {
  it('answers unavailable while the database is down and recovers when it is back', async () => {
    // Starts its own server and not the one shared by other tests, since pausing that one would
    // make them fail too.
    const pg = (await startPostgres()) as { url: string; stop(): void; pause(): void; resume(): void };
    const engine = await postgresEngine(pg.url);
    const { app, baseUrl } = await startStoreApp(engine);
    const store = clientFor(baseUrl, 't-out');
    try {
      const col = recorder<{ id: string }[]>();
      store.watchCollection('users/out/invitees', col.observer);
      await until(() => col.seen.length === 1, 'first state');

      pg.pause();
      // The call has to come back with an answer while the database is paused, and not hang until
      // it returns.
      const during = await post(baseUrl, 'set', { path: 'users/out/invitees/a', data: { id: 'a' } }, 't-out');
      expect({ status: during.status, code: during.body.code }).toEqual({ status: 503, code: 'unavailable' });

      pg.resume();
      let after = { status: 0 };
      // Up to 50 tries with 100 ms between them, about five seconds of waiting plus the time of
      // the calls. The first successful write ends the loop.
      for (let i = 0; i < 50 && after.status !== 200; i++) {
        after = await post(baseUrl, 'set', { path: 'users/out/invitees/b', data: { id: 'b' } }, 't-out');
        if (after.status !== 200) {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      expect(after.status).toBe(200);
      await until(() => col.last().some((d) => d.id === 'b'), 'the watch hears writes again', 15_000);
      // Document a was answered with 503 and must not surface later, so b is the only one in the
      // list.
      expect(col.last().map((d) => d.id)).toEqual(['b']);
    } finally {
      store.close();
      await app.close();
      // An error from closing is swallowed so that the PostgreSQL process is still stopped.
      await engine.close().catch(() => undefined);
      pg.stop();
    }
  }, 120_000);
});

describe.runIf(!missing)('PostgreSQL killed under load', () => {
  it('nodes stay up, answer 503 while it is down and take writes again by themselves', async () => {
    const pg = await privatePostgres();
    const cluster = await startNodes(2, pg.url);
    const token = 't-kill';
    const urls = cluster.nodes.map((n) => n.baseUrl);
    const statuses = new Map<number, number>();
    // A status that has not occurred yet counts as 0.
    const seen = (status: number) => statuses.get(status) ?? 0;
    try {
      // The shared document must exist first, because an update of a missing one is refused and
      // would add a status other than 200 and 503.
      await write(urls[0], token, 'set', 'users/kill/invitees/shared', { id: 'shared', n: 0 });
      let stop = false;
      // Whole-document writes and field updates, as a couple's phones make them.
      const writers = Array.from({ length: 16 }, async (_, w) => {
        for (let i = 0; !stop; i++) {
          const url = urls[w % urls.length];
          const r =
            i % 2 === 0
              ? await write(url, token, 'set', `users/kill/invitees/w${w}`, { id: `w${w}`, i })
              : await write(url, token, 'update', 'users/kill/invitees/shared', { [`w${w}`]: i });
          statuses.set(r.status, seen(r.status) + 1);
          // Only a failed write pauses, which keeps the load high while the database is up and
          // stops a busy loop while it is down.
          if (r.status !== 200) {
            await new Promise((r) => setTimeout(r, 10));
          }
        }
      });
      // Each round waits for 100 more acknowledged writes, kills the database, waits for a 503,
      // starts it again and waits for a new 200. The counts are compared with a value taken just
      // before each wait, so earlier rounds cannot satisfy it.
      for (let round = 0; round < 6; round++) {
        const acked = seen(200);
        await until(() => seen(200) >= acked + 100, `writes acknowledged before kill ${round}`, 15_000);
        pg.crash();
        const refused = seen(503);
        // The wait also ends when a node has died, so the next check names that cause instead of a
        // timeout.
        await until(() => seen(503) > refused || !cluster.allAlive(), `503 during outage ${round}`, 15_000);
        expect(cluster.allAlive()).toBe(true);
        pg.resume();
        const back = seen(200);
        await until(() => seen(200) > back || !cluster.allAlive(), `writes again after ${round}`, 20_000);
      }
      stop = true;
      await Promise.all(writers);
      expect(cluster.allAlive()).toBe(true);
      // No 500 and no unreachable node: each write either went through or was answered 'unavailable'.
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
    } finally {
      await cluster.stop();
      pg.stop();
    }
  }, 120_000);
});

describe.runIf(!missing)('real server through a PostgreSQL outage', () => {
  it('answers unavailable on sign-in and store calls, logs each once, and closes sockets with retry', async () => {
    const pg = await privatePostgres();
    const appDir = tempDir('orvella-outage-app-');
    writeFileSync(join(appDir.dir, 'index.html'), '<!doctype html><title>Orvella</title>');
    // The log level is info because the test later waits for an ordinary request line to appear in
    // the log.
    const server = (await startServer({
      appDir: appDir.dir,
      env: {
        DATABASE_URL: pg.url,
        AUTH_SECRET: 'outage-test-secret-0123456789abcdef0123',
        LOG_LEVEL: 'info',
      },
    })) as { url: string; log(): string; stop(): Promise<void> };
    const base = server.url;
    const json = { 'content-type': 'application/json' };
    const email = 'outage@example.com';
    const password = 'outage password';
    let store: ReturnType<typeof clientFor> | undefined;
    try {
      const signUp = await fetch(`${base}/api/auth/sign-up/email`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password, name: '' }),
      });
      const token = signUp.headers.get('set-auth-token') ?? '';
      const uid = ((await signUp.json()) as { user: { id: string } }).user.id;
      // Shows that the token opens a socket while the database is up, so the different answer
      // later is due to the outage.
      expect(await afterAuth(base, token)).toBe('ready');

      pg.crash();
      // Marks the end of the log so far; only what is written from here on is examined.
      const logStart = server.log().length;
      // Pairs of path and request. The path is also used to find the matching log lines, so it
      // must equal the one that is fetched.
      const calls: [string, () => Promise<Response>][] = [
        [
          '/api/store/get',
          () =>
            fetch(`${base}/api/store/get`, {
              method: 'POST',
              headers: { ...json, authorization: `Bearer ${token}` },
              body: JSON.stringify({ path: `users/${uid}` }),
            }),
        ],
        [
          '/api/auth/get-session',
          () => fetch(`${base}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } }),
        ],
        [
          '/api/auth/sign-in/email',
          () =>
            fetch(`${base}/api/auth/sign-in/email`, {
              method: 'POST',
              headers: json,
              body: JSON.stringify({ email, password }),
            }),
        ],
      ];
      const answers = [];
      // Each route is called exactly once, which is why exactly one logged problem per route is
      // expected below.
      for (const [url, call] of calls) {
        const r = await call();
        answers.push({ url, status: r.status, code: ((await r.json()) as { code?: string }).code });
      }
      expect(answers).toEqual(calls.map(([url]) => ({ url, status: 503, code: 'unavailable' })));
      // The session cannot be checked: the socket is told to come back later, not left waiting.
      expect(await afterAuth(base, token)).toBe(CLOSE_RETRY);

      // A request that logs nothing above info marks the end of the outage's lines.
      await fetch(`${base}/api/store/none`);
      // The server's output reaches the test with a delay. Once the line of this last request is
      // there, those of the earlier ones can be counted.
      await until(() => server.log().slice(logStart).includes('/api/store/none'), 'log written');
      // Only lines that start with a brace are parsed, since other output would make JSON.parse
      // throw.
      const lines = server
        .log()
        .slice(logStart)
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map(
          (l) =>
            JSON.parse(l) as {
              level: number;
              url?: string;
              req?: { url?: string };
              err?: { stack?: string };
            },
        );
      // In the logger's numbering info is 30 and warn is 40, so this keeps warnings and everything
      // above.
      const problems = lines.filter((l) => l.level >= 40);
      // An outage is an expected condition, so none of these lines may carry a stack trace.
      expect(problems.filter((l) => l.err?.stack)).toEqual([]);
      for (const [url] of calls) {
        // The path may stand on the line itself or inside its request object, so both places are
        // tried.
        expect({ url, lines: problems.filter((l) => (l.url ?? l.req?.url) === url).length }).toEqual({
          url,
          lines: 1,
        });
      }

      // The app opens its watch during the outage and gets the state once the database is back.
      store = clientFor(base, token);
      const doc = recorder<DocSnapshot>();
      store.watchDoc(`users/${uid}`, doc.observer);
      // Gives the watch time to be attempted while the database is still down; resuming at once
      // could let it succeed on the first try.
      await new Promise((r) => setTimeout(r, 300));
      pg.resume();
      await until(() => doc.seen.length > 0, 'the watch receives its state after the outage', 30_000);
      // Nobody has written this user document, so the right state is that it does not exist. The
      // error list must stay empty: the client keeps trying and does not report the outage to the
      // observer.
      expect({ state: doc.last(), errors: doc.errors }).toEqual({ state: { exists: false }, errors: [] });
    } finally {
      // Still undefined if the test failed before the client was made.
      store?.close();
      await server.stop();
      appDir.remove();
      pg.stop();
    }
  }, 120_000);
});

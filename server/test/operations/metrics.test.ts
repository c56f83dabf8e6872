// GET /metrics: off without a token, closed to callers without it, and counting what an
// operator watches (requests by route, sockets and watches, write batches, sign-in failures, mails).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
import { freshDatabase, pgMissing, postgresForTests } from '../support/store-app.js';
import { signUp, startWholeServer } from '../support/whole-server.js';

/**
 * Every test below works in its own subfolder of this one ("off", "on" and "pg"), so accounts and
 * stored documents do not pass from one server to the next. The whole folder goes away after the
 * last test.
 */
const root = mkdtempSync(join(tmpdir(), 'orvella-metrics-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const TOKEN = 'metrics-token-for-the-test';

/** The value of one series, e.g. `orvella_watches` or `orvella_mails_total{transport="outbox",outcome="sent"}`. */
function series(text: string, name: string): number | undefined {
  // The space after the name makes the match exact: `orvella_watches` cannot pick up a longer name
  // that starts the same way. A name with labels must therefore give them in the order the server
  // prints them. For the line `orvella_watches 1` the name has 15 characters, so slice(16) leaves
  // "1" and the result is 1.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  // A series that is not printed gives undefined rather than 0, so an expectation on its value
  // fails instead of passing for a quiet counter.
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

/**
 * This is the app's own client, so its writes and watches take the same road as a browser's.
 * Node's `ws` class stands in for the browser WebSocket, and the cast bridges their different
 * types.
 */
const store = (base: string, token: string) =>
  new ServerCloudStore({ baseUrl: base, getToken: () => token, WebSocket: WebSocket as never });

describe('metrics', () => {
  // 404 rather than 401: without METRICS_TOKEN the path does not even reveal that there is
  // something to sign in to.
  it('is not there without a token setting', async () => {
    const { app, base } = await startWholeServer({ DATA_DIR: join(root, 'off') });
    try {
      expect((await fetch(`${base}/metrics`)).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  it(
    'answers only with the token, and counts by route, sockets, watches, batches, refusals and mails',
    { timeout: 60_000 },
    async () => {
      const { app, base } = await startWholeServer({ DATA_DIR: join(root, 'on'), METRICS_TOKEN: TOKEN });
      // Called bare it sends the right token; the argument exists for the one call that must be
      // refused.
      const scrape = async (token = TOKEN) => {
        const res = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${token}` } });
        return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
      };
      try {
        expect((await fetch(`${base}/metrics`)).status).toBe(401);
        expect((await scrape('not-the-metrics-token')).status).toBe(401);

        const maria = await signUp(base, 'maria@example.gr');
        const client = store(base, maria.token);
        const seen: unknown[] = [];
        // This watch is what the two gauges further down count: one open socket carrying one
        // watch. It has to stay open until the figures are read.
        client.watchCollection(`users/${maria.uid}/invitees`, {
          next: (docs) => seen.push(docs),
          error: () => {},
        });
        // The second write starts only when the first has been answered, so the two are not
        // offered to the store together. They give the store route its count of 2 and the lower
        // bound of two batch commits.
        await client.set(`users/${maria.uid}/invitees/g1`, { id: 'g1' });
        await client.set(`users/${maria.uid}/invitees/g2`, { id: 'g2' });
        // The account exists and only the password is wrong, which should raise the sign-in
        // failure counter by exactly one under its reason label.
        const wrong = await fetch(`${base}/api/auth/sign-in/email`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: base },
          body: JSON.stringify({ email: 'maria@example.gr', password: 'not her password' }),
        });
        expect(wrong.status).toBe(401);
        await fetch(`${base}/api/auth/request-password-reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: base },
          body: JSON.stringify({ email: 'maria@example.gr', redirectTo: '/' }),
        });

        let metrics = await scrape();
        // `!== 1` keeps waiting both while the series is absent and while it is 0. The wait is at
        // most 50 pauses of 100 ms, about 5 seconds; if the mail never counts, the loop just ends
        // and the mail expectation below fails.
        for (
          let i = 0;
          i < 50 && series(metrics.text, 'orvella_mails_total{transport="outbox",outcome="sent"}') !== 1;
          i++
        ) {
          await sleep(100); // the reset mail leaves in the background
          metrics = await scrape();
        }
        expect(metrics.status).toBe(200);
        // The pattern is tied to the start only, so a charset may follow the version of the
        // Prometheus text format.
        expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/);
        const { text } = metrics;
        expect(
          series(text, 'orvella_http_requests_total{method="POST",route="/api/store/:op",status="200"}'),
        ).toBe(2);
        expect(
          series(
            text,
            'orvella_http_request_duration_seconds_count{method="POST",route="/api/store/:op",status="200"}',
          ),
        ).toBe(2);
        expect(series(text, 'orvella_open_sockets')).toBe(1);
        expect(series(text, 'orvella_watches')).toBe(1);
        // A lower bound, because other commits may be counted here as well; the request counts
        // above belong to one route and can be exact.
        expect(series(text, 'orvella_store_batch_commit_seconds_count')).toBeGreaterThanOrEqual(2);
        expect(series(text, 'orvella_sign_in_failures_total{reason="invalid_email_or_password"}')).toBe(1);
        expect(series(text, 'orvella_mails_total{transport="outbox",outcome="sent"}')).toBe(1);
        // Routes by their pattern: no user id or document path reaches the figures.
        expect(text).not.toContain(maria.uid);
        client.close();
      } finally {
        await app.close();
      }
    },
  );

  it.runIf(!pgMissing)('times the PostgreSQL change feed', { timeout: 60_000 }, async () => {
    // The `!` relies on runIf: the test only runs when PostgreSQL was found.
    const cluster = (await postgresForTests())!;
    const { app, base } = await startWholeServer({
      DATA_DIR: join(root, 'pg'),
      DATABASE_URL: await freshDatabase(cluster.url, 'metrics'),
      METRICS_TOKEN: TOKEN,
    });
    try {
      const nikos = await signUp(base, 'nikos@example.gr');
      await store(base, nikos.token).set(`users/${nikos.uid}/invitees/g1`, { id: 'g1' });
      let count: number | undefined;
      // `!count` goes on for an absent series as well as for 0. The feed's figure may appear after
      // the write has been answered, so the test asks up to 50 times with 50 ms between.
      for (let i = 0; i < 50 && !count; i++) {
        const res = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
        count = series(await res.text(), 'orvella_change_feed_lag_seconds_count');
        await sleep(50);
      }
      expect(count).toBeGreaterThanOrEqual(1);
    } finally {
      // The server closes before its database stops, so that its shutdown still finds the
      // connection it was using.
      await app.close();
      cluster.stop();
    }
  });
});

// The database goes away and comes back: calls fail with 'unavailable' meanwhile,
// and afterwards calls and live streams work again without a server restart.
import { describe, expect, it } from 'vitest';
import { recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import { clientFor, post, postgresEngine, startStoreApp } from '../support/store-app.js';
import { privatePostgres, startNodes, write } from '../support/cluster.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { findPostgres, startPostgres } from '../../../scripts/pg.mjs';

const missing = (findPostgres() as { missing: string | null }).missing;

describe.runIf(!missing)('PostgreSQL outage', () => {
  it('answers unavailable while the database is down and recovers when it is back', async () => {
    const pg = (await startPostgres()) as { url: string; stop(): void; pause(): void; resume(): void };
    const engine = await postgresEngine(pg.url);
    const { app, baseUrl } = await startStoreApp(engine);
    const store = clientFor(baseUrl, 't-out');
    try {
      const col = recorder<{ id: string }[]>();
      store.watchCollection('users/out/invitees', col.observer);
      await until(() => col.seen.length === 1, 'first state');

      pg.pause();
      const during = await post(baseUrl, 'set', { path: 'users/out/invitees/a', data: { id: 'a' } }, 't-out');
      expect({ status: during.status, code: during.body.code }).toEqual({ status: 503, code: 'unavailable' });

      pg.resume();
      let after = { status: 0 };
      for (let i = 0; i < 50 && after.status !== 200; i++) {
        after = await post(baseUrl, 'set', { path: 'users/out/invitees/b', data: { id: 'b' } }, 't-out');
        if (after.status !== 200) {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      expect(after.status).toBe(200);
      await until(() => col.last().some((d) => d.id === 'b'), 'the watch hears writes again', 15_000);
      expect(col.last().map((d) => d.id)).toEqual(['b']);
    } finally {
      store.close();
      await app.close();
      await engine.close().catch(() => undefined);
      pg.stop();
    }
  });
});

describe.runIf(!missing)('PostgreSQL killed under load', () => {
  it('nodes stay up, answer 503 while it is down and take writes again by themselves', async () => {
    const pg = await privatePostgres();
    const cluster = await startNodes(2, pg.url);
    const token = 't-kill';
    const urls = cluster.nodes.map((n) => n.baseUrl);
    const statuses = new Map<number, number>();
    const seen = (status: number) => statuses.get(status) ?? 0;
    try {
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
          if (r.status !== 200) {
            await new Promise((r) => setTimeout(r, 10));
          }
        }
      });
      for (let round = 0; round < 6; round++) {
        const acked = seen(200);
        await until(() => seen(200) >= acked + 100, `writes acknowledged before kill ${round}`, 15_000);
        pg.crash();
        const refused = seen(503);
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

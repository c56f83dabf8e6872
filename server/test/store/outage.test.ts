// The database goes away and comes back: calls fail with 'unavailable' meanwhile,
// and afterwards calls and live streams work again without a server restart.
import { describe, expect, it } from 'vitest';
import { recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import { clientFor, post, postgresEngine, startStoreApp } from '../support/store-app.js';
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

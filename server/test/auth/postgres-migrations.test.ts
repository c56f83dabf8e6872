// Server processes that start together on a new PostgreSQL database each create the sign-in tables.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from '../../src/auth/index.js';
import { createMailer } from '../../src/mail/index.js';
import { loadSettings } from '../../src/settings.js';
import { type PgHandle, freshDatabase, pgMissing, postgresForTests } from '../support/store-app.js';

describe.runIf(!pgMissing)('sign-in tables on a new PostgreSQL database', () => {
  let cluster: PgHandle | null;
  let url = '';
  const pools: pg.Pool[] = [];
  beforeAll(async () => {
    cluster = await postgresForTests();
    url = await freshDatabase(cluster?.url ?? '', 'orvella_migrate');
  }, 60_000);
  afterAll(async () => {
    // The pools end before the cluster stops, because their connections lead into it.
    await Promise.all(pools.map((p) => p.end()));
    cluster?.stop();
  });

  it('four processes starting at once all come up, and the tables exist once', async () => {
    const settings = loadSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-migrate-')),
      AUTH_SECRET: 'migration-test-secret-0123456789abcdef01234',
      LOG_LEVEL: 'silent',
    });
    // Nothing is awaited between the four starts, so their table set-up overlaps. Each has its own
    // pool, as a separate process would, and all four point at the same database.
    const starts = Array.from({ length: 4 }, () => {
      const pool = new pg.Pool({ connectionString: url, max: 4 });
      pools.push(pool);
      const auth = createAuth(settings, {
        engine: { kind: 'postgres', pool },
        mailer: createMailer(settings),
      });
      return auth.ready();
    });
    // Unlike Promise.all, this waits for every start even after one rejects, so no start is still
    // using its pool when afterAll ends it, and the list of statuses shows how many failed.
    const outcomes = await Promise.allSettled(starts);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Any pool would do, as they share one database. The query names no schema, so a second
    // auth_user table in another visible schema would raise the count to 2.
    const { rows } = await pools[0]!.query<{ n: string }>(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_name = 'auth_user'",
    );
    // pg returns count(*) as a string, since it is a 64-bit integer, hence the conversion.
    expect(Number(rows[0]!.n)).toBe(1);
  });
});

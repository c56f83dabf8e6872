// A server process that fails while creating the store's tables must not keep
// the lock that makes processes take turns at it: the next one would wait forever.
import { tmpdir } from 'node:os';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openEngine } from '../../src/store/index.js';
import { silentLogger } from '../../src/logger.js';
import { freshDatabase, pgMissing, postgresForTests, type PgHandle } from '../support/store-app.js';

describe.runIf(!pgMissing)('the schema lock', () => {
  let cluster: PgHandle | null = null;
  afterAll(() => cluster?.stop());

  it('is given back when creating the tables fails', async () => {
    cluster = await postgresForTests();
    const url = await freshDatabase(cluster!.url, 'schema_lock');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Roles belong to the whole cluster and not to one database, so the process id and the time
    // keep the name from clashing with an earlier one.
    const role = `reader_${process.pid}_${Date.now()}`;
    try {
      // A role that may connect but not create anything.
      await admin.query(`CREATE ROLE ${role} LOGIN`);
      await admin.query('REVOKE CREATE ON SCHEMA public FROM PUBLIC');
      const limited = new URL(url);
      limited.username = role;
      await expect(
        openEngine({ dataDir: tmpdir(), databaseUrl: limited.toString(), logger: silentLogger }),
      ).rejects.toMatchObject({ code: '42501' });

      // pg_locks covers the whole cluster, hence the filter on this database. The cast to int
      // matters: pg hands over a bigint count as a string, and '0' would fail toBe(0).
      const advisoryLocks = async () =>
        (
          await admin.query(
            `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory'
             AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
          )
        ).rows[0].n as number;
      expect(await advisoryLocks()).toBe(0);

      // The same database, now opened with the login that may create tables: a lock still held
      // would block here until the test's 60 second timeout.
      const engine = await openEngine({ dataDir: tmpdir(), databaseUrl: url, logger: silentLogger });
      await engine.set('users/u1', { id: 'u1' });
      expect(await engine.get('users/u1')).toEqual({ id: 'u1' });
      await engine.close();
      expect(await advisoryLocks()).toBe(0);
    } finally {
      // A failure here is swallowed, since an error thrown in finally would replace the one that
      // made the test fail.
      await admin.query(`DROP OWNED BY ${role}`).catch(() => undefined);
      await admin.end();
    }
  }, 60_000);
});

// The sign-in service on PostgreSQL: sessions and limits shared by two server processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreEngine } from '../../src/store/index.js';
import {
  type PgHandle,
  freshDatabase,
  pgMissing,
  postgresEngine,
  postgresForTests,
} from '../support/store-app.js';
import { type AuthServer, startAuthServer, tokenOf } from './harness.js';

describe.runIf(!pgMissing)('sign-in on PostgreSQL', () => {
  let pg: PgHandle | null;
  const engines: StoreEngine[] = [];
  const servers: AuthServer[] = [];
  beforeAll(async () => {
    pg = await postgresForTests();
    // its own database: other test files signing in from 127.0.0.1 must not count against its limit
    const url = await freshDatabase(pg?.url ?? '', 'orvella_auth_pg');
    // Three sign-in attempts per client in a window of 600. No address limits are given, so the
    // 429 expected below has to come from the client count.
    const limits = { client: { '/sign-in/*': { window: 600, max: 3 } }, address: {} };
    for (let i = 0; i < 2; i++) {
      const engine = await postgresEngine(url);
      engines.push(engine);
      // Processes of one deployment share the secret.
      servers.push(
        await startAuthServer({ AUTH_SECRET: 'pg-test-secret-0123456789abcdef0123456789' }, limits, engine),
      );
    }
  }, 60_000);
  afterAll(async () => {
    // Servers stop first, then the engines they work on, then the database beneath both.
    await Promise.all(servers.map((s) => s.stop()));
    await Promise.all(engines.map((e) => e.close()));
    pg?.stop();
  });

  it('a session made through one process is known to the other, until signed out', async () => {
    const [a, b] = servers as [AuthServer, AuthServer];
    const email = `pg-${Date.now()}@example.com`;
    const token = await tokenOf(
      await a.post('/api/auth/sign-up/email', { email, password: 'pg password', name: '' }),
    );
    const uid = await a.authenticate(token);
    expect(uid).not.toBeNull();
    // The second server took no part in the sign-up, so it can only know this token through the
    // shared database.
    expect(await b.authenticate(token)).toBe(uid);
    // Signing out through b and asking a afterwards matters: a has already accepted this token,
    // and would still accept it here if it relied on its own memory of the session.
    await fetch(`${b.base}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await a.authenticate(token)).toBeNull();

    const statuses = [];
    // The attempts alternate, so each server sees only two. Counted separately, neither would pass
    // its limit of 3 and all four would be 401; the 429 on the fourth shows that the count is
    // shared.
    for (const server of [a, b, a, b]) {
      statuses.push(
        (await server.post('/api/auth/sign-in/email', { email, password: 'wrong password' })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

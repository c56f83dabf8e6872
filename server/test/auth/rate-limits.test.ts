import { afterEach, describe, expect, it } from 'vitest';
import type { AuthLimits } from '../../src/auth/index.js';
import { type AuthServer, startAuthServer } from './harness.js';

const open: AuthServer[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.stop()));
});
async function start(limits: AuthLimits, env = {}) {
  const server = await startAuthServer(env, limits);
  open.push(server);
  return server;
}
const wide = { window: 600, max: 1000 };
const tight = { window: 600, max: 3 };

describe('rate limits', () => {
  it('limits sign-in attempts per client, whatever address and client header it sends', async () => {
    const server = await start({ client: { '/sign-in/*': tight }, address: { '/sign-in/email': wide } });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const response = await server.post(
        '/api/auth/sign-in/email',
        { email: `x${i}@example.com`, password: 'whatever1' },
        { 'x-orvella-client-ip': `10.0.0.${i}` },
      );
      statuses.push(response.status);
      if (response.status === 429) {
        expect(await response.json()).toMatchObject({ code: 'rate-limited' });
      }
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it('limits attempts per address across paths that carry one, leaving other addresses alone', async () => {
    const server = await start({
      client: { '/sign-in/*': wide, '/request-password-reset': wide },
      address: { '/sign-in/email': tight, '/request-password-reset': tight },
    });
    const cases = [
      {
        path: '/api/auth/sign-in/email',
        body: (email: string) => ({ email, password: 'whatever1' }),
        open: 401,
      },
      { path: '/api/auth/request-password-reset', body: (email: string) => ({ email }), open: 200 },
    ];
    for (const c of cases) {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // Letter case does not make a new address.
        statuses.push(
          (await server.post(c.path, c.body(i % 2 ? 'Quinn@Example.COM' : 'quinn@example.com'))).status,
        );
      }
      expect(statuses, c.path).toEqual([c.open, c.open, c.open, 429]);
      expect((await server.post(c.path, c.body('rae@example.com'))).status, c.path).toBe(c.open);
    }
  });

  it('shares the counts between server processes on one database', async () => {
    const limits = { client: { '/sign-in/*': tight }, address: {} };
    const first = await start(limits);
    const second = await start(limits, { DATA_DIR: first.settings.dataDir });
    const statuses = [];
    for (const server of [first, second, first, second]) {
      statuses.push(
        (await server.post('/api/auth/sign-in/email', { email: 'sam@example.com', password: 'whatever1' }))
          .status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

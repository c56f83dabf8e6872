/*
 * Sends sign-in, sign-up and password-reset requests to test servers with chosen limits and
 * compares the status sequences: the usual answer while a budget lasts, 429 after it. Client
 * limits count by caller, address limits by the e-mail address in the body, and a test makes one
 * wide when it wants to see the other act. Each test starts its own server through a helper that
 * records it, so counts do not carry over and the hook after each test can stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AuthLimits, DEFAULT_LIMITS } from '../../src/auth/index.js';
import { type AuthServer, startAuthServer } from './harness.js';

const open: AuthServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next run of this hook does
  // not stop them again.
  await Promise.all(open.splice(0).map((s) => s.stop()));
});
async function start(limits: AuthLimits, env: Record<string, string> = {}) {
  const server = await startAuthServer(env, limits);
  open.push(server);
  return server;
}
/**
 * Far more than any test here sends, so a limit set to this never causes a 429.
 */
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
    // Both paths are tried with the same address on one server. Quinn's sign-in budget is used up
    // before the reset path starts, yet three resets must still pass, so each path keeps its own
    // count.
    const cases = [
      {
        path: '/api/auth/sign-in/email',
        body: (email: string) => ({ email, password: 'whatever1' }),
        open: 401,
      },
      { path: '/api/auth/request-password-reset', body: (email: string) => ({ email }), open: 200 },
    ];
    for (const c of cases) {
      // Attempts 0 and 2 use the lower-case spelling, 1 and 3 the mixed one. Counted as two
      // addresses, each would reach only 2 of 3 and the fourth answer would not be 429.
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // Letter case does not make a new address.
        statuses.push(
          (await server.post(c.path, c.body(i % 2 ? 'Quinn@Example.COM' : 'quinn@example.com'))).status,
        );
      }
      expect(statuses, c.path).toEqual([c.open, c.open, c.open, 429]);
      // Same client, same path, another address: this must still get the normal answer, which
      // rules out the client limit as the cause of the 429.
      expect((await server.post(c.path, c.body('rae@example.com'))).status, c.path).toBe(c.open);
    }
  });

  it('shares the counts between server processes on one database', async () => {
    const limits = { client: { '/sign-in/*': tight }, address: {} };
    const first = await start(limits);
    // The second server is given the first one's data folder, so both work on the same database.
    const second = await start(limits, { DATA_DIR: first.settings.dataDir });
    const statuses = [];
    // Two attempts go to each server; only a common count can reach 3 and refuse the fourth.
    for (const server of [first, second, first, second]) {
      statuses.push(
        (await server.post('/api/auth/sign-in/email', { email: 'sam@example.com', password: 'whatever1' }))
          .status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  describe('a stranger cannot lock the owner out', () => {
    // With TRUST_PROXY on, the forwarded address decides who the client is, so one test process
    // can act as several clients.
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    const signIn = (server: AuthServer, password: string, ip: string) =>
      server.post('/api/auth/sign-in/email', { email: 'owner@example.com', password }, from(ip));

    it('slows the guessing client while the owner signs in and resets from their own', async () => {
      // The limits the server ships with are used here, so changing DEFAULT_LIMITS can change the
      // numbers expected below.
      const server = await start(DEFAULT_LIMITS, { TRUST_PROXY: 'true' });
      expect(
        (
          await server.post('/api/auth/sign-up/email', {
            email: 'owner@example.com',
            password: 'owner own phrase',
            name: '',
          })
        ).status,
      ).toBe(200);
      const statuses = [];
      for (let i = 0; i < 12; i++) {
        statuses.push((await signIn(server, `guess number ${i}`, '203.0.113.9')).status);
      }
      // Guesses 0 to 9 are judged on their password and get 401; guesses 10 and 11 are turned away
      // by the limit.
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(statuses.slice(10)).toEqual([429, 429]);
      // The guesses were all aimed at this address, yet the owner gets in from another client.
      expect((await signIn(server, 'owner own phrase', '198.51.100.4')).status).toBe(200);
      // The correct password does not help the slowed client: the limit applies before a sign-in
      // can succeed.
      const slowed = await signIn(server, 'owner own phrase', '203.0.113.9');
      expect(slowed.status).toBe(429);
      // A missing header would become Number(null), which is 0, so this also checks that the
      // header is present.
      expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);

      const resets = [];
      for (let i = 0; i < 5; i++) {
        resets.push(
          (
            await server.post(
              '/api/auth/request-password-reset',
              { email: 'owner@example.com' },
              from('203.0.113.9'),
            )
          ).status,
        );
      }
      expect(resets).toEqual([200, 200, 200, 429, 429]);
      const own = await server.post(
        '/api/auth/request-password-reset',
        { email: 'owner@example.com' },
        from('198.51.100.4'),
      );
      expect(own.status).toBe(200);
    }, 120_000);

    it('past the address budget only clients that have hardly tried may go on', async () => {
      const server = await start(
        {
          client: { '/sign-in/*': wide },
          address: { '/sign-in/email': { window: 600, max: 3, addressMax: 6 } },
        },
        { TRUST_PROXY: 'true' },
      );
      await server.post('/api/auth/sign-up/email', {
        email: 'owner@example.com',
        password: 'owner own phrase',
        name: '',
      });
      // Three clients make two guesses each, six in total, which is exactly addressMax. None has
      // reached its own max of 3, and the client limit of 1000 is far off, so a refusal after this
      // point comes from the total for the address.
      const guesses = [];
      for (const ip of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
        for (let i = 0; i < 2; i++) {
          guesses.push((await signIn(server, `wrong ${ip} ${i}`, ip)).status);
        }
      }
      expect(guesses).toEqual(Array(6).fill(401));
      // Each guessing client has used its grace; a new one gets a turn, then must wait too.
      expect((await signIn(server, 'wrong again', '192.0.2.1')).status).toBe(429);
      expect((await signIn(server, 'wrong once', '192.0.2.50')).status).toBe(401);
      // This client has made no attempt yet, as the sign-up above carried no forwarded address, so
      // it still gets its turn although the address is over budget.
      expect((await signIn(server, 'owner own phrase', '198.51.100.4')).status).toBe(200);
    }, 120_000);
  });
});

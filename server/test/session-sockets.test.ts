// Live sockets end with the session they signed in with, on every server process.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_UNAUTHENTICATED } from '@orvella/protocol';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { Client } from 'pg';
import { freshDatabase, postgresForTests } from './support/store-app.js';

/**
 * Awaited at the top level because it.runIf needs to know while the tests are being collected
 * whether there is a PostgreSQL. Where it is null, the two tests with two nodes are skipped.
 */
const pg = await postgresForTests();
const started: FastifyInstance[] = [];
afterAll(async () => {
  // All nodes are closed before PostgreSQL stops, since some of them are connected to it.
  await Promise.all(started.map((app) => app.close()));
  pg?.stop();
});

/**
 * Port 0 lets the system choose a free port, so several nodes can run in one process. The app is
 * remembered before it listens, so afterAll closes it even if listening fails.
 */
async function startNode(env: Record<string, string>): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildApp(loadSettings({ LOG_LEVEL: 'silent', ...env }));
  started.push(app);
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-sessions-'));
  mkdirSync(join(dir, 'browser'));
  // A bare page is enough to stand for the web app in APP_DIR. The tests put the server's data in
  // a sibling directory named data.
  writeFileSync(join(dir, 'browser/index.html'), '<!doctype html>');
  return dir;
}

let n = 0;
/**
 * The counter keeps addresses apart within a run and the process id between processes. The token
 * comes from a response header, not from the body, and serves as the bearer token for requests and
 * sockets.
 */
async function signUp(base: string): Promise<{ token: string; uid: string; email: string }> {
  const email = `sock${++n}-${process.pid}@example.com`;
  const res = await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a long password', name: '' }),
  });
  expect(res.status).toBe(200);
  const { user } = (await res.json()) as { user: { id: string } };
  return { token: res.headers.get('set-auth-token') ?? '', uid: user.id, email };
}

const auth = (base: string, path: string, token: string | null, body: unknown = {}) =>
  fetch(`${base}/api/auth${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

const write = (base: string, token: string, path: string, data: unknown) =>
  fetch(`${base}/api/store/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path, data }),
  });

/** A socket watching the user's guests (or only signed in); resolves once the first state arrived. */
async function watchGuests(base: string, token: string, uid: string, watch = true) {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  // Frames are still collected after the function has returned, so a test can look at the last one
  // once the socket has closed.
  const frames: { t: string; docs?: unknown[]; d?: unknown }[] = [];
  // Listening for the close from the start means that the code is kept even if the socket closes
  // before anyone waits for it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const first = new Promise<void>((resolve) =>
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { t: string };
      frames.push(frame);
      // The steps depend on each other: open, send the token, wait for "ready", and only then
      // subscribe. The first "col" frame shows that the watch is running. Without a watch, "ready"
      // is already enough.
      if (frame.t === 'ready' && watch) {
        socket.send(JSON.stringify({ t: 'sub', k: 'c', p: `users/${uid}/invitees` }));
      }
      if (frame.t === (watch ? 'col' : 'ready')) {
        resolve();
      }
    }),
  );
  socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
  await first;
  return { frames, closed };
}

/**
 * Gives the close code if the socket ends in time and 'still open' otherwise, so one helper can
 * check both outcomes. Losing the race does not end the wait for the socket.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms)),
  ]);

/**
 * Reads the token from the reset mail in the outbox directory. It throws while the directory or
 * the mail does not exist yet, because the path then leads to nothing readable; the caller catches
 * that and tries again.
 */
function resetToken(dataDir: string): string {
  const outbox = join(dataDir, 'data', 'outbox');
  const file = readdirSync(outbox).find((f) => f.endsWith('.html') && f.includes('reset-password'));
  const match = /token=([A-Za-z0-9_-]+)/.exec(readFileSync(join(outbox, file ?? ''), 'utf8'));
  return match?.[1] ?? '';
}

describe('live sockets and their session', { timeout: 120_000 }, () => {
  // Each entry ends the user's session in its own way, and the loop below runs the same socket
  // test for each. The reset needs the address and the data directory because it works without the
  // token.
  const ways: [
    string,
    (ctx: { base: string; token: string; email: string; dataDir: string }) => Promise<void>,
  ][] = [
    ['signing out', async ({ base, token }) => void (await auth(base, '/sign-out', token))],
    ['revoking every session', async ({ base, token }) => void (await auth(base, '/revoke-sessions', token))],
    [
      'a password reset',
      async ({ base, email, dataDir }) => {
        await auth(base, '/request-password-reset', null, { email });
        let token = '';
        // The mail may be written after the request has been answered, so this looks up to 200
        // times, 20 ms apart, about four seconds in all.
        for (let i = 0; i < 200 && !token; i++) {
          await new Promise((r) => setTimeout(r, 20));
          token = (() => {
            try {
              return resetToken(dataDir);
            } catch {
              return '';
            }
          })();
        }
        const done = await auth(base, '/reset-password', null, { token, newPassword: 'a brand new phrase' });
        expect(done.status).toBe(200);
      },
    ],
  ];

  for (const [way, end] of ways) {
    it(`closes the socket with 4401 after ${way}, and sends it nothing more`, async () => {
      const dataDir = newDataDir();
      const { base } = await startNode({
        DATA_DIR: join(dataDir, 'data'),
        APP_DIR: join(dataDir, 'browser'),
      });
      const user = await signUp(base);
      const other = await signUp(base);
      const live = await watchGuests(base, user.token, user.uid);
      // The second user's socket is open before the session ends, so it would notice if the server
      // closed more than it should.
      const stays = await watchGuests(base, other.token, other.uid);
      await end({ base, token: user.token, email: user.email, dataDir });
      expect(await within(live.closed, 5000)).toBe(CLOSE_UNAUTHENTICATED);
      // The error is the last frame received, so nothing followed it before the close.
      expect(live.frames.at(-1)).toMatchObject({ t: 'err', code: 'unauthenticated' });
      // Another user's socket is untouched.
      expect(await within(stays.closed, 200)).toBe('still open');
    });
  }

  it('closes the socket when the session expires', async () => {
    const dataDir = newDataDir();
    const { app, base } = await startNode({
      DATA_DIR: join(dataDir, 'data'),
      APP_DIR: join(dataDir, 'browser'),
    });
    const user = await signUp(base);
    // One and a half seconds leave time to sign the socket in before the session runs out. The
    // wait of eight seconds below is well beyond that.
    const soon = new Date(Date.now() + 1500);
    const db = app.storeEngine.sqlite!;
    const row = db.prepare('SELECT expiresAt FROM auth_session WHERE userId = ?').get(user.uid) as {
      expiresAt: unknown;
    };
    // The new expiry is written in the form the column already holds, a number or a text, so that
    // the server reads it like one of its own.
    db.prepare('UPDATE auth_session SET expiresAt = ? WHERE userId = ?').run(
      typeof row.expiresAt === 'number' ? soon.getTime() : soon.toISOString(),
      user.uid,
    );
    // A new watch would count as use and renew the session; a socket left alone must not.
    const live = await watchGuests(base, user.token, user.uid, false);
    expect(await within(live.closed, 8000)).toBe(CLOSE_UNAUTHENTICATED);
  });

  it.runIf(pg !== null)(
    'closes a socket on another PostgreSQL node when the session is signed out',
    async () => {
      const url = await freshDatabase(pg!.url, 'orvella_sessions');
      const dirs = [newDataDir(), newDataDir()];
      // The nodes have separate data directories and share only the database and the secret, so
      // news of the sign-out can't travel through files. The session made on node one must also be
      // accepted by node two.
      const env = (dir: string) => ({
        DATA_DIR: join(dir, 'data'),
        APP_DIR: join(dir, 'browser'),
        DATABASE_URL: url,
        AUTH_SECRET: 'a-shared-secret-of-at-least-32-characters',
      });
      const one = await startNode(env(dirs[0]!));
      const two = await startNode(env(dirs[1]!));
      const user = await signUp(one.base);
      const live = await watchGuests(two.base, user.token, user.uid);
      expect((await write(one.base, user.token, `users/${user.uid}/invitees/g1`, { id: 'g1' })).status).toBe(
        200,
      );
      // The sign-out goes to node one while the socket hangs on node two, which has to learn of it
      // from the other node.
      await auth(one.base, '/sign-out', user.token);
      expect(await within(live.closed, 5000)).toBe(CLOSE_UNAUTHENTICATED);
    },
  );

  it.runIf(pg !== null)(
    'closes a socket whose session ended while its node could not hear the database',
    async () => {
      const url = await freshDatabase(pg!.url, 'orvella_missed');
      // Node two signs in as a role of its own, so that it alone can be kept from connecting.
      const role = `node_two_${process.pid}`;
      const admin = new Client({ connectionString: pg!.url });
      await admin.connect();
      // The role's name is put into the text because PostgreSQL takes no parameters for names. It
      // is made only of fixed letters and the process id.
      await admin.query(`CREATE ROLE ${role} LOGIN SUPERUSER`);
      const asRole = new URL(url);
      asRole.username = role;
      const dirs = [newDataDir(), newDataDir()];
      const env = (dir: string, databaseUrl: string) => ({
        DATA_DIR: join(dir, 'data'),
        APP_DIR: join(dir, 'browser'),
        DATABASE_URL: databaseUrl,
        AUTH_SECRET: 'a-shared-secret-of-at-least-32-characters',
      });
      try {
        const one = await startNode(env(dirs[0]!, url));
        const two = await startNode(env(dirs[1]!, asRole.toString()));
        const user = await signUp(one.base);
        const live = await watchGuests(two.base, user.token, user.uid);
        // Node two loses its listening connection and cannot make another while the session ends.
        await admin.query(`ALTER ROLE ${role} NOLOGIN`);
        // NOLOGIN stops new connections but leaves open ones alone, so the listening one has to be
        // ended as well. Doing it in this order keeps the node from reconnecting in between. For
        // an idle connection, pg_stat_activity shows its last statement, which is how the listener
        // is found.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1 AND query LIKE 'LISTEN%'",
          [role],
        );
        expect((await auth(one.base, '/sign-out', user.token)).status).toBe(200);
        // Proves that node two did not hear of the sign-out. Without this check, the close below
        // could come from an ordinary notice.
        expect(await within(live.closed, 500)).toBe('still open');
        // PostgreSQL does not keep notices for a listener that was away, so connecting again is
        // not enough: the node has to find out by itself that the session is gone. The longer wait
        // leaves time for that.
        await admin.query(`ALTER ROLE ${role} LOGIN`);
        expect(await within(live.closed, 15_000)).toBe(CLOSE_UNAUTHENTICATED);
      } finally {
        // Only the admin connection is closed here; both nodes are closed in afterAll.
        await admin.end();
      }
    },
  );
});

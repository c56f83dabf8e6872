// Limits on the store, file and socket doors: generous by default, 429 or close code 1013 past them.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_TRY_LATER } from '@orvella/protocol';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { tinyJpeg } from './files/jpeg-fixture.js';

/**
 * start() adds each app here, so tests don't close their own; they are closed together at the end.
 */
const started: FastifyInstance[] = [];
afterAll(() => Promise.all(started.map((app) => app.close())));

/**
 * Starts a whole app on a free port with its own data folder, so accounts and budgets don't carry
 * over between tests. The env argument is spread last and can override any default given here.
 */
async function start(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-limits-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser/index.html'), '<!doctype html>');
  const app = await buildApp(
    loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'browser'), LOG_LEVEL: 'silent', ...env }),
  );
  started.push(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // Counts sign-ups on this server to give each account a different email name: limit1, then
  // limit2.
  let n = 0;
  const signUp = async () => {
    const res = await fetch(`${base}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `limit${++n}@example.com`, password: 'a long password', name: '' }),
    });
    const { user } = (await res.json()) as { user: { id: string } };
    return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
  };
  // Returns the bare response without checking it, since callers look at refused statuses and
  // headers too.
  const set = (token: string, path: string, data: unknown) =>
    fetch(`${base}/api/store/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path, data }),
    });
  return { base, signUp, set };
}

/** Opens a socket and signs it in; resolves with 'ready' or the close code. */
function openSocket(base: string, token: string): Promise<{ outcome: string | number; socket: WebSocket }> {
  // Replaces the first 'http' only, which turns an http base into ws and would turn https into
  // wss.
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  // A promise settles once, so a close that follows 'ready' doesn't change the outcome. A socket
  // refused before 'ready' resolves with its close code instead of rejecting.
  return new Promise((resolve) => {
    socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
    socket.on('message', (raw) => {
      if ((JSON.parse(String(raw)) as { t: string }).t === 'ready') {
        resolve({ outcome: 'ready', socket });
      }
    });
    socket.on('close', (code) => resolve({ outcome: code, socket }));
  });
}

describe('limits', () => {
  it('a couple importing 500 contacts at once from two phones never meets the defaults', async () => {
    // Started without overrides, so this test fails if a default limit drops below this load.
    const { base, signUp, set } = await start();
    const { token, uid } = await signUp();
    // Both sockets stay open during the import, so they count against the user's share together
    // with the 500 writes.
    const phones = await Promise.all([openSocket(base, token), openSocket(base, token)]);
    expect(phones.map((p) => p.outcome)).toEqual(['ready', 'ready']);
    const statuses = await Promise.all(
      Array.from({ length: 500 }, (_, i) => set(token, `users/${uid}/invitees/c${i}`, { id: `c${i}` })),
    );
    // Comparing sets of distinct statuses means that a single 429 among the 500 answers fails the
    // test.
    expect(new Set(statuses.map((r) => r.status))).toEqual(new Set([200]));
    phones.forEach((p) => p.socket.close());
  }, 120_000);

  it('answers 429 with Retry-After past the store calls of a user, and past a client address', async () => {
    // One call a second, five at once: ten calls made together cannot all pass.
    const perUser = await start({ RATE_LIMIT_PER_USER: '1', RATE_LIMIT_BURST_SECONDS: '5' });
    const a = await perUser.signUp();
    const b = await perUser.signUp();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        perUser.set(a.token, `users/${a.uid}/invitees/x${i}`, { id: `x${i}` }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    // One call a second with five seconds of burst gives room for 5 calls. More may pass if the
    // budget refills while the ten are under way, so the counts are lower bounds and not exact.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(1);
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // The assertion holds because at least one 429 was counted above.
    const refused = answers.find((r) => r.status === 429)!;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({ code: 'rate-limited' });
    // another user has a budget of their own
    expect((await perUser.set(b.token, `users/${b.uid}/invitees/z`, { id: 'z' })).status).toBe(200);

    // Only the address limit is lowered here, so a refusal can't come from a small user budget.
    // Eight calls together exceed the burst of 3.
    const perClient = await start({ RATE_LIMIT_PER_CLIENT: '1', RATE_LIMIT_BURST_SECONDS: '3' });
    const c = await perClient.signUp();
    const fromOneAddress = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        perClient.set(c.token, `users/${c.uid}/invitees/w${i}`, { id: 'w' }),
      ),
    );
    expect(fromOneAddress.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(1);
  });

  it('closes sockets past the share of a user or of a client address with 1013', async () => {
    const { base, signUp } = await start({ MAX_SOCKETS_PER_USER: '2', MAX_SOCKETS_PER_CLIENT: '3' });
    const a = await signUp();
    const b = await signUp();
    // Opened one after the other so that it is certain which one is refused: the third, past the
    // user's share of 2.
    const first = [
      await openSocket(base, a.token),
      await openSocket(base, a.token),
      await openSocket(base, a.token),
    ];
    expect(first.map((s) => s.outcome)).toEqual(['ready', 'ready', CLOSE_TRY_LATER]);
    // The refused socket holds no place: two of a plus this one make 3, the full share of the
    // address.
    const third = await openSocket(base, b.token);
    expect(third.outcome).toBe('ready');
    // Only the second socket of b, so within the user's share, but the fourth from this address.
    const fourth = await openSocket(base, b.token);
    expect(fourth.outcome).toBe(CLOSE_TRY_LATER);
    // A closed socket frees its place.
    first[0]!.socket.close();
    // Waits for the close on this side, then a little longer for the server to free the place.
    await new Promise((resolve) => first[0]!.socket.once('close', resolve));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await openSocket(base, b.token)).outcome).toBe('ready');
  });

  it('answers 429 with Retry-After past the upload bytes of an hour', async () => {
    const jpeg = tinyJpeg();
    // Room for two pictures and 10 bytes to spare, so the third upload goes past the budget.
    const { base, signUp } = await start({ UPLOAD_BYTES_PER_HOUR: String(jpeg.length * 2 + 10) });
    const { token, uid } = await signUp();
    const upload = () =>
      fetch(`${base}/api/files/upload?path=${encodeURIComponent(`weddin/users/${uid}/profile.jpg`)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
        body: jpeg,
      });
    // Array elements are evaluated in order, so the second upload starts after the first has been
    // answered.
    expect([(await upload()).status, (await upload()).status]).toEqual([200, 200]);
    const refused = await upload();
    expect(refused.status).toBe(429);
    // The budget covers an hour, so the advised wait must be longer than a minute.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
  });
});

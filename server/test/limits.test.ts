// Limits on the store, file and socket doors: generous by default, 429 or close code 1013 past them.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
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
 * Apps started by the tests, closed together at the end. Until then the servers of earlier tests
 * keep listening, each on its own port.
 */
const started: FastifyInstance[] = [];
afterAll(() => Promise.all(started.map((app) => app.close())));

/**
 * Starts an app with its own data directory on a free port and returns helpers bound to it. The
 * given settings are spread last, so they win over the defaults here; a limit that is not named
 * keeps its default, which lets a test tighten one limit at a time.
 */
async function start(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-limits-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser/index.html'), '<!doctype html>');
  const app = await buildApp(
    loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'browser'), LOG_LEVEL: 'silent', ...env }),
  );
  // Noted before listening, so the app is closed even if listen fails.
  started.push(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // Numbers the accounts of this app, so repeated sign-ups don't collide on the email.
  let n = 0;
  const signUp = async () => {
    const res = await fetch(`${base}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `limit${++n}@example.com`, password: 'a long password', name: '' }),
    });
    const { user } = (await res.json()) as { user: { id: string } };
    // The session token comes in a response header, the user id in the body. A missing header
    // gives an empty token, and later calls would then fail as signed out.
    return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
  };
  // Returns the whole response, because callers also read Retry-After and the error body; call and
  // upload below give the status alone.
  const set = (token: string, path: string, data: unknown) =>
    fetch(`${base}/api/store/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path, data }),
    });
  // With null no authorization header is sent. The default path needs no existing document:
  // callers look only at whether the call is let through to the session check.
  const call = (token: string | null, path = 'users/nobody/invitees/x') =>
    fetch(`${base}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ path }),
    }).then((r) => r.status);
  // Without a length no content-length is set here: fetch works it out for a Buffer, while a
  // stream goes out without one. Node's fetch demands duplex 'half' for a stream body.
  const upload = (token: string, uid: string, body: Buffer | ReadableStream, length?: number) =>
    fetch(`${base}/api/files/upload?path=${encodeURIComponent(`weddin/users/${uid}/profile.jpg`)}`, {
      method: 'POST',
      headers: {
        'content-type': 'image/jpeg',
        authorization: `Bearer ${token}`,
        ...(length === undefined ? {} : { 'content-length': String(length) }),
      },
      body,
      duplex: 'half',
    } as RequestInit).then((r) => r.status);
  return { base, signUp, set, call, upload };
}

/** A body sent in chunks with no declared length, as a phone streaming a file does. */
function chunked(data: Buffer): ReadableStream<Uint8Array> {
  // Position of the next chunk. For 2000 bytes the pulls send 1024, then 976 (subarray stops at
  // the end of the data), and the third finds the position at 2048 and closes the stream.
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= data.length) {
        controller.close();
        return;
      }
      controller.enqueue(data.subarray(at, at + 1024));
      at += 1024;
    },
  });
}

/** A socket that never signs in; resolves with its close code. */
function silentSocket(base: string): { socket: WebSocket; closed: Promise<number> } {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  // An error event without a listener would be thrown and end the test run; the close code is what
  // counts here.
  socket.on('error', () => undefined);
  // Listens from the start, so a close that comes before anyone awaits it is not lost.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, closed };
}

/**
 * Counts per status: [200, 429, 200] gives { 200: 2, 429: 1 }. Object keys are strings, so a test
 * listing them compares with '401', not 401.
 */
const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }), {});

/** Opens a socket and signs it in; resolves with 'ready' or the close code. */
function openSocket(base: string, token: string): Promise<{ outcome: string | number; socket: WebSocket }> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  // Whichever comes first settles the promise: 'ready' after the token is accepted, or the code of
  // a close. A close after 'ready' changes nothing, so tests that care about it add their own
  // listener.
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
    const { base, signUp, set } = await start();
    const { token, uid } = await signUp();
    const phones = await Promise.all([openSocket(base, token), openSocket(base, token)]);
    expect(phones.map((p) => p.outcome)).toEqual(['ready', 'ready']);
    // No waiting between the calls: the 500 are started together, the hardest case for a burst
    // allowance.
    const statuses = await Promise.all(
      Array.from({ length: 500 }, (_, i) => set(token, `users/${uid}/invitees/c${i}`, { id: `c${i}` })),
    );
    // As a set, a single answer other than 200 shows up as a second member.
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
    // The account can save up 1 × 5 = 5 calls, so at least five of the ten pass. The bounds are
    // loose because the allowance refills while the calls run, and a slow machine lets a sixth or
    // seventh through.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(1);
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    const refused = answers.find((r) => r.status === 429)!;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({ code: 'rate-limited' });
    // another user has a budget of their own
    expect((await perUser.set(b.token, `users/${b.uid}/invitees/z`, { id: 'z' })).status).toBe(200);

    // Now the address is the tight limit, 1 × 3 = 3 calls, while the account keeps its generous
    // default. A 429 among these eight therefore comes from the address.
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
    // Opened one after another, so it is certain which one is refused: the third, as the account
    // already holds its two. The refused socket takes no place of the address, which leaves one of
    // three for the other user.
    const first = [
      await openSocket(base, a.token),
      await openSocket(base, a.token),
      await openSocket(base, a.token),
    ];
    expect(first.map((s) => s.outcome)).toEqual(['ready', 'ready', CLOSE_TRY_LATER]);
    const third = await openSocket(base, b.token);
    expect(third.outcome).toBe('ready');
    // This user holds only one socket, but the address now has its three, so here the address's
    // limit closes it.
    const fourth = await openSocket(base, b.token);
    expect(fourth.outcome).toBe(CLOSE_TRY_LATER);
    // A closed socket frees its place.
    first[0]!.socket.close();
    await new Promise((resolve) => first[0]!.socket.once('close', resolve));
    // The client seeing the close doesn't prove that the server has already given the place back,
    // so it gets a moment.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await openSocket(base, b.token)).outcome).toBe('ready');
  });

  it('answers 429 with Retry-After past the upload bytes of an hour', async () => {
    const jpeg = tinyJpeg();
    // Room for two whole uploads and 10 bytes more, so the third can't fit. Replacing the same
    // picture still counts in full each time.
    const { base, signUp } = await start({ UPLOAD_BYTES_PER_HOUR: String(jpeg.length * 2 + 10) });
    const { token, uid } = await signUp();
    const upload = () =>
      fetch(`${base}/api/files/upload?path=${encodeURIComponent(`weddin/users/${uid}/profile.jpg`)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
        body: jpeg,
      });
    // The array awaits its items in order, so the second upload starts after the first has been
    // answered.
    expect([(await upload()).status, (await upload()).status]).toEqual([200, 200]);
    const refused = await upload();
    expect(refused.status).toBe(429);
    // More than a minute: the wait follows from the hour's budget, not from the short burst of the
    // call limits.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
  });
});

describe('limits a stranger at the same address cannot turn against a couple', () => {
  it('counts calls without a valid session apart from the signed-in calls of that address', async () => {
    // Ten calls of each share, refilled at one a second: a flood empties a share at once.
    const { signUp, set, call } = await start({
      RATE_LIMIT_PER_CLIENT: '1',
      RATE_LIMIT_ANONYMOUS_PER_CLIENT: '1',
      RATE_LIMIT_BURST_SECONDS: '10',
    });
    const couple = await signUp();
    // Sixty calls against a share of ten. Half carry no token and half an unknown one, and both
    // kinds must be counted as anonymous.
    const flood = await Promise.all([
      ...Array.from({ length: 30 }, () => call(null)),
      ...Array.from({ length: 30 }, () => call('forged.token')),
    ]);
    // Both statuses must occur: 401 shows that calls reached the session check, 429 that the
    // anonymous share ran out.
    expect(Object.keys(statusCounts(flood)).sort()).toEqual(['401', '429']);
    // Eight calls fit a full share of ten. Had the flood drawn on the same share, some of these
    // would get 429.
    const own = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        set(couple.token, `users/${couple.uid}/invitees/g${i}`, { id: 'g' }),
      ),
    );
    expect(statusCounts(own.map((r) => r.status))).toEqual({ 200: 8 });
  });

  it('a signed-in call refused by its own account spends nothing of its address', async () => {
    // The account may save up 1 × 10 = 10 calls, the address 2 × 10 = 20. About ten of the eager
    // user's forty calls pass and leave some ten for the partner's eight. If the refusals were
    // charged to the address as well, its twenty would be gone.
    const { signUp, set } = await start({
      RATE_LIMIT_PER_USER: '1',
      RATE_LIMIT_PER_CLIENT: '2',
      RATE_LIMIT_BURST_SECONDS: '10',
    });
    const [eager, partner] = [await signUp(), await signUp()];
    // Ten of these pass; the rest are the account's own refusals.
    const mine = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        set(eager.token, `users/${eager.uid}/invitees/e${i}`, { id: 'e' }),
      ),
    );
    // About thirty refusals are expected; twenty leaves room for calls let through by the refill
    // on a slow machine.
    expect(statusCounts(mine.map((r) => r.status))[429]).toBeGreaterThanOrEqual(20);
    const theirs = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        set(partner.token, `users/${partner.uid}/invitees/p${i}`, { id: 'p' }),
      ),
    );
    expect(statusCounts(theirs.map((r) => r.status))).toEqual({ 200: 8 });
  });

  it('sockets that never sign in neither take the signed-in places nor keep a newcomer out', async () => {
    // Ten silent sockets compete for two places, while signed-in sockets have three of their own.
    // Two phones beside two silent sockets make four, more than three, so the phones can both stay
    // only if silent ones are counted apart.
    const { base, signUp } = await start({
      MAX_SOCKETS_PER_CLIENT: '3',
      MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT: '2',
    });
    const couple = await signUp();
    const silent = Array.from({ length: 10 }, () => silentSocket(base));
    // Waits until each silent socket has been open, so the phones arrive at an address that is
    // already crowded. A socket past the share is opened first and then closed with a code, not
    // refused at the handshake.
    await Promise.all(silent.map((s) => new Promise((resolve) => s.socket.once('open', resolve))));
    const phones = [await openSocket(base, couple.token), await openSocket(base, couple.token)];
    expect(phones.map((p) => p.outcome)).toEqual(['ready', 'ready']);
    // Past their own small share the oldest silent ones were let go, told to try later.
    const early = await Promise.all(silent.slice(0, 8).map((s) => s.closed));
    expect(new Set(early)).toEqual(new Set([CLOSE_TRY_LATER]));
    // A silent socket is not held for long, and is not told its session was refused.
    const late = await Promise.race([
      Promise.all(silent.slice(8).map((s) => s.closed)),
      new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 30_000)),
    ]);
    // If the timer wins the race, late is 'open' and the comparison fails with that word, well
    // before the test's own 60 seconds run out.
    expect(late).toEqual([CLOSE_TRY_LATER, CLOSE_TRY_LATER]);
    phones.forEach((p) => p.socket.close());
  }, 60_000);

  it('watch requests count against the account: refused past it, and the socket closed if it goes on', async () => {
    const { base, signUp } = await start({ RATE_LIMIT_PER_USER: '1', RATE_LIMIT_BURST_SECONDS: '10' });
    const { token, uid } = await signUp();
    const { socket } = await openSocket(base, token);
    const refused: { k?: string; p?: string }[] = [];
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { t: string; code?: string; k?: string; p?: string };
      if (message.t === 'err' && message.code === 'rate-limited') {
        refused.push(message);
      }
    });
    // Attached before the flood of requests, so the close can't slip by unseen.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Each watch is ended right after it is asked for, so the test doesn't pile up open watches
    // and the rate of requests is what gets tested.
    const watch = (i: number) => {
      socket.send(JSON.stringify({ t: 'sub', k: 'd', p: `users/${uid}/invitees/w${i}` }));
      socket.send(JSON.stringify({ t: 'unsub', k: 'd', p: `users/${uid}/invitees/w${i}` }));
    };
    for (let i = 0; i < 30; i++) {
      watch(i);
    }
    // Thirty requests against a saved-up ten. Five refusals are enough, since the refill and the
    // timing decide the exact number.
    await expect.poll(() => refused.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    // The refusal repeats the kind and path of the request, which lets a client tell which watch
    // was turned down.
    expect(refused[0]).toMatchObject({ k: 'd', p: expect.stringMatching(/^users\/.+\/invitees\/w\d+$/) });
    // A first excess is answered with errors only. The socket must still be open here, or the
    // close below would not show that going on was the cause.
    expect(socket.readyState).toBe(WebSocket.OPEN);
    for (let i = 30; i < 200; i++) {
      watch(i);
    }
    expect(await closed).toBe(CLOSE_TRY_LATER);
  }, 60_000);

  // One picture for the three upload tests below; their budgets are worked out from its length.
  const jpeg = tinyJpeg(3, 2000);

  it('a chunked upload spends the hour by the bytes read', async () => {
    const chunkedRun = await start({ UPLOAD_BYTES_PER_HOUR: String(jpeg.length * 2 + 10) });
    const a = await chunkedRun.signUp();
    const statuses = [];
    // One at a time, so the bytes of one upload are booked before the next begins. Two uploads
    // leave 10 bytes of the hour, and with no declared length the third can be charged only for
    // what is read.
    for (let i = 0; i < 3; i++) {
      statuses.push(await chunkedRun.upload(a.token, a.uid, chunked(jpeg)));
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('an upload that no longer fits the hour is refused before its body is sent', async () => {
    // The first upload leaves 10 bytes, so the length declared by the second is enough to refuse
    // it.
    const run = await start({ UPLOAD_BYTES_PER_HOUR: String(jpeg.length + 10) });
    const a = await run.signUp();
    expect(await run.upload(a.token, a.uid, jpeg)).toBe(200);
    const url = new URL(`${run.base}/api/files/upload`);
    url.searchParams.set('path', `weddin/users/${a.uid}/profile.jpg`);
    // Node's http client can send the headers and hold the body back. The content-length announces
    // bytes that are never sent, so a server that waited for them would not answer.
    const request = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': 'image/jpeg',
        'content-length': jpeg.length,
        authorization: `Bearer ${a.token}`,
      },
    });
    // Destroying the unfinished request can raise an error event, which would otherwise go
    // unhandled.
    request.on('error', () => undefined);
    // The headers alone: the answer must come without the body.
    request.flushHeaders();
    // A number when the server answers and a sentence when it doesn't, so a failure explains
    // itself in the comparison.
    const status = await Promise.race([
      new Promise<number>((resolve) => request.on('response', (res) => resolve(res.statusCode ?? 0))),
      new Promise<string>((resolve) => setTimeout(() => resolve('no answer without the body'), 20_000)),
    ]);
    // The body never comes, so the request would stay open. It is dropped before the check, so a
    // failing test leaves no connection behind to hold up closing the app.
    request.destroy();
    expect(status).toBe(429);
  }, 60_000);

  it('an upload refused for its size is not read and spends nothing', async () => {
    const sized = await start({ MAX_UPLOAD_BYTES: '4096', UPLOAD_BYTES_PER_HOUR: '9000' });
    const b = await sized.signUp();
    // The good picture padded to 4097 bytes, one past the limit, so its size is the reason for the
    // refusal.
    const oversized = Buffer.concat([jpeg, Buffer.alloc(4097 - jpeg.length, 0x11)]);
    const refused = [];
    // Six times 4097 is 24582 bytes, far over the hour's 9000. If refusals were charged, two would
    // use 8194 and the third would turn into 429.
    for (let i = 0; i < 6; i++) {
      refused.push(await sized.upload(b.token, b.uid, oversized));
    }
    expect(refused).toEqual([413, 413, 413, 413, 413, 413]);
    // The accepted upload shows that the hour's budget is still there after the six refusals.
    expect(await sized.upload(b.token, b.uid, jpeg)).toBe(200);
  });
});

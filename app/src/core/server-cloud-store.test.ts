/*
 * Plays the server's side of ServerCloudStore by hand, with a scripted socket for the watches and
 * a stubbed fetch for the calls. Adding the first watch makes the store construct a FakeSocket;
 * the test then calls open, push and drop on it and reads what the client wrote from its sent
 * list. Every socket lands in one static array, emptied before each watch test, so its length
 * tells how many connections were made. Watch tests run on fake timers and advance them before
 * reading what observers received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerCloudStore, type SocketLike } from './server-cloud-store';

class FakeSocket implements SocketLike {
  /**
   * Replaced sockets stay in the list, so a length that grows by one means exactly one
   * reconnection.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Parsed back into objects, so assertions compare content and not the key order of the JSON
    // text.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Changes the state without calling onclose; a test that needs the store to see a close uses
   * drop instead.
   */
  close() {
    this.readyState = 3;
  }
  // server side
  open() {
    // Must be 1 before the messages after sign-in: StoreConnection.send silently skips a socket in
    // any other state.
    this.readyState = 1;
    this.onopen?.({});
  }
  push(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake, hence the
   * default for a plain network loss.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * Looks the socket up on each call, so after a reconnection it returns the replacement, not the
 * one first seen.
 */
const latest = () => FakeSocket.all[FakeSocket.all.length - 1];

/**
 * With jitter of 0.8 to 1.2, the two waits become 80 to 120 ms and 800 to 1200 ms; the time steps
 * in the tests are chosen around these ranges.
 */
function makeStore(fetchImpl?: typeof fetch) {
  return new ServerCloudStore({
    baseUrl: 'https://api.example',
    getToken: () => 'tok',
    WebSocket: FakeSocket,
    fetch: fetchImpl,
    backoffMs: [100, 1000],
  });
}

describe('ServerCloudStore watches', () => {
  beforeEach(() => {
    FakeSocket.all = [];
    // Has to come before the store is built, because connecting starts an interval and reads
    // Date.now for the silence check.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('authenticates in the first message, then watches; the token never goes in the URL', async () => {
    const store = makeStore();
    store.watchDoc('users/u1', { next: () => undefined });
    const socket = latest();
    expect(socket.url).toBe('wss://api.example/api/ws');
    socket.open();
    expect(socket.sent).toEqual([{ t: 'auth', token: 'tok' }]);
    socket.push({ t: 'ready' });
    // The first entry is the auth message, so slice(1) leaves what was sent once the server said
    // ready.
    expect(socket.sent.slice(1)).toEqual([{ t: 'sub', k: 'd', p: 'users/u1' }]);
  });

  it('applies collection deltas and hands out the whole list ordered by id', async () => {
    const store = makeStore();
    const lists: unknown[][] = [];
    store.watchCollection('users/u1/invitees', { next: (l) => lists.push(l) });
    const socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    socket.push({ t: 'col', p: 'users/u1/invitees', docs: [['m', { id: 'm' }]] });
    // Lets the first list go out on its own. The changes to b and z below arrive without such a
    // pause and are delivered together, which is why three lists are expected and not four.
    await vi.advanceTimersByTimeAsync(0);
    socket.push({ t: 'chg', p: 'users/u1/invitees/b', d: { id: 'b' } });
    socket.push({ t: 'chg', p: 'users/u1/invitees/z', d: { id: 'z' } });
    // Belongs to a sibling collection, so it must not show up in the invitees list.
    socket.push({ t: 'chg', p: 'users/u1/expenses/a', d: { id: 'other' } });
    await vi.advanceTimersByTimeAsync(0);
    // A change without d means the document is gone, so m leaves the list.
    socket.push({ t: 'chg', p: 'users/u1/invitees/m' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toEqual([
      [{ id: 'm' }],
      [{ id: 'b' }, { id: 'm' }, { id: 'z' }],
      [{ id: 'b' }, { id: 'z' }],
    ]);
  });

  it('after a lost connection reconnects on the back-off table, watches again and delivers again', async () => {
    const store = makeStore();
    const states: unknown[] = [];
    store.watchDoc('weddings/u1', { next: (s) => states.push(s) });
    store.watchCollection('vendors', { next: () => undefined });
    let socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    socket.push({ t: 'doc', p: 'weddings/u1' });
    await vi.advanceTimersByTimeAsync(0);
    // Round 0 waits 80 to 120 ms: nothing at 60, a new socket by 160. Round 1 waits 800 to 1200
    // ms: nothing at 60, a new socket by 1260. The wait grows because the socket from round 0
    // never gets ready, and only ready resets the attempt count.
    for (let i = 0; i < 2; i++) {
      const before = FakeSocket.all.length;
      latest().drop();
      await vi.advanceTimersByTimeAsync(60);
      expect(FakeSocket.all.length).toBe(before);
      await vi.advanceTimersByTimeAsync(i === 0 ? 100 : 1200);
      expect(FakeSocket.all.length).toBe(before + 1);
    }
    socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    expect(socket.sent.slice(1)).toEqual([
      { t: 'sub', k: 'd', p: 'weddings/u1' },
      { t: 'sub', k: 'c', p: 'vendors' },
    ]);
    socket.push({ t: 'doc', p: 'weddings/u1', d: { uid: 'u1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([{ exists: false }, { exists: true, data: { uid: 'u1' } }]);
  });

  it('a refused session ends every watch with unauthenticated, does not retry, and says the session ended', async () => {
    let ended = 0;
    const store = new ServerCloudStore({
      baseUrl: 'https://api.example',
      getToken: () => 'tok',
      WebSocket: FakeSocket,
      backoffMs: [100, 1000],
      onSessionEnded: () => ended++,
    });
    const errors: string[] = [];
    store.watchDoc('users/u1', { next: () => undefined, error: (e) => errors.push(e.code) });
    store.watchCollection('users/u1/expenses', { next: () => undefined, error: (e) => errors.push(e.code) });
    const socket = latest();
    socket.open();
    // An error without k concerns the session and not one watch; the connection keeps it and hands
    // it on when the close arrives.
    socket.push({ t: 'err', code: 'unauthenticated', message: 'sign-in required' });
    socket.drop(4401);
    // Far beyond the longest wait of 1200 ms, so any scheduled retry would have shown up as a
    // second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual(['unauthenticated', 'unauthenticated']);
    expect(FakeSocket.all.length).toBe(1);
    expect(ended).toBe(1);
  });

  it.each([
    { code: 4401, reopens: 'never', error: 'unauthenticated' },
    { code: 4503, reopens: 'after back-off', error: null },
    { code: 1013, reopens: 'after back-off', error: null },
    { code: 1006, reopens: 'after back-off', error: null },
    { code: 1012, reopens: 'at once', error: null },
  ])('closed with $code, the watches reopen $reopens', async ({ code, reopens, error }) => {
    const store = makeStore();
    const errors: string[] = [];
    store.watchDoc('users/u1', { next: () => undefined, error: (e) => errors.push(e.code) });
    const socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    socket.drop(code);
    // Checked before any time passes: 1012 reconnects inside the close handler itself, while the
    // other codes still have a single socket here.
    expect(FakeSocket.all.length).toBe(reopens === 'at once' ? 2 : 1);
    // Longer than the longest first wait, 100 * 1.2 = 120 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(FakeSocket.all.length).toBe(reopens === 'never' ? 1 : 2);
    expect(errors).toEqual(error ? [error] : []);
    if (reopens !== 'never') {
      latest().open();
      latest().push({ t: 'ready' });
      expect(latest().sent).toEqual([
        { t: 'auth', token: 'tok' },
        { t: 'sub', k: 'd', p: 'users/u1' },
      ]);
    }
  });

  it('replaces a connection that went silent, but not one that hears the heartbeat', async () => {
    const store = new ServerCloudStore({
      baseUrl: 'https://api.example',
      getToken: () => 'tok',
      WebSocket: FakeSocket,
      backoffMs: [100],
      silenceMs: 1000,
    });
    store.watchDoc('users/u1', { next: () => undefined });
    const socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    // Ten steps of 400 ms add up to 4000 ms, four times the limit, yet no single gap exceeds 1000
    // ms.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(400);
      socket.push({ t: 'hb' });
    }
    expect(FakeSocket.all.length).toBe(1);
    // The silence check runs every 500 ms and needs more than 1000 ms of quiet. Last heard at
    // 4000, it passes at 4500 and 5000, drops the socket at 5500 and reconnects by 5620, before
    // this step ends at 5700.
    await vi.advanceTimersByTimeAsync(1500 + 200);
    expect(FakeSocket.all.length).toBe(2);
    expect(socket.readyState).toBe(3);
  });

  it('shares one server watch between watchers of a path and cancels it with the last one', async () => {
    const store = makeStore();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = store.watchDoc('users/u1', { next: (s) => a.push(s) });
    const socket = latest();
    socket.open();
    socket.push({ t: 'ready' });
    socket.push({ t: 'doc', p: 'users/u1', d: { id: 'u1' } });
    await vi.advanceTimersByTimeAsync(0);
    const stopB = store.watchDoc('users/u1', { next: (s) => b.push(s) });
    await vi.advanceTimersByTimeAsync(0);
    // The second watcher gets the state already held; the server sends nothing new, and the
    // assertion below shows no second sub.
    expect(b).toEqual([{ exists: true, data: { id: 'u1' } }]);
    stopA();
    stopB();
    expect(socket.sent.slice(1)).toEqual([
      { t: 'sub', k: 'd', p: 'users/u1' },
      { t: 'unsub', k: 'd', p: 'users/u1' },
    ]);
  });
});

describe('ServerCloudStore calls', () => {
  it.each([
    [
      'an error answer keeps its code',
      async () => new Response('{"code":"permission-denied","message":"no"}', { status: 403 }),
      'permission-denied',
    ],
    ['an answer without a body', async () => new Response('', { status: 502 }), 'unavailable'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
  ] as [string, () => Promise<Response>, string][])('%s', async (_label, answer, code) => {
    // The stub ignores its arguments, so each row is decided by the answer alone.
    const store = makeStore(answer as unknown as typeof fetch);
    await expect(store.getDoc('users/u1')).rejects.toMatchObject({ code });
  });

  it('sends the bearer token and the checked path', async () => {
    const calls: [string, RequestInit][] = [];
    const store = makeStore((async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      // getDocs reads docs from the answer, so the stub has to supply it for the call to finish
      // normally.
      return new Response('{"docs":[]}', { status: 200 });
    }) as unknown as typeof fetch);
    await store.getDocs('vendors', { field: 'type', op: '==', value: 'church' });
    expect(calls[0][0]).toBe('https://api.example/api/store/list');
    expect((calls[0][1].headers as Record<string, string>).authorization).toBe('Bearer tok');
    expect(JSON.parse(calls[0][1].body as string)).toEqual({
      path: 'vendors',
      query: { field: 'type', op: '==', value: 'church' },
    });
  });
});

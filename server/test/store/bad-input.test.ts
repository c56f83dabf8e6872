/*
 * Sends broken or forbidden requests to a running server on a temporary SQLite store and checks
 * the status, the error code and that nothing was stored. A table of raw bodies drives the HTTP
 * part, and its cases share one server and engine, so each relies on the earlier ones having left
 * alice's invitees empty. The same server then gets requests without a valid session and a socket
 * that mixes bad messages with a good one. The heartbeat test starts a server of its own, because
 * it sets its own interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../../app/src/core/cloud-store.contract.js';
import type { StoreEngine } from '../../src/store/index.js';
import { post, sqliteEngine, startStoreApp, storeOnlyApp, tempDir } from '../support/store-app.js';

/**
 * The table's requests run as alice, mostly on her own paths or on vendors, which she may read, so
 * that a refusal comes from the input and not from missing access.
 */
const T = 't-alice';
/**
 * 1,048,577 one-byte characters: a single field that is already one byte over 1 MiB, while the
 * whole request stays well below 2 MiB.
 */
const big = 'x'.repeat(1024 * 1024 + 1);
/**
 * 2,097,153 bytes, so the request exceeds 2 MiB before its path and field name are counted.
 */
const huge = 'y'.repeat(2 * 1024 * 1024 + 1);
/**
 * Pastes `data` in as JSON text. Building the body from an object literal would lose a `__proto__`
 * key, since there it sets the prototype and JSON.stringify leaves it out.
 */
const doc = (data: string) => `{"path":"users/alice/invitees/i1","data":${data}}`;

// [label, op, raw body, status, code, content type]
const CASES: [string, string, string, number, string, string?][] = [
  ['unknown operation', 'merge', '{"path":"users/alice"}', 400, 'invalid-argument'],
  ['operation with odd characters', '..%2Fadmin', '{"path":"users/alice"}', 400, 'invalid-argument'],
  ['truncated JSON', 'get', '{"path":', 400, 'invalid-argument'],
  ['empty JSON body', 'get', '', 400, 'invalid-argument'],
  [
    'not JSON at all',
    'get',
    'path=users/alice',
    415,
    'unsupported-type',
    'application/x-www-form-urlencoded',
  ],
  ['plain text', 'get', '{"path":"users/alice"}', 415, 'unsupported-type', 'text/plain'],
  ['body is a list', 'get', '["users/alice"]', 400, 'invalid-argument'],
  ['path missing', 'get', '{}', 400, 'invalid-argument'],
  ['path is a number', 'get', '{"path":7}', 400, 'invalid-argument'],
  ['collection path for get', 'get', '{"path":"users/alice/invitees"}', 400, 'invalid-argument'],
  ['document path for list', 'list', '{"path":"users/alice"}', 400, 'invalid-argument'],
  ['empty segment', 'get', '{"path":"users//alice"}', 400, 'invalid-argument'],
  ['leading slash', 'get', '{"path":"/users/alice/invitees"}', 400, 'invalid-argument'],
  ['trailing slash', 'get', '{"path":"users/alice/"}', 400, 'invalid-argument'],
  ['dot-dot segment', 'set', '{"path":"users/alice/invitees/..","data":{}}', 400, 'invalid-argument'],
  ['dot segment', 'get', '{"path":"users/alice/invitees/."}', 400, 'invalid-argument'],
  ['reserved segment', 'get', '{"path":"users/alice/invitees/__x__"}', 400, 'invalid-argument'],
  ['__proto__ key', 'set', doc('{"__proto__":{"admin":true}}'), 400, 'invalid-argument'],
  ['nested __proto__', 'set', doc('{"a":{"b":[{"__proto__":{"x":1}}]}}'), 400, 'invalid-argument'],
  ['constructor.prototype', 'set', doc('{"constructor":{"prototype":{"x":1}}}'), 400, 'invalid-argument'],
  ['prototype key in an update', 'update', doc('{"n":{"prototype":1}}'), 400, 'invalid-argument'],
  ['NUL in a text', 'set', doc('{"name":"a\\u0000b"}'), 400, 'invalid-argument'],
  ['empty field name', 'set', doc('{"":1}'), 400, 'invalid-argument'],
  ['data missing', 'set', '{"path":"users/alice/invitees/i1"}', 400, 'invalid-argument'],
  ['data is a list', 'set', doc('[1,2]'), 400, 'invalid-argument'],
  ['data is a text', 'set', doc('"hello"'), 400, 'invalid-argument'],
  ['document over 1 MiB', 'set', doc(JSON.stringify({ big })), 413, 'too-large'],
  ['body over the limit', 'set', doc(JSON.stringify({ huge })), 413, 'too-large'],
  [
    'query op unknown',
    'list',
    '{"path":"vendors","query":{"field":"a","op":">","value":1}}',
    400,
    'invalid-argument',
  ],
  [
    'query value a record',
    'list',
    '{"path":"vendors","query":{"field":"a","op":"==","value":{"x":1}}}',
    400,
    'invalid-argument',
  ],
  [
    'query value null',
    'list',
    '{"path":"vendors","query":{"field":"a","op":"==","value":null}}',
    400,
    'invalid-argument',
  ],
  [
    'query field __proto__',
    'list',
    '{"path":"vendors","query":{"field":"__proto__","op":"==","value":1}}',
    400,
    'invalid-argument',
  ],
  [
    'query field with a quote',
    'list',
    '{"path":"vendors","query":{"field":"a\\"]","op":"==","value":1}}',
    400,
    'invalid-argument',
  ],
  ['query is a text', 'list', '{"path":"vendors","query":"type == church"}', 400, 'invalid-argument'],
  ['path is null', 'get', '{"path":null}', 400, 'invalid-argument'],
  ['path in a one-item list', 'get', '{"path":["users/alice"]}', 400, 'invalid-argument'],
  ['data in a one-item list', 'set', doc('[{"id":"i1"}]'), 400, 'invalid-argument'],
  ['data is null', 'set', doc('null'), 400, 'invalid-argument'],
  [
    'list value null',
    'listAdd',
    '{"path":"users/alice","field":"likes","value":null}',
    400,
    'invalid-argument',
  ],
  [
    'list field a number',
    'listAdd',
    '{"path":"users/alice","field":7,"value":"v1"}',
    400,
    'invalid-argument',
  ],
];

describe('bad input over HTTP', () => {
  let tmp: ReturnType<typeof tempDir>;
  let engine: StoreEngine;
  let baseUrl: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    tmp = tempDir();
    engine = await sqliteEngine(tmp.dir);
    const served = await startStoreApp(engine);
    baseUrl = served.baseUrl;
    close = () => served.app.close();
  });
  // The server stops before its engine closes, and the directory goes last, once the engine has
  // let go of it.
  afterAll(async () => {
    await close();
    await engine.close();
    tmp.remove();
  });

  it.each(CASES)(
    '%s (%s): refused with a clear code, nothing stored, the next call served',
    async (_label, op, raw, status, code, type) => {
      const response = await post(baseUrl, op, raw, T, type);
      // Status and code are compared as one object so that a failure shows both.
      expect({ status: response.status, code: response.body.code }).toEqual({ status, code });
      expect(typeof response.body.message).toBe('string');
      expect(response.body.message!.length).toBeGreaterThan(0);
      // A valid call right after the bad one checks two things: the server still answers, and a
      // refused write to users/alice/invitees/i1 left no document behind.
      const next = await post(baseUrl, 'list', { path: 'users/alice/invitees' }, T);
      expect(next).toEqual({ status: 200, body: { docs: [] } });
      // The server runs in this process, so if the `__proto__` body with admin set to true had
      // reached Object.prototype, even this fresh object would show the field.
      expect(({} as Record<string, unknown>).admin).toBe(undefined);
    },
  );

  it('checks the session before anything else, and answers in one error shape', async () => {
    // The first three rows have no session and also a bad or missing path. They must give 401 and
    // not 400, which proves the order of the checks.
    const cases: [string | null, unknown, number, string][] = [
      [null, { path: 'users//x' }, 401, 'unauthenticated'],
      [null, {}, 401, 'unauthenticated'],
      [null, { path: 7, data: [1] }, 401, 'unauthenticated'],
      ['t-alice.bad', { path: 'users/alice' }, 401, 'unauthenticated'],
      [T, { path: 'users/bob' }, 403, 'permission-denied'],
      [T, { path: 'vendors/v1', data: { id: 'v1' } }, 403, 'permission-denied'],
    ];
    for (const [token, body, status, code] of cases) {
      // A row with `data` is sent as a write and the others as reads: { path: 7, data: [1] }
      // becomes 'set', and { path: 'users/bob' } becomes 'get'.
      const op = (body as { data?: unknown }).data ? 'set' : 'get';
      const response = await post(baseUrl, op, body, token);
      // The token is part of the comparison only to help tell which row failed.
      expect({ token, status: response.status, code: response.body.code }).toEqual({ token, status, code });
    }
    // Nothing in this suite stores vendors, so a document here could only come from the refused
    // 'set'. Reading through the engine avoids the access rule.
    expect(await engine.get('vendors/v1')).toBeUndefined();
  });

  it('a bad WebSocket message gets an error and the connection keeps serving', async () => {
    const { default: WebSocket } = await import('ws');
    const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/api/ws`);
    const frames: { t: string; code?: string; k?: string }[] = [];
    // Attached before the socket opens, so that no frame is missed.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((r) => ws.once('open', r));
    const send = (text: string) => ws.send(text);
    send(JSON.stringify({ t: 'auth', token: T }));
    // Waiting for 'ready' fixes it as the first frame, which the slice(1) below depends on.
    await expect.poll(() => frames.map((f) => f.t)).toEqual(['ready']);
    // Five bad messages follow: text that is not JSON, an unknown kind 'x', a dot-dot path, a
    // collection watch on a document path and an unknown type. The sixth is valid and shows that
    // the connection survived.
    send('not json');
    send(JSON.stringify({ t: 'sub', k: 'x', p: 'users/alice' }));
    send(JSON.stringify({ t: 'sub', k: 'd', p: 'users/alice/../x' }));
    send(JSON.stringify({ t: 'sub', k: 'c', p: 'users/alice' }));
    send(JSON.stringify({ t: 'launch' }));
    send(JSON.stringify({ t: 'sub', k: 'd', p: 'users/alice' }));
    // One 'ready', five errors and one 'doc' make seven frames.
    await expect.poll(() => frames.length).toBe(7);
    // Error frames are shown by their code and others by their type. The list also requires the
    // answers to come in the order the messages were sent.
    expect(frames.slice(1).map((f) => f.code ?? f.t)).toEqual([
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'doc',
    ]);
    ws.close();
  });
});

describe('WebSocket heartbeat', () => {
  it('keeps answering connections with heartbeats and drops one that stopped answering pings', async () => {
    const tmp = tempDir();
    const engine = await sqliteEngine(tmp.dir);
    // Long enough that a loaded machine's pauses do not look like a dead connection.
    const app = await storeOnlyApp(engine, { heartbeatMs: 200 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/api/ws`;
    const { default: WebSocket } = await import('ws');
    // With autoPong off, the client leaves pings unanswered while its socket stays open, which
    // imitates a peer that has gone silent.
    const open = (autoPong: boolean) => {
      const ws = new WebSocket(url, { autoPong });
      const seen: string[] = [];
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      ws.on('message', (d) => seen.push(JSON.parse(d.toString()).t));
      ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', token: T })));
      return { ws, seen, closed };
    };
    const deaf = open(false);
    const live = open(true);
    try {
      // This side never closes the deaf socket itself, so the wait ends only when the connection
      // is dropped from the other end.
      await deaf.closed;
      // Three heartbeats show that the live connection was served over several intervals, not just
      // once after it was accepted.
      await until(() => live.seen.filter((t) => t === 'hb').length >= 3, 'heartbeats', 20_000);
      expect(live.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      live.ws.close();
      await app.close();
      await engine.close();
      tmp.remove();
    }
  });
});

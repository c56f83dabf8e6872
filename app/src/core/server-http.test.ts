import { describe, expect, it } from 'vitest';
import { ServerHttp } from './server-http';
import { StoreError } from './store-error';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ServerHttp', () => {
  it.each([
    {
      name: 'a refusal keeps the server code and message',
      answer: () => json(403, { code: 'permission-denied', message: 'not yours' }),
      expected: { code: 'permission-denied', message: 'not yours', reason: undefined },
    },
    {
      name: 'a sign-in refusal keeps its reason',
      answer: () =>
        json(401, { code: 'unauthenticated', message: 'no', reason: 'INVALID_EMAIL_OR_PASSWORD' }),
      expected: { code: 'unauthenticated', reason: 'INVALID_EMAIL_OR_PASSWORD' },
    },
    {
      name: 'a code that is not ours counts by status',
      // 'NOT_FOUND' fails `isErrorCode`, so the status 404 picks 'not-found', while the message
      // still comes from the body.
      answer: () => json(404, { code: 'NOT_FOUND', message: 'gone' }),
      expected: { code: 'not-found', message: 'gone' },
    },
    {
      name: "a proxy's empty 502",
      answer: () => new Response('', { status: 502 }),
      expected: { code: 'unavailable' },
    },
    {
      name: "a proxy's HTML 503",
      // HTML does not parse, so `readJson` yields null and the status alone decides the code.
      answer: () => new Response('<h1>down</h1>', { status: 503 }),
      expected: { code: 'unavailable' },
    },
    {
      name: 'an unreachable server',
      // `send` catches the rejection and puts its own message in place of 'fetch failed'.
      answer: () => Promise.reject(new TypeError('fetch failed')),
      expected: { code: 'unavailable', message: 'the server cannot be reached' },
    },
  ])('$name', async ({ answer, expected }) => {
    const http = new ServerHttp({
      baseUrl: 'https://api.example',
      fetch: (async () => answer()) as typeof fetch,
    });
    // The catch turns the rejection into a value; had the call succeeded, `error` would be the
    // answer and the instance check below would fail.
    const error = await http.request('/api/x', { json: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject(expected);
  });

  it('sends the bearer token and the body with its type, and reads the JSON answer', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = new ServerHttp({
      baseUrl: 'https://api.example//',
      fetch: (async (url: string, init: RequestInit) => {
        seen.push({ url, init });
        // The push comes first, so length 1 means the first call; the second gets an empty body,
        // which reads as null.
        return seen.length === 1 ? json(200, { ok: true }) : new Response('', { status: 200 });
      }) as unknown as typeof fetch,
    });
    const photo = new Blob([new Uint8Array([0xff, 0xd8])]);
    expect((await http.request('/a', { token: 'tok', json: { p: 1 } })).body).toEqual({ ok: true });
    expect((await http.request('/b', { method: 'POST', body: photo, contentType: 'image/jpeg' })).body).toBe(
      null,
    );
    // The first call names no method and goes out as POST, the base address loses both trailing
    // slashes, and without a token no authorization header is sent.
    expect(seen.map(({ url, init }) => [url, init.method, init.headers, init.body])).toEqual([
      [
        'https://api.example/a',
        'POST',
        { authorization: 'Bearer tok', 'content-type': 'application/json' },
        '{"p":1}',
      ],
      ['https://api.example/b', 'POST', { 'content-type': 'image/jpeg' }, photo],
    ]);
  });
});

describe('ServerHttp downloads', () => {
  it('gives the bytes as they came, and a refusal as for any call', async () => {
    // 0xff is never valid UTF-8, so reading this answer as text would change the bytes.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    const answers = [
      new Response(bytes, { status: 200, headers: { 'content-type': 'application/zip' } }),
      json(429, { code: 'rate-limited', message: 'soon', reason: 'EXPORT_TOO_SOON' }),
    ];
    // Each call takes the next answer, so the download must come before the refusal.
    const http = new ServerHttp({
      baseUrl: 'https://api.example',
      fetch: (async () => answers.shift()!) as typeof fetch,
    });
    expect((await http.download('/api/account/export', { method: 'GET' })).bytes).toEqual(bytes);
    await expect(http.download('/api/account/export', { method: 'GET' })).rejects.toMatchObject({
      code: 'rate-limited',
      reason: 'EXPORT_TOO_SOON',
    });
  });
});

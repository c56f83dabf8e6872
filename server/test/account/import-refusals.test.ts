// Files that are not a download of ours, or a download that does not fit: each is refused
// with a reason the app can show, and the account still holds nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RECORDS } from '../../src/account/index.js';
import { tinyJpeg } from '../files/jpeg-fixture.js';
import { rawZip, type RawEntry } from './raw-zip.js';
import {
  type Account,
  type Server,
  bringIn,
  download,
  fillAccount,
  heldBy,
  register,
  startServer,
  stopServers,
  unzip,
} from './support.js';

let server: Server;
let data: Record<string, unknown>;
let photo: Buffer;
beforeAll(async () => {
  server = await startServer();
  const source = await register(server.base);
  photo = await fillAccount(server, source, { guests: 5, expenses: 2, appointments: 2 });
  const entries = await unzip(Buffer.from(await (await download(server.base, source.token)).arrayBuffer()));
  data = JSON.parse(entries.get('data.json')!.toString('utf8')) as Record<string, unknown>;
});
afterAll(stopServers);

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/** The download with some of data.json changed. */
const edited = (change: (d: Record<string, unknown>) => unknown, more: RawEntry[] = []) => {
  // Each case changes its own copy, so a fault made for one does not reach the next.
  const copy = structuredClone(data);
  change(copy);
  // The photo goes along unchanged, stored without compression (method 0). Without it, the file
  // would be refused for the missing photo and not for the fault under test.
  return rawZip([
    { name: 'data.json', data: json(copy) },
    { name: 'photo.jpg', data: photo, method: 0 },
    ...more,
  ]);
};
const guests = (d: Record<string, unknown>) => d.guests as Record<string, unknown>[];

/**
 * body is a function because this table is built during collection, when data and photo are still
 * unset; beforeAll fills them before the first test calls it. reason is left out where the status
 * alone is checked, and type replaces the content type that bringIn sends by default.
 */
const cases: { name: string; body: () => Buffer; status: number; reason?: string; type?: string }[] = [
  { name: 'a text file', body: () => Buffer.from('just some words'), status: 400, reason: 'NOT_AN_EXPORT' },
  { name: 'an empty body', body: () => Buffer.alloc(0), status: 400, reason: 'NOT_AN_EXPORT' },
  {
    name: 'a zip of other things',
    body: () => rawZip([{ name: 'notes.txt', data: json('hi') }]),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'more parts than a download has',
    body: () => rawZip(['data.json', 'photo.jpg', 'extra.json'].map((name) => ({ name, data: json({}) }))),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'a path with ".."',
    body: () => rawZip([{ name: '../data.json', data: json(data) }]),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'an absolute path',
    body: () => rawZip([{ name: '/tmp/data.json', data: json(data) }]),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'a data.json of 50 MB (a zip bomb)',
    // 52,428,800 spaces deflate to a small body, so a limit on the size of the body does not catch
    // this; the inflated size has to.
    body: () => rawZip([{ name: 'data.json', data: Buffer.alloc(50 * 1024 * 1024, 0x20) }]),
    status: 413,
    reason: 'EXPORT_TOO_LARGE',
  },
  {
    name: 'a part that inflates past its declared size',
    // The entry claims 1000 bytes but inflates to 4,194,304, so the bytes that really come out
    // have to be counted and the claim cannot be relied on.
    body: () =>
      rawZip([{ name: 'data.json', data: Buffer.alloc(4 * 1024 * 1024, 0x20), declaredSize: 1000 }]),
    status: 413,
    reason: 'EXPORT_TOO_LARGE',
  },
  {
    name: 'a photo that is not a JPEG',
    body: () =>
      rawZip([
        { name: 'data.json', data: json(data) },
        { name: 'photo.jpg', data: Buffer.from('GIF89a not really') },
      ]),
    status: 415,
    reason: 'EXPORT_PHOTO_NOT_JPEG',
  },
  {
    name: 'a photo data.json names but the file lacks',
    body: () => rawZip([{ name: 'data.json', data: json(data) }]),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'data.json that is not JSON',
    body: () => rawZip([{ name: 'data.json', data: Buffer.from('{"format":') }]),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'another format',
    body: () => edited((d) => (d.format = 'someone-else')),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'another version',
    // A file with the right format but another version gets a reason of its own, unlike one with a
    // foreign format.
    body: () => edited((d) => (d.version = 2)),
    status: 400,
    reason: 'EXPORT_VERSION',
  },
  {
    name: 'guests that are not a list',
    body: () => edited((d) => (d.guests = { a: 1 })),
    status: 400,
    reason: 'NOT_AN_EXPORT',
  },
  {
    name: 'a guest field of the wrong type',
    body: () => edited((d) => (guests(d)[3]!.hasConfirmedToggle = 'yes')),
    status: 400,
    reason: 'EXPORT_BAD_RECORD',
  },
  {
    name: 'a wedding field of the wrong type',
    body: () => edited((d) => ((d.wedding as Record<string, unknown>).myDate = 20270918)),
    status: 400,
    reason: 'EXPORT_BAD_RECORD',
  },
  {
    name: 'a guest id that is a path',
    // A guest's id becomes the last part of its document path, below the account's invitees. One
    // with slashes and dots could point out of the account.
    body: () => edited((d) => (guests(d)[0]!.id = '../../weddings/x')),
    status: 400,
    reason: 'EXPORT_BAD_RECORD',
  },
  {
    name: 'two guests with one id',
    body: () => edited((d) => (guests(d)[1]!.id = guests(d)[0]!.id)),
    status: 400,
    reason: 'EXPORT_BAD_RECORD',
  },
  {
    name: 'a field that reaches the prototype',
    // JSON.parse makes __proto__ an ordinary own property, which JSON.stringify then writes out.
    // In an object literal it would set the prototype and be missing from the file.
    body: () =>
      edited((d) => guests(d).push(JSON.parse('{"id":"p1","__proto__":{"x":1}}') as Record<string, unknown>)),
    status: 400,
    reason: 'EXPORT_BAD_RECORD',
  },
  {
    // Small records, many of them: well under the byte limit, yet every one is a write.
    name: 'more records than any wedding holds',
    body: () =>
      edited((d) => {
        const held = ['guests', 'expenses', 'appointments'].reduce(
          (n, list) => n + (d[list] as unknown[]).length,
          0,
        );
        // The source has 5 guests, 2 expenses and 2 appointments, so held is 9. Counting from 9 up
        // to and including MAX_RECORDS adds MAX_RECORDS - 8 guests, for a total of MAX_RECORDS +
        // 1, one over the limit.
        for (let i = held; i <= MAX_RECORDS; i++) {
          guests(d).push({ id: `many-${i}`, name: 'x' });
        }
      }),
    status: 413,
    reason: 'EXPORT_TOO_LARGE',
  },
  {
    name: 'a body larger than any download',
    body: () => Buffer.alloc(30 * 1024 * 1024, 1),
    status: 413,
  },
  {
    name: 'data.json sent alone as JSON',
    body: () => json(data),
    status: 400,
    reason: 'NOT_AN_EXPORT',
    type: 'application/json',
  },
];

describe('bringing in a file that does not fit', { timeout: 120_000 }, () => {
  // One account serves all the refusals and then the accepted file. The order matters: the refusal
  // tests expect it empty, and the acceptance test fills it, so that one has to come after them.
  let target: Account;
  beforeAll(async () => {
    target = await register(server.base);
  });

  for (const c of cases) {
    it(`refuses ${c.name}, and stores nothing`, async () => {
      const res = await bringIn(server.base, target.token, c.body(), c.type);
      const body = (await res.json()) as { code: string; message: string; reason?: string };
      expect(res.status, body.message).toBe(c.status);
      if (c.reason) {
        expect(body.reason).toBe(c.reason);
      }
      expect(body.message.length).toBeGreaterThan(0);
      expect(await heldBy(server, target.uid)).toEqual({
        user: undefined,
        wedding: undefined,
        invitees: [],
        expenses: [],
        appointments: [],
        photo: null,
      });
    });
  }

  it('refuses a caller without a session before reading the file', async () => {
    // The file is a good one, so the 401 can come from the session alone.
    const res = await bringIn(
      server.base,
      'not-a-token',
      edited(() => undefined),
    );
    expect(res.status).toBe(401);
  });

  it('takes the unchanged file, and proves the cases above were refused for their fault alone', async () => {
    const res = await bringIn(
      server.base,
      target.token,
      edited(() => undefined),
    );
    expect(res.status).toBe(200);
    expect((await heldBy(server, target.uid)).invitees).toHaveLength(5);
  });

  it('keeps a photo the account already had when the file is refused', async () => {
    const other: Account = await register(server.base);
    await fillAccount(server, other, { guests: 1, expenses: 0, appointments: 0 });
    const own = (await heldBy(server, other.uid)).photo!;
    const res = await bringIn(
      server.base,
      other.token,
      rawZip([
        { name: 'data.json', data: json(data) },
        { name: 'photo.jpg', data: tinyJpeg(99, 5000) },
      ]),
    );
    // The account already holds data, which is the reason for the refusal; the file with its
    // different JPEG is otherwise acceptable. The byte comparison shows that the new photo was not
    // written over the old one and left there.
    expect(res.status).toBe(403);
    expect(((await res.json()) as { reason: string }).reason).toBe('ACCOUNT_HAS_DATA');
    expect((await heldBy(server, other.uid)).photo!.equals(own)).toBe(true);
  });
});

describe('files brought in at once', { timeout: 120_000 }, () => {
  // Each file is inflated, read and checked whole (some 120 MB for a full one): taken side by
  // side, a few fresh accounts at once would hold several times that.
  it('are taken one after another', async () => {
    const accounts = await Promise.all([register(server.base), register(server.base)]);
    const storage = server.app.fileStorage;
    // Bound, so the original still works when the wrapper calls it as a plain function. Swapping
    // put on the storage object reaches the server because it runs in this same process.
    const put = storage.put.bind(storage);
    let inFlight = 0;
    let most = 0;
    let overlapped = () => {};
    // Settles as soon as two puts run at once, which ends the wait early. When the files are taken
    // in turn it stays pending and each put waits the full 500 ms, about a second for the two.
    const overlap = new Promise<void>((resolve) => (overlapped = resolve));
    storage.put = async (path, bytes) => {
      most = Math.max(most, ++inFlight);
      if (inFlight > 1) {
        overlapped();
      }
      try {
        // Long enough for the other file to reach its photo, were they taken side by side.
        await Promise.race([overlap, new Promise((resolve) => setTimeout(resolve, 500))]);
        return await put(path, bytes);
      } finally {
        inFlight--;
      }
    };
    try {
      const answers = await Promise.all(
        accounts.map((a) => bringIn(server.base, a.token, edited(() => undefined))),
      );
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      // Exactly 1 also proves that the wrapper was used: had no photo passed through it, most
      // would still be 0.
      expect(most).toBe(1);
    } finally {
      // The server is shared by the tests of this file, so the original put is restored even when
      // a check fails.
      storage.put = put;
    }
  });
});

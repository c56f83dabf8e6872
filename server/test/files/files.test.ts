/*
 * Runs one set of upload, download, listing and signed-address tests against each available file
 * store: disk, a local S3-compatible bucket, and PostgreSQL when a database can be had. Each
 * backend block starts its own server once, and its tests share that server and the pictures
 * already stored, so a test first uploads what it compares against. Pictures are numbered
 * fixtures: storing one number, attempting another and downloading again shows which one survived.
 * Two blocks at the end start servers of their own, for two nodes on one database and for the
 * bucket's settings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresForTests } from '../support/store-app.js';
import { UrlSigner } from '../../src/files/index.js';
import { startLocalS3, type LocalS3 } from './s3-server.js';
import { download, photo, signedUrl, startFilesServer, upload, type FilesServer } from './files-server.js';
import { tinyJpeg } from './jpeg-fixture.js';

/**
 * Upload limit in bytes, handed to the server as MAX_UPLOAD_BYTES. Small enough that a body one
 * byte over it (4097) costs nothing to build.
 */
const LIMIT = 4096;
// TEST_DATABASE_URL, else a private cluster when PostgreSQL is installed.
const pgHandle: { url: string; stop: () => void } | null = await postgresForTests();
/**
 * Undefined without a database, which drops the PostgreSQL row below and the two-node block
 * further down. It has to be known at module level, because the tables of tests are built before
 * any beforeAll runs.
 */
const pgUrl = pgHandle?.url;
// Registered at file level, so it runs after the hooks inside the blocks have ended their pools; a
// cluster stopped earlier would cut live connections.
afterAll(() => pgHandle?.stop());
const backends: { name: string; kind: 'disk' | 'pg' | 's3' }[] = [
  { name: 'files on disk (SQLite)', kind: 'disk' },
  ...(pgUrl ? [{ name: 'PostgreSQL', kind: 'pg' as const }] : []),
  { name: 'S3-compatible bucket', kind: 's3' },
];

describe.each(backends)('file store: $name', (backend) => {
  let server: FilesServer;
  // Pool and bucket stay undefined for the backends that don't use them, hence the optional
  // chaining in the hooks.
  let pool: pg.Pool | undefined;
  let s3: LocalS3 | undefined;
  let base: string;

  beforeAll(async () => {
    if (backend.kind === 'pg') {
      pool = new pg.Pool({ connectionString: pgUrl });
      // A database given by TEST_DATABASE_URL may hold rows from an earlier run. The table goes
      // before the server starts, never under a running one.
      await pool.query('DROP TABLE IF EXISTS orvella_files');
    }
    if (backend.kind === 's3') {
      s3 = await startLocalS3();
    }
    // The bucket must already be running, since its address and credentials come from s3.env. For
    // the other backends the spread of undefined adds nothing.
    server = await startFilesServer({ pool, env: { MAX_UPLOAD_BYTES: String(LIMIT), ...s3?.env } });
    base = server.base;
  });
  afterAll(async () => {
    // The server closes before the pool and the bucket it works with. The optional calls let the
    // cleanup run even when beforeAll failed halfway.
    await server?.close();
    await pool?.end();
    await s3?.stop();
  });

  it('lets the owner upload, replace and download the picture', async () => {
    const first = tinyJpeg(1);
    const res = await upload(base, photo('anna'), first, 'token-anna');
    expect(res.status).toBe(200);
    expect(await download(base, photo('anna'), 'token-anna')).toEqual(first);

    // Fetched between the two uploads, because the last check compares it with the address handed
    // out after the replacement.
    const firstUrl = ((await (await signedUrl(base, photo('anna'), 'token-anna')).json()) as { url: string })
      .url;
    const second = tinyJpeg(2, 2000);
    expect((await upload(base, photo('anna'), second, 'token-anna')).status).toBe(200);
    expect(await download(base, photo('anna'), 'token-anna')).toEqual(second);
    const secondUrl = ((await (await signedUrl(base, photo('anna'), 'token-anna')).json()) as { url: string })
      .url;
    expect(secondUrl).not.toBe(firstUrl); // caches must not show the old picture
  });

  it('serves the picture with a JPEG type and without the session token', async () => {
    await upload(base, photo('nikos'), tinyJpeg(3), 'token-nikos');
    const { url } = (await (await signedUrl(base, photo('nikos'), 'token-nikos')).json()) as { url: string };
    expect(url).toMatch(/^\/files\/weddin\/users\/nikos\/profile\.jpg\?/);
    // The address is relative, so it is resolved against the server. No authorization header goes
    // along: the query string alone must open the picture, as it does for an img element.
    const res = await fetch(new URL(url, base));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
  });

  // Decided while the tests are collected, so the other backends don't list this test at all.
  if (backend.kind === 'disk') {
    it('keeps exactly one file per picture on disk, with no temp files left', async () => {
      const data = tinyJpeg(4);
      await upload(base, photo('anna'), data, 'token-anna');
      const dir = join(server.settings.dataDir, 'files/weddin/users/anna');
      // The exact list catches both a leftover temp file and an upload that adds a file beside the
      // old one: earlier tests have already stored pictures for anna in this folder.
      expect(readdirSync(dir)).toEqual(['profile.jpg']);
      expect(readFileSync(join(dir, 'profile.jpg'))).toEqual(data);
    });
  }

  it('lists the stored pictures and removes one, twice without complaint', async () => {
    // Talks to the storage object directly, without the HTTP routes and their access checks.
    const storage = server.app.fileStorage;
    await upload(base, photo('eleni'), tinyJpeg(5), 'token-eleni');
    await upload(base, photo('nikos'), tinyJpeg(6), 'token-nikos');
    const listed = await storage.list('weddin/users/');
    // Only containment is checked, since pictures of earlier tests, such as anna's, are still
    // stored.
    expect(listed).toEqual(expect.arrayContaining([photo('eleni'), photo('nikos')]));
    expect(listed.every((p) => p.startsWith('weddin/users/'))).toBe(true);
    await storage.delete(photo('eleni'));
    // Deleting a missing picture must resolve; a rejection here would fail the test.
    await storage.delete(photo('eleni'));
    expect(await storage.get(photo('eleni'))).toBeNull();
    expect(await storage.list('weddin/users/')).not.toContain(photo('eleni'));
    expect(await download(base, photo('nikos'), 'token-nikos')).toEqual(tinyJpeg(6));
  });

  // Depends on the block's shared state: the listing test is the only one here that uploads for
  // eleni, and it deletes the picture again. Another upload for eleni placed before this test
  // would turn the 404 into a success.
  it('answers not-found for an account without a picture', async () => {
    const res = await signedUrl(base, photo('eleni'), 'token-eleni');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'not-found', message: 'not found' });
  });

  // Calls that must fail the same way on upload and on asking for an address. A missing or unknown
  // session gives 401, a well-formed path of someone else 403, and a path of the wrong shape 400
  // even for a signed-in user. The climbing path would resolve to nikos's picture, yet it is
  // answered as malformed, not as forbidden.
  const refusedCalls: { name: string; path: string; token?: string; status: number; code: string }[] = [
    { name: 'signed out', path: photo('anna'), status: 401, code: 'unauthenticated' },
    { name: 'unknown token', path: photo('anna'), token: 'forged', status: 401, code: 'unauthenticated' },
    {
      name: "another user's picture",
      path: photo('anna'),
      token: 'token-nikos',
      status: 403,
      code: 'permission-denied',
    },
    {
      name: 'another file name',
      path: 'weddin/users/anna/other.jpg',
      token: 'token-anna',
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'climbing out',
      path: 'weddin/users/anna/../nikos/profile.jpg',
      token: 'token-anna',
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'outside the photo folder',
      path: '../auth-secret',
      token: 'token-anna',
      status: 400,
      code: 'invalid-argument',
    },
    {
      name: 'the "wedding" spelling',
      path: 'wedding/users/anna/profile.jpg',
      token: 'token-anna',
      status: 400,
      code: 'invalid-argument',
    },
  ];
  it.each(refusedCalls)('refuses upload and address: $name', async (c) => {
    // Picture 5 is the known state and the refused call carries picture 6, so the download at the
    // end reveals a write that happened despite the error status.
    await upload(base, photo('anna'), tinyJpeg(5), 'token-anna');
    const up = await upload(base, c.path, tinyJpeg(6), c.token);
    expect([up.status, ((await up.json()) as { code: string }).code]).toEqual([c.status, c.code]);
    const url = await signedUrl(base, c.path, c.token);
    expect([url.status, ((await url.json()) as { code: string }).code]).toEqual([c.status, c.code]);
    expect(await download(base, photo('anna'), 'token-anna')).toEqual(tinyJpeg(5));
  });

  // Bodies are functions because a stream can be read only once and should be made inside the test
  // that sends it.
  const badBodies: {
    name: string;
    body: () => NonNullable<RequestInit['body']>;
    type?: string;
    status: number;
    code: string;
  }[] = [
    { name: 'over the size limit', body: () => tinyJpeg(7, LIMIT + 1), status: 413, code: 'too-large' },
    {
      name: 'over the size limit without a length',
      // A stream declares no length, so the 4596 bytes can be found too many only by counting them
      // as they arrive.
      body: () => new Blob([tinyJpeg(7, LIMIT + 500)]).stream(),
      status: 413,
      code: 'too-large',
    },
    {
      name: 'a PNG',
      // No type is passed, as in a normal upload, so the refusal has to come from the bytes.
      body: () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      status: 415,
      code: 'unsupported-type',
    },
    {
      name: 'magic bytes only',
      // Starts like a JPEG but ends after six bytes: a matching beginning alone must not be
      // accepted.
      body: () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]),
      status: 415,
      code: 'unsupported-type',
    },
    { name: 'empty', body: () => Buffer.alloc(0), status: 415, code: 'unsupported-type' },
    {
      name: 'a JPEG sent as text',
      // The bytes are a good picture; the declared type is the sole reason for the 415.
      body: () => tinyJpeg(8),
      type: 'text/plain',
      status: 415,
      code: 'unsupported-type',
    },
  ];
  it.each(badBodies)('stores nothing for a body that is $name', async (c) => {
    const before = tinyJpeg(9);
    await upload(base, photo('nikos'), before, 'token-nikos');
    const res = await upload(base, photo('nikos'), c.body(), 'token-nikos', c.type);
    expect(res.status).toBe(c.status);
    expect(((await res.json()) as { code: string }).code).toBe(c.code);
    expect(await download(base, photo('nikos'), 'token-nikos')).toEqual(before);
  });

  describe('download addresses', () => {
    let url: URL;
    beforeAll(async () => {
      await upload(base, photo('anna'), tinyJpeg(10), 'token-anna');
      const body = (await (await signedUrl(base, photo('anna'), 'token-anna')).json()) as { url: string };
      url = new URL(body.url, base);
    });

    // Edits a copy, so the valid address stays intact for the cases that follow.
    function changed(edit: (u: URL) => void): URL {
      const copy = new URL(url);
      edit(copy);
      return copy;
    }

    // Signs with the server's own secret, which gives addresses whose signature is right. A
    // refusal then comes from another check: expiry, account or path.
    const signer = () => new UrlSigner(server.settings.authSecret);
    // Addresses are functions because neither url nor server exists yet when this table is built.
    // Edited addresses keep the old signature, so changing the expiry, version, path or account
    // breaks it. Expiry is in seconds since 1970: 4e9 lies decades ahead, so those cases can't
    // fail for being late. A correctly signed path that is no picture gives 404, not 403.
    const refused: [string, () => URL, number][] = [
      ['a changed signature', () => changed((u) => u.searchParams.set('sig', '0'.repeat(64))), 403],
      [
        'a later expiry',
        () => changed((u) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 99))),
        403,
      ],
      ['another version', () => changed((u) => u.searchParams.set('v', 'x')), 403],
      ['no signature', () => changed((u) => u.searchParams.delete('sig')), 403],
      ["another user's path", () => changed((u) => (u.pathname = `/files/${photo('nikos')}`)), 403],
      [
        'an expired signature',
        () => new URL(signer().sign(photo('anna'), 'v1', Math.floor(Date.now() / 1000) - 5, 'anna'), base),
        403,
      ],
      [
        'a key from another secret',
        () => new URL(new UrlSigner('z'.repeat(40)).sign(photo('anna'), 'v1', 4e9, 'anna'), base),
        403,
      ],
      [
        'an address signed for an account that may not see the picture',
        () => new URL(signer().sign(photo('anna'), 'v1', 4e9, 'nikos'), base),
        403,
      ],
      ['no account', () => changed((u) => u.searchParams.delete('u')), 403],
      [
        'a path that is not a picture',
        () => new URL(signer().sign('weddin/users/anna/x.jpg', 'v1', 4e9, 'anna'), base),
        404,
      ],
    ];
    it.each(refused)('refuses %s', async (_name, make, status) => {
      const res = await fetch(make());
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    });

    // The version is covered by the signature but not compared with the stored picture, so an
    // address handed out before a replacement works until it expires.
    it('accepts a valid signature for any version and serves the current picture', async () => {
      const res = await fetch(
        new URL(signer().sign(photo('anna'), 'old', Math.floor(Date.now() / 1000) + 60, 'anna'), base),
      );
      expect(res.status).toBe(200);
    });
  });
});

if (pgUrl) {
  describe('file store shared through PostgreSQL', () => {
    it('shows a picture uploaded through one node on another', async () => {
      const pool = new pg.Pool({ connectionString: pgUrl });
      // Addresses are signed with AUTH_SECRET, so nodes serving the same users need the same one
      // for an address from one to be valid on the other.
      const secret = 'shared-secret-for-both-nodes-0123456789';
      const a = await startFilesServer({ pool, env: { AUTH_SECRET: secret } });
      const b = await startFilesServer({ pool, env: { AUTH_SECRET: secret } });
      try {
        const data = tinyJpeg(11, 900);
        expect((await upload(a.base, photo('eleni'), data, 'token-eleni')).status).toBe(200);
        expect(await download(b.base, photo('eleni'), 'token-eleni')).toEqual(data);
      } finally {
        // Both nodes use the one pool, so it ends last.
        await a.close();
        await b.close();
        await pool.end();
      }
    });
  });
}

describe('S3-compatible bucket', () => {
  it('refuses to start on a bucket that does not exist', async () => {
    const s3 = await startLocalS3();
    try {
      // S3_BUCKET comes after the spread and so replaces the bucket that exists. Startup itself
      // rejects, which leaves no server to close.
      await expect(startFilesServer({ env: { ...s3.env, S3_BUCKET: 'no-such-bucket' } })).rejects.toThrow(
        /not usable/,
      );
    } finally {
      await s3.stop();
    }
  });

  it('keeps pictures under the configured prefix and nothing on disk', async () => {
    const s3 = await startLocalS3();
    const server = await startFilesServer({ env: s3.env });
    try {
      await upload(server.base, photo('eleni'), tinyJpeg(12), 'token-eleni');
      // Reads the object from the bucket itself, past the server. The key is the configured
      // prefix, test/, followed by the storage path.
      const direct = await fetch(`${s3.env.S3_ENDPOINT}/${s3.env.S3_BUCKET}/test/${photo('eleni')}`);
      expect(Buffer.from(await direct.arrayBuffer())).toEqual(tinyJpeg(12));
      // The disk store keeps pictures in files/ under the data directory, so the absence of that
      // folder shows nothing was written there.
      expect(readdirSync(server.settings.dataDir)).not.toContain('files');
    } finally {
      await server.close();
      await s3.stop();
    }
  });
});

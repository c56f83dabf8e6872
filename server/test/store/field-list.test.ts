/*
 * Checks which compression is chosen for a given Accept-Encoding header, then reads a collection
 * with a field list over real HTTP. One SQLite engine is filled with 300 vendors and served by one
 * app for all the HTTP cases. The large answers are fetched with a plain request, so the
 * compressed bytes can be decoded and compared by the test itself. Small answers and refused field
 * lists go through fetch.
 */
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding } from '../../src/routes/compressed-json.js';
import type { StoreEngine } from '../../src/store/index.js';
import { sqliteEngine, startStoreApp, tempDir } from '../support/store-app.js';

const unbrotli = promisify(brotliDecompress);
const ungzip = promisify(gunzip);

describe('Accept-Encoding', () => {
  // Null means the answer is sent uncompressed. A weight of q=0 forbids an encoding, so 'br;q=0,
  // gzip;q=0.5' leaves gzip. A star covers the encodings not named, so 'gzip;q=0, *;q=0.1' still
  // allows br. Names match in any case.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=0.1', 'br'],
  ])('%j chooses %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('a read with a field list over HTTP', () => {
  let engine: StoreEngine;
  let baseUrl: string;
  let close: () => Promise<void>;
  const dir = tempDir();

  beforeAll(async () => {
    engine = await sqliteEngine(dir.dir);
    // The ids are padded to three digits so that text order equals number order and docs[7] is
    // v007. The long description is never asked for, so it must not turn up in the answers.
    const vendors = Array.from({ length: 300 }, (_, i) => ({
      id: `v${String(i).padStart(3, '0')}`,
      title: `Κτήμα ${i}`,
      description: 'μια μεγάλη περιγραφή '.repeat(20),
      location: { name: `Αθήνα ${i}`, lat: 37.9 },
      photos: ['a.svg', 'b.svg'],
      telephone: '210 000 0000',
    }));
    await engine.replaceCollection('vendors', vendors, 'id');
    const started = await startStoreApp(engine);
    baseUrl = started.baseUrl;
    close = () => started.app.close();
  });

  afterAll(async () => {
    // The optional calls let the cleanup finish even when beforeAll failed before setting these.
    await close?.();
    await engine?.close();
    dir.remove();
  });

  const list = (body: unknown, encoding?: string) =>
    fetch(`${baseUrl}/api/store/list`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer t-alice',
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
      body: JSON.stringify(body),
    });

  it('sends only the fields asked for, compressed as the client accepts, and the same JSON decoded', async () => {
    const cases: [string, (b: Buffer) => Promise<Buffer>][] = [
      ['br', unbrotli],
      ['gzip', ungzip],
    ];
    // A dotted name picks inside an object: location comes back with its name only, without lat.
    const fields = ['id', 'title', 'location.name'];
    for (const [encoding, decode] of cases) {
      // undici decodes by itself; read the raw bytes through a plain request instead
      const { request } = await import('node:http');
      const raw = await new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>(
        (resolve, reject) => {
          const req = request(
            `${baseUrl}/api/store/list`,
            {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                authorization: 'Bearer t-alice',
                'accept-encoding': encoding,
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              // The chunks are joined as bytes before decoding, since a chunk is not a complete
              // compressed stream and could end in the middle of a Greek letter.
              res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ path: 'vendors', fields }));
        },
      );
      expect(raw.headers['content-encoding']).toBe(encoding);
      const { docs } = JSON.parse((await decode(raw.bytes)).toString('utf8')) as {
        docs: Record<string, unknown>[];
      };
      expect(docs).toHaveLength(300);
      expect(docs[7]).toEqual({ id: 'v007', title: 'Κτήμα 7', location: { name: 'Αθήνα 7' } });
    }
  });

  // One short document goes out without an encoding although the client accepts br, so being
  // accepted is not enough for an answer to be compressed.
  it('a small answer goes as it is; a bad field list is refused', async () => {
    const small = await list(
      { path: 'vendors', query: { field: 'id', op: '==', value: 'v001' }, fields: ['title'] },
      'br',
    );
    expect(small.headers.get('content-encoding')).toBe(null);
    expect(await small.json()).toEqual({ docs: [{ title: 'Κτήμα 1' }] });
    // An empty list, a prototype name, a string instead of an array and a name with a space are
    // each refused with 400. The fields are repeated in the compared object so that a failure
    // shows which one it was.
    for (const fields of [[], ['__proto__'], 'title', ['a b']]) {
      const res = await list({ path: 'vendors', fields });
      expect({ fields, status: res.status, body: await res.json() }).toEqual({
        fields,
        status: 400,
        body: { code: 'invalid-argument', message: expect.any(String) },
      });
    }
  });
});

// The store operations behind favourites and the vendor directory: list
// changes that never lose a concurrent one, counts, and query watches — on
// SQLite and on PostgreSQL with two server processes sharing the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { errorCodeOf, recorder } from '../../../app/src/core/cloud-store.contract.js';
import type { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
import type { StoreEngine } from '../../src/store/index.js';
import {
  clientFor,
  freshDatabase,
  pgMissing,
  postgresEngine,
  postgresForTests,
  sqliteEngine,
  startStoreApp,
  tempDir,
  type PgHandle,
} from '../support/store-app.js';

/** Waits for a condition that may need a call to check. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The time limit is looked at only after a failed check. A condition that already holds returns
  // without sleeping, and a slow check can run somewhat past the five seconds.
  const end = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > end) {
      throw new Error(`gave up waiting for ${what}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * One server app with the engine behind it. Two nodes may hold the same engine object, as they do
 * in the SQLite suite.
 */
interface Node {
  engine: StoreEngine;
  app: FastifyInstance;
  baseUrl: string;
}

/**
 * Used for client queries, counts and the raw socket subscription alike, so all of them ask for
 * the same set.
 */
const MUSIC = { field: 'sectors', op: 'array-contains', value: 'music' } as const;

/**
 * The extra fields are spread last and can replace the title, which the rename case relies on.
 */
function vendor(id: string, sectors: string[], extra: Record<string, unknown> = {}) {
  return { id, title: `Vendor ${id}`, sectors, ...extra };
}

/**
 * Registers the cases for a pair of engines. Most of them write through node 0 and read through
 * node 1, so on two processes they also prove that changes cross over.
 */
function suite(name: string, open: () => Promise<[StoreEngine, StoreEngine]>, close: () => void) {
  describe(name, () => {
    const nodes: Node[] = [];
    const clients: ServerCloudStore[] = [];
    // Every client is remembered so that afterAll can close it, including those of a case that
    // failed halfway.
    const client = (node: Node, token: string) => {
      const c = clientFor(node.baseUrl, token);
      clients.push(c);
      return c;
    };
    beforeAll(async () => {
      for (const engine of await open()) {
        nodes.push({ engine, ...(await startStoreApp(engine)) });
      }
    });
    // Clients go first, then each app before its engine, and the database last, since each depends
    // on the next. On SQLite both nodes share an engine, so its close is called twice and has to
    // allow that.
    afterAll(async () => {
      clients.forEach((c) => c.close());
      for (const n of nodes) {
        await n.app.close();
        await n.engine.close();
      }
      close();
    });

    // Both clients sign in as the same user but talk to different nodes. The 40 new ids are split
    // between them by odd and even index while two removals and a repeated like run at the same
    // time.
    it('many likes and unlikes from two phones at once: none is lost', async () => {
      const [a, b] = [client(nodes[0], 't-lena'), client(nodes[1], 't-lena')];
      const ids = Array.from({ length: 40 }, (_, i) => `v${i}`);
      await a.set('users/lena', { id: 'lena', email: 'lena@example.com', likes: ['old-1', 'old-2', 'kept'] });
      await Promise.all([
        ...ids.map((id, i) => (i % 2 ? a : b).listAdd('users/lena', 'likes', id)),
        a.listRemove('users/lena', 'likes', 'old-1'),
        b.listRemove('users/lena', 'likes', 'old-2'),
        // the same like from both phones is kept once
        a.listAdd('users/lena', 'likes', 'kept'),
        b.listAdd('users/lena', 'likes', 'kept'),
      ]);
      const stored = (await a.getDoc<{ id: string; email: string; likes: string[] }>('users/lena')).data!;
      // Removing old-1 and old-2 leaves kept in front, and new likes are appended behind it. The
      // order of the rest depends on arrival, so the full list is compared sorted: kept plus 40
      // ids, 41 entries.
      expect(stored.likes[0]).toBe('kept');
      expect([...stored.likes].sort()).toEqual(['kept', ...ids].sort());
      // List changes must leave the other fields of the document alone.
      expect(stored.email).toBe('lena@example.com');
      // And through the other node, the same list.
      expect((await b.getDoc('users/lena')).data).toEqual(stored);
    });

    it('keeps a user to their own likes, and the directory read-only', async () => {
      const alice = client(nodes[0], 't-alice');
      const bob = client(nodes[1], 't-bob');
      await alice.set('users/alice', { id: 'alice', likes: ['v1'] });
      await bob.set('users/bob', { id: 'bob' });
      await bob.set('users/bob/invitees/i1', { id: 'i1', sectors: ['music'] });
      // The directory is filled through the engine, because clients may not write vendors.
      await nodes[0].engine.replaceCollection('vendors', [vendor('v1', ['music'])]);
      // Each row holds a label, a call and the expected outcome. The calls are wrapped in
      // functions so that they start one at a time in the loop. The last row expects 'resolved',
      // which shows that counting works where reading is allowed.
      const cases: [string, () => Promise<unknown>, string][] = [
        ["bob adds to alice's likes", () => bob.listAdd('users/alice', 'likes', 'v2'), 'permission-denied'],
        ["bob removes alice's like", () => bob.listRemove('users/alice', 'likes', 'v1'), 'permission-denied'],
        ['alice adds to a vendor', () => alice.listAdd('vendors/v1', 'sectors', 'dj'), 'permission-denied'],
        [
          'alice removes from a vendor',
          () => alice.listRemove('vendors/v1', 'sectors', 'music'),
          'permission-denied',
        ],
        ["alice counts bob's guests", () => alice.count('users/bob/invitees', MUSIC), 'permission-denied'],
        ['alice counts every user', () => alice.count('users'), 'permission-denied'],
        ['alice counts vendors', () => alice.count('vendors', MUSIC), 'resolved'],
      ];
      for (const [label, call, code] of cases) {
        expect({ label, code: await errorCodeOf(call()) }).toEqual({ label, code });
      }
      const watch = recorder<unknown>();
      alice.watchQuery('users/bob/invitees', MUSIC, watch.observer);
      // A refused watch has to report through the observer's error side and deliver no state, not
      // even an empty one.
      await until(() => watch.errors.length === 1, 'refused query watch');
      expect([watch.errors[0].code, watch.seen]).toEqual(['permission-denied', []]);
      // Reading both documents back shows that the refused calls changed nothing.
      expect((await alice.getDoc('users/alice')).data).toEqual({ id: 'alice', likes: ['v1'] });
      expect((await alice.getDoc('vendors/v1')).data).toEqual(vendor('v1', ['music']));
    });

    it('counts the vendors of each sector as the lists would show them', async () => {
      const store = client(nodes[1], 't-cleo');
      const docs = [
        vendor('a', ['music', 'dj']),
        vendor('b', ['music']),
        vendor('c', ['box-of-chocolates/invitations']),
        vendor('d', [], { type: 'church' }),
        vendor('e', ['dj'], { type: 'cityhall' }),
      ];
      await nodes[0].engine.replaceCollection('vendors', docs);
      // The match is on whole list entries: 'box-of-chocolates' must not find
      // 'box-of-chocolates/invitations'. It and 'hotel' give 0, while music (a, b) and dj (a, e)
      // give 2 each.
      for (const value of ['music', 'dj', 'box-of-chocolates/invitations', 'box-of-chocolates', 'hotel']) {
        const query = { field: 'sectors', op: 'array-contains', value } as const;
        const listed = (await store.getDocs('vendors', query)).length;
        expect({ value, count: await store.count('vendors', query) }).toEqual({ value, count: listed });
      }
      expect(await store.count('vendors', { field: 'type', op: '==', value: 'church' })).toBe(1);
      expect(await store.count('vendors')).toBe(docs.length);

      // Counts are kept between calls; a change to the directory, made through either
      // process, must show in the next count.
      const music = { field: 'sectors', op: 'array-contains', value: 'music' } as const;
      expect(await store.count('vendors', music)).toBe(2);
      await nodes[0].engine.set('vendors/f', vendor('f', ['music']));
      // Polled because node 1 may learn of a change made through node 0 a little later. The music
      // count goes from 2 to 3 with f, back to 2 without a, and to 1 when the import leaves only
      // g.
      await until(async () => (await store.count('vendors', music)) === 3, 'the new vendor counted');
      await nodes[0].engine.delete('vendors/a');
      await until(async () => (await store.count('vendors', music)) === 2, 'the deleted vendor gone');
      await nodes[0].engine.replaceCollection('vendors', [vendor('g', ['music'])]);
      await until(async () => (await store.count('vendors', music)) === 1, 'the import counted');
      expect(await store.count('vendors')).toBe(1);
    });

    it('a query watch follows a directory import, and hears nothing of vendors outside it', async () => {
      await nodes[0].engine.replaceCollection('vendors', [vendor('a', ['music']), vendor('b', ['dj'])]);
      const store = client(nodes[1], 't-dora');
      const rec = recorder<{ id: string; title: string }[]>();
      const stop = store.watchQuery('vendors', MUSIC, rec.observer);
      // The first state must be in before the import, or the import could be part of it and no
      // change would be seen.
      await until(() => rec.seen.length === 1, 'first state');
      expect(rec.last().map((v) => v.id)).toEqual(['a']);

      // A raw socket counts the frames that reach a watcher of the query.
      const frames: { t: string; p?: string }[] = [];
      // Replacing the first 'http' turns http into ws, and would turn https into wss.
      const socket = new WebSocket(`${nodes[1].baseUrl.replace('http', 'ws')}/api/ws`);
      socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
      await new Promise((r) => socket.on('open', r));
      // The token goes first, and the subscription is sent only after the server has answered
      // 'ready'.
      socket.send(JSON.stringify({ t: 'auth', token: 't-dora' }));
      await until(() => frames.some((f) => f.t === 'ready'), 'ready');
      // The k value 'q' asks for a query watch, with the query itself in q.
      socket.send(JSON.stringify({ t: 'sub', k: 'q', p: 'vendors', q: MUSIC }));
      await until(() => frames.some((f) => f.t === 'col'), 'raw first state');

      // Vendor a loses music and leaves the result, c enters it, and b and d are outside before
      // and after. That makes two frames for an import of four vendors.
      await nodes[0].engine.replaceCollection('vendors', [
        vendor('a', ['dj']),
        vendor('b', ['dj'], { title: 'changed, still outside' }),
        vendor('c', ['music', 'dj']),
        vendor('d', ['hotel']),
      ]);
      await until(
        () =>
          rec
            .last()
            .map((v) => v.id)
            .join() === 'c',
        'a left, c joined',
      );
      await until(() => frames.filter((f) => f.t === 'chg').length === 2, 'two changes');
      // Written before the rename of c on purpose of order: once the rename has been framed, a
      // frame for z would normally have arrived too and would show in the list below.
      await nodes[0].engine.set('vendors/z', vendor('z', ['hotel']));
      await nodes[0].engine.set('vendors/c', vendor('c', ['music'], { title: 'C renamed' }));
      await until(() => rec.last()[0]?.title === 'C renamed', 'rename seen');
      await until(() => frames.filter((f) => f.t === 'chg').length === 3, 'rename framed');
      // a leaving, c joining, c renamed: b, d and z never reached the watcher.
      expect(frames.filter((f) => f.t === 'chg').map((f) => f.p)).toEqual([
        'vendors/a',
        'vendors/c',
        'vendors/c',
      ]);
      socket.close();
      stop();
      expect(rec.errors).toEqual([]);
    });
  });
}

describe('SQLite', () => {
  const tmp = tempDir();
  // One engine, two server apps on it: two phones talking to the same data.
  suite(
    'list changes, counts and query watches on SQLite',
    async () => {
      // The same engine is returned twice, so both apps see one another's writes without any
      // traffic between databases.
      const engine = await sqliteEngine(tmp.dir);
      return [engine, engine];
    },
    tmp.remove,
  );
});

describe.runIf(!pgMissing)('PostgreSQL', () => {
  let pg: PgHandle | null = null;
  suite(
    'list changes, counts and query watches on PostgreSQL, two server processes',
    async () => {
      pg = await postgresForTests();
      // A database of its own: these cases replace the whole vendor directory.
      const url = await freshDatabase(pg!.url, 'lists');
      // Two separate engines on one database, so a change made through one reaches the other only
      // by way of PostgreSQL.
      return [await postgresEngine(url), await postgresEngine(url)];
    },
    () => pg?.stop(),
  );
});

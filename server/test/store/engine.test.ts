/*
 * Checks the storage engines and the watch hub. One set of cases runs against SQLite and, where a
 * test database is available, against PostgreSQL; the cases of a run share one engine, so each
 * writes under a fresh uid and looks only at its own paths. They compare the results of writes,
 * the stored documents and the published changes. The hub cases need no database: a scripted
 * engine holds back the first read of a collection until the case releases it, so changes can be
 * placed exactly before or after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Change, RawDoc, StoreEngine } from '../../src/store/index.js';
import { WatchHub } from '../../src/store/index.js';
import {
  freshUid,
  pgMissing,
  postgresEngine,
  postgresForTests,
  sqliteEngine,
  tempDir,
  type PgHandle,
} from '../support/store-app.js';

/**
 * Registers the same cases for any engine. open runs in beforeAll and not at registration, so a
 * skipped database is never started; cleanup runs only after the engine has closed.
 */
function engineCases(name: string, open: () => Promise<StoreEngine>, cleanup: () => void) {
  describe(`${name} engine`, () => {
    let engine: StoreEngine;
    beforeAll(async () => {
      engine = await open();
    });
    afterAll(async () => {
      await engine.close();
      cleanup();
    });

    it('applies writes that arrive together in order, and one failing write fails alone', async () => {
      const col = `users/${freshUid()}/invitees`;
      // No call waits for the one before it. allSettled keeps the order of the calls, so each
      // outcome can be matched to its write, and a rejection does not hide the others.
      const results = await Promise.allSettled([
        engine.set(`${col}/a`, { id: 'a', n: 1 }),
        engine.update(`${col}/missing`, { n: 1 }),
        engine.set(`${col}/b`, { id: 'b' }),
        engine.update(`${col}/a`, { m: 2 }),
        engine.update(`${col}/a`, { big: 'x'.repeat(1024 * 1024) }),
        engine.delete(`${col}/b`),
      ]);
      expect(
        results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as { code: string }).code)),
      ).toEqual(['ok', 'not-found', 'ok', 'ok', 'too-large', 'ok']);
      // The first update adds m to the document with n, the refused large update leaves no trace,
      // and b is gone because its delete came after its set.
      expect(await engine.list(col)).toEqual([{ id: 'a', n: 1, m: 2 }]);
    });

    it('drops the fields an update names for removal in the same step', async () => {
      const path = `users/${freshUid()}/invitees/g`;
      await engine.set(path, { id: 'g', hasConfirmedToggle: true, table: '4' });
      // Removing a field the document does not have is no error, and fields that are not named,
      // such as table, stay.
      await engine.update(path, { note: 'x' }, ['hasConfirmedToggle', 'absent']);
      expect(await engine.get(path)).toEqual({ id: 'g', table: '4', note: 'x' });
    });

    it('acknowledges a write only after it is committed for every connection to read', async () => {
      const parent = `users/${freshUid()}/invitees`;
      // Counts the row with a query of its own instead of asking the engine for the document, so
      // the answer comes from the table. On PostgreSQL the count is cast to int because the driver
      // returns a bigint as a string, which would not equal 1.
      const committed = async (id: string): Promise<number> =>
        engine.sqlite
          ? (
              engine.sqlite
                .prepare('SELECT count(*) AS n FROM store_docs WHERE parent = ? AND id = ?')
                .get(parent, id) as { n: number }
            ).n
          : (
              await engine.pool!.query(
                'SELECT count(*)::int AS n FROM store_docs WHERE parent = $1 AND id = $2',
                [parent, id],
              )
            ).rows[0].n;
      // The count starts as soon as each single write is acknowledged. Counting after all three
      // had finished would not show an acknowledgement that came too early.
      const writes = ['k1', 'k2', 'k3'].map((id) =>
        engine.set(`${parent}/${id}`, { id }).then(() => committed(id)),
      );
      expect(await Promise.all(writes)).toEqual([1, 1, 1]);
    });

    it('keeps the order of many writes to the same documents arriving together', async () => {
      const col = `users/${freshUid()}/invitees`;
      const seen: [string, unknown][] = [];
      const off = engine.onChange((c) => {
        // The listener hears the changes of the whole engine, so other collections are filtered
        // out. A change without json is a deletion and is noted as null.
        if (c.parent === col) {
          seen.push([c.id, c.json === undefined ? null : JSON.parse(c.json).v]);
        }
      });
      await Promise.all([
        engine.set(`${col}/a`, { v: 1 }),
        engine.set(`${col}/b`, { v: 1 }),
        engine.set(`${col}/a`, { v: 2 }),
        engine.set(`${col}/c`, { v: 1 }),
        engine.delete(`${col}/b`),
        engine.set(`${col}/b`, { v: 3 }),
        engine.set(`${col}/d`, { v: 1 }),
      ]);
      off();
      // The list comes in order of id, not of writing: b was stored again after c and still stands
      // second.
      expect(await engine.list(col)).toEqual([{ v: 2 }, { v: 3 }, { v: 1 }, { v: 1 }]);
      // Both values of a are published, so writes that arrive together are not reduced to the last
      // one per document.
      expect(seen).toEqual([
        ['a', 1],
        ['b', 1],
        ['a', 2],
        ['c', 1],
        ['b', null],
        ['b', 3],
        ['d', 1],
      ]);
    });

    it('publishes each change after it is committed, with increasing numbers per document', async () => {
      const uid = freshUid();
      const seen: Change[] = [];
      const reads: unknown[] = [];
      const off = engine.onChange((c) => {
        if (c.path.startsWith(`users/${uid}/`)) {
          seen.push(c);
          // The read starts inside the listener, at the moment of publishing. If a change were
          // published before its commit, this read could miss it.
          reads.push(engine.get(c.path));
        }
      });
      await Promise.all([
        engine.set(`users/${uid}/expenses/e1`, { v: 1 }),
        engine.set(`users/${uid}/expenses/e2`, { v: 2 }),
      ]);
      await engine.delete(`users/${uid}/expenses/e1`);
      // Deleting a document that is already gone publishes nothing, which is why three changes are
      // expected below and not four.
      await engine.delete(`users/${uid}/expenses/e1`);
      off();
      // Writes to different documents committed at once may be published in either order;
      // each document's changes come in order, with increasing numbers.
      const described = seen.map((c) => [c.id, c.json === undefined ? 'deleted' : JSON.parse(c.json).v]);
      expect(described.filter(([id]) => id === 'e1')).toEqual([
        ['e1', 1],
        ['e1', 'deleted'],
      ]);
      expect(described.filter(([id]) => id === 'e2')).toEqual([['e2', 2]]);
      const e1 = seen.filter((c) => c.id === 'e1');
      // Three changes carry three different numbers, across both documents, and the set of e1 has
      // a lower one than its deletion.
      expect(e1[0].seq < e1[1].seq && new Set(seen.map((c) => c.seq)).size === 3).toBe(true);
      // A listener reading the document finds the committed state.
      const written = seen.flatMap((c, i) => (c.json === undefined ? [] : [[JSON.parse(c.json), reads[i]]]));
      for (const [data, read] of written) {
        expect(await read).toEqual(data);
      }
    });
  });
}

{
  // The block keeps this folder apart from the one in the reopening case further down.
  const tmp = tempDir();
  engineCases('SQLite', () => sqliteEngine(tmp.dir), tmp.remove);
}

describe.runIf(!pgMissing)('PostgreSQL', () => {
  let pg: PgHandle | null = null;
  engineCases(
    'PostgreSQL',
    async () => {
      // Kept in the outer variable so that cleanup can stop the server; it is still null there if
      // starting failed.
      pg = await postgresForTests();
      return postgresEngine(pg!.url);
    },
    () => pg?.stop(),
  );
});

it('SQLite keeps its documents across a close and reopen', async () => {
  const tmp = tempDir();
  const first = await sqliteEngine(tmp.dir);
  await first.set('weddings/w', { uid: 'w' });
  await first.close();
  // The store is opened again with a different mode argument, so what the first engine wrote must
  // be readable under it too.
  const second = await sqliteEngine(tmp.dir, 'relaxed');
  expect(await second.get('weddings/w')).toEqual({ uid: 'w' });
  await second.close();
  tmp.remove();
});

// The hub against a scripted engine: reads that race changes, late and repeated events.
describe('watch hub ordering', () => {
  // Builds a hub on an engine whose events and collection reads the case controls. Reads of single
  // documents answer at once with undefined, a missing document. Everything the hub sends is
  // parsed and kept in frames.
  function scripted() {
    let emit: (c: Change) => void = () => undefined;
    const waiting: ((rows: RawDoc[]) => void)[] = [];
    const engine = {
      onChange: (fn: (c: Change) => void) => ((emit = fn), () => undefined),
      onResync: () => () => undefined,
      readCollectionRaw: () => new Promise<RawDoc[]>((r) => waiting.push(r)),
      readDocRaw: async () => undefined,
    } as unknown as StoreEngine;
    const frames: unknown[] = [];
    const hub = new WatchHub(engine);
    const sink = { send: (b: Buffer) => frames.push(JSON.parse(b.toString())) };
    return {
      hub,
      sink,
      frames,
      // Looks the variable up at each call, so it reaches the listener the hub has registered and
      // not the empty function from the start.
      emit: (c: Change) => emit(c),
      // Answers all reads waiting at this moment with the same rows and empties the list. It must
      // follow the watch calls, because a read requested later waits for the next release.
      release: (rows: RawDoc[]) => waiting.splice(0).forEach((r) => r(rows)),
    };
  }
  const change = (id: string, seq: number, v?: number): Change => ({
    path: `c/${id}`,
    parent: 'c',
    id,
    seq,
    json: v === undefined ? undefined : JSON.stringify({ v }),
  });

  it('folds changes made during the first read into the first state, newest wins', async () => {
    const s = scripted();
    const watching = s.hub.watch('c', 'c', s.sink);
    // b is read with number 6 and changed with 7, so 70 wins over 60. a is read with 4, so the
    // change numbered 3 is ignored and 31 stays. The deletion of z must not add an entry.
    s.emit(change('b', 7, 70));
    s.emit(change('a', 3, 30)); // older than what the read returns for a
    s.emit(change('z', 9)); // deleted, never read
    s.release([
      { id: 'a', json: '{"v":31}', seq: 4 },
      { id: 'b', json: '{"v":60}', seq: 6 },
    ]);
    await watching;
    expect(s.frames).toEqual([
      {
        t: 'col',
        p: 'c',
        docs: [
          ['a', { v: 31 }],
          ['b', { v: 70 }],
        ],
      },
    ]);
  });

  it('drops an event older than one already delivered, and sends one frame per change to all watchers', async () => {
    const s = scripted();
    const w1 = s.hub.watch('c', 'c', s.sink);
    const w2 = s.hub.watch('c', 'c', s.sink);
    s.release([]);
    await Promise.all([w1, w2]);
    // Clears the first states, so that only frames caused by the changes below are compared.
    s.frames.length = 0;
    s.emit(change('a', 10, 1));
    // Number 8 arrives after 10 and is dropped. The two remaining changes reach both watches,
    // which makes four frames; the deletion numbered 11 is sent without d.
    s.emit(change('a', 8, 0));
    s.emit(change('a', 11));
    expect(s.frames).toEqual([
      { t: 'chg', p: 'c/a', d: { v: 1 } },
      { t: 'chg', p: 'c/a', d: { v: 1 } },
      { t: 'chg', p: 'c/a' },
      { t: 'chg', p: 'c/a' },
    ]);
  });

  it('sends one frame per change to a connection that watches both the document and its collection', async () => {
    const s = scripted();
    const col = s.hub.watch('c', 'c', s.sink);
    const doc = s.hub.watch('d', 'c/a', s.sink);
    // Only the collection read waits for this; the document watch gets its first state without it.
    s.release([]);
    await Promise.all([col, doc]);
    s.frames.length = 0;
    // The change matches both watches of the one connection, but a single frame is enough, as it
    // names the document and carries its data.
    s.emit(change('a', 1, 5));
    expect(s.frames).toEqual([{ t: 'chg', p: 'c/a', d: { v: 5 } }]);
  });
});

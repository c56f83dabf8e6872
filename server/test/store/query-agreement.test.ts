// A query's count, its list and a watch's first state are one definition per engine:
// rows put in by SQL in forms the store never writes (1.0, 1.000, a text where a list
// belongs) get the same answer from all three, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireQuery } from '@orvella/protocol';
import { WatchHub, type StoreEngine } from '../../src/store/index.js';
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
 * The ids stand in the order the watch must send them, as arrays are compared in order. Near
 * misses carry the checks: `e` holds the text '1', which must not equal the number 1, and
 * ['musical'], which must not pass for 'music'; `b` holds the bare text "music", which is not a
 * list.
 */
const CASES: [string, WireQuery, string[]][] = [
  ['a number, however it is written', { field: 'n', op: '==', value: 1 }, ['a', 'b', 'c']],
  ['the same digits as text', { field: 'n', op: '==', value: '1' }, ['e']],
  ['a list holding the value', { field: 'sectors', op: 'array-contains', value: 'music' }, ['a', 'd']],
  ['a number in a list', { field: 'sectors', op: 'array-contains', value: 7 }, ['d']],
];

/** Rows as SQL (an operator's script, an older version) may have left them. */
const BY_SQL: [string, string][] = [
  ['b', '{"n": 1.0, "sectors": "music"}'],
  ['c', '{"n": 1.000}'],
];

async function insertBySql(engine: StoreEngine, parent: string): Promise<void> {
  for (const [id, json] of BY_SQL) {
    if (engine.sqlite) {
      engine.sqlite
        .prepare('INSERT INTO store_docs (parent, id, json, seq) VALUES (?, ?, ?, 0)')
        .run(parent, id, json);
    } else {
      // jsonb keeps trailing fractional zeros, so 1.000 stays 1.000 in the row and the cast does
      // not tidy it into the plain 1 of `a`.
      await engine.pool!.query(
        "INSERT INTO store_docs (parent, id, data, seq) VALUES ($1, $2, $3::jsonb, nextval('store_seq'))",
        [parent, id, json],
      );
    }
  }
}

function agreement(name: string, open: () => Promise<StoreEngine>, cleanup: () => void) {
  describe(name, () => {
    let engine: StoreEngine;
    let hub: WatchHub;
    beforeAll(async () => {
      engine = await open();
      hub = new WatchHub(engine);
    });
    afterAll(async () => {
      // The `?.` lets this hook reach `cleanup` even when `open` failed and left both variables
      // unset. The hub closes first because it works on the engine.
      hub?.close();
      await engine?.close();
      cleanup();
    });

    it('count, list and a watch’s first state agree on rows the store did not write', async () => {
      const parent = `probes/${freshUid()}/rows`;
      await engine.set(`${parent}/a`, { n: 1, sectors: ['music'] });
      await engine.set(`${parent}/d`, { n: 2, sectors: ['dj', 7, 'music'] });
      await engine.set(`${parent}/e`, { n: '1', sectors: ['musical'] });
      await insertBySql(engine, parent);
      for (const [label, query, expected] of CASES) {
        const frames: { docs: [string, unknown][] }[] = [];
        // All five rows are in place before the watch starts, so they must show up in its very
        // first frame, which is the one read below as `frames[0]`.
        const watch = await hub.watch(
          'q',
          parent,
          { send: (f) => frames.push(JSON.parse(f.toString())) },
          query,
        );
        hub.unwatch(watch);
        const answers = {
          count: await engine.count(parent, query),
          list: (await engine.list(parent, query)).length,
          watch: frames[0].docs.map(([id]) => id),
        };
        // The label sits on both sides only so that a failure names its case. Count and list are
        // compared by size, the watch by its exact ids.
        expect({ label, ...answers }).toEqual({
          label,
          count: expected.length,
          list: expected.length,
          watch: expected,
        });
      }
    });
  });
}

{
  const tmp = tempDir();
  agreement('SQLite', () => sqliteEngine(tmp.dir), tmp.remove);
}

describe.runIf(!pgMissing)('PostgreSQL', () => {
  let pg: PgHandle | null = null;
  agreement(
    'PostgreSQL',
    async () => {
      // Started from `beforeAll` through `open`, not while tests are collected. The cleanup
      // closure reads `pg` later, and does nothing if the start failed.
      pg = await postgresForTests();
      return postgresEngine(pg!.url);
    },
    () => pg?.stop(),
  );
});

// Two server processes on one PostgreSQL, writing the same documents at once
// (two phones of one couple editing the same guest): every valid write is
// taken, and every watcher on either process ends at the stored state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../../app/src/core/cloud-store.contract.js';
import { freshUid, pgMissing, postgresForTests, type PgHandle } from '../support/store-app.js';
import {
  startNodes,
  storedDocs,
  watchEverywhere,
  write,
  type Nodes,
  type WriteOutcome,
} from '../support/cluster.js';

// Without further writes a stale watcher stays stale; this only bounds the wait on a busy machine.
const SETTLE_MS = 5000;

describe.runIf(!pgMissing)('two processes writing shared documents (PostgreSQL)', () => {
  let pg: PgHandle;
  let cluster: Nodes;
  let urls: string[];
  beforeAll(async () => {
    pg = (await postgresForTests())!;
    cluster = await startNodes(2, pg.url);
    urls = cluster.nodes.map((n) => n.baseUrl);
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
    pg?.stop();
  });

  /** `perNode` writers on every node, each making `writes` sets and updates of the shared documents. */
  async function contend(uid: string, ids: string[], perNode: number, writes: number, round = 0) {
    const token = `t-${uid}`;
    const outcomes: WriteOutcome[] = [];
    await Promise.all(
      urls.flatMap((url, n) =>
        Array.from({ length: perNode }, async (_, w) => {
          for (let i = 0; i < writes; i++) {
            // Each writer walks the documents from its own starting point, so batches cross.
            const id = ids[(w * 3 + n * 5 + i) % ids.length];
            const data = { id, by: `${n}.${w}`, i, round };
            const path = `users/${uid}/invitees/${id}`;
            outcomes.push(await write(url, token, i % 3 === 2 ? 'update' : 'set', path, data));
          }
        }),
      ),
    );
    return outcomes;
  }

  it('takes every write, including those of an account writing only its own documents', async () => {
    const shared = freshUid('shared');
    const own = freshUid('own');
    const ids = Array.from({ length: 8 }, (_, i) => `g${i}`);
    for (const id of ids) {
      await write(urls[0], `t-${shared}`, 'set', `users/${shared}/invitees/${id}`, { id });
    }
    const [sharedOutcomes, ownOutcomes] = await Promise.all([
      contend(shared, ids, 8, 40),
      // Another couple on the same processes, one document per writer.
      Promise.all(
        urls.flatMap((url, n) =>
          Array.from({ length: 4 }, async (_, w) => {
            const results: WriteOutcome[] = [];
            for (let i = 0; i < 40; i++) {
              const id = `o${n}${w}`;
              results.push(await write(url, `t-${own}`, 'set', `users/${own}/invitees/${id}`, { id, i }));
            }
            return results;
          }),
        ),
      ).then((r) => r.flat()),
    ]);
    const refused = (list: WriteOutcome[]) =>
      list.filter((o) => o.status !== 200).map((o) => `${o.status} ${o.code}`);
    expect({ shared: refused(sharedOutcomes), own: refused(ownOutcomes) }).toEqual({ shared: [], own: [] });
    expect(cluster.allAlive()).toBe(true);
  }, 120_000);

  it('leaves every watcher on both processes at the stored state, round after round', async () => {
    const uid = freshUid('conv');
    const token = `t-${uid}`;
    const collection = `users/${uid}/invitees`;
    const ids = Array.from({ length: 8 }, (_, i) => `s${i}`);
    for (const id of ids) {
      await write(urls[0], token, 'set', `${collection}/${id}`, { id });
    }
    const watchers = watchEverywhere(urls, token, collection, ids, 5);
    try {
      await until(() => watchers.ready(), 'watchers connected', 15_000);
      const staleRounds: { round: number; stale: string[] }[] = [];
      for (let round = 0; round < 12; round++) {
        // Refused writes are the test above's concern; here only what was stored counts.
        await contend(uid, ids, 8, 12, round);
        const stored = await storedDocs(urls[0], token, collection);
        try {
          await until(() => watchers.stale(stored).length === 0, 'watchers at the stored state', SETTLE_MS);
        } catch {
          staleRounds.push({ round, stale: watchers.stale(stored) });
        }
      }
      expect(staleRounds).toEqual([]);
    } finally {
      watchers.close();
    }
  }, 240_000);
});

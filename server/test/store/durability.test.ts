// Acknowledged writes survive kill -9 of the server in the middle of a stream.
import { describe, expect, it } from 'vitest';
import { pgMissing, post, postgresForTests, tempDir } from '../support/store-app.js';
import { spawnStoreServer } from '../support/store-process.js';

/**
 * Keeps 16 writers and one updater busy, kills the server once 400 writes are acknowledged, then
 * starts a second server with the same env and compares. Both spawns must point at the same
 * storage, or the second would have nothing to read.
 */
async function crashMidStream(env: Record<string, string>, uid: string): Promise<void> {
  const token = `t-${uid}`;
  const server = await spawnStoreServer(env);
  const acked = new Map<string, number>();
  let stop = false;
  let n = 0;
  const writer = async () => {
    while (!stop) {
      // No await stands between reading and raising n, so the 16 loops never share an index and
      // every id has one expected value.
      const i = n++;
      const id = `w${String(i).padStart(6, '0')}`;
      try {
        const r = await post(
          server.baseUrl,
          'set',
          { path: `users/${uid}/invitees/${id}`, data: { id, i } },
          token,
        );
        // A write cut off by the crash may or may not be stored, so only answered ones are held
        // against the server.
        if (r.status === 200) {
          acked.set(id, i);
        }
      } catch {
        return; // the server is gone
      }
    }
  };
  const writers = Array.from({ length: 16 }, writer);
  // Also keep one document under field updates: its stored counter never goes back.
  await post(server.baseUrl, 'set', { path: `users/${uid}`, data: { id: uid, count: 0 } }, token);
  let counted = 0;
  const updater = (async () => {
    while (!stop) {
      try {
        const r = await post(
          server.baseUrl,
          'update',
          { path: `users/${uid}`, data: { count: counted + 1 } },
          token,
        );
        if (r.status !== 200) {
          return;
        }
        // Raised only after a 200. If 57 was acknowledged and the update to 58 was cut off, the
        // store may hold 57 or 58, hence the at-least check below.
        counted++;
      } catch {
        return;
      }
    }
  })();
  while (acked.size < 400) {
    await new Promise((r) => setTimeout(r, 5));
  }
  await server.crash();
  // Set after the crash so that the loops are still sending when the process dies.
  stop = true;
  await Promise.all([...writers, updater]);

  const again = await spawnStoreServer(env);
  try {
    const listed = await post(again.baseUrl, 'list', { path: `users/${uid}/invitees` }, token);
    const stored = new Map((listed.body.docs as { id: string; i: number }[]).map((d) => [d.id, d.i]));
    // Stored documents that were never acknowledged are ignored here.
    const lost = [...acked].filter(([id, i]) => stored.get(id) !== i);
    expect({ acked: acked.size > 0, lost }).toEqual({ acked: true, lost: [] });
    const user = await post(again.baseUrl, 'get', { path: `users/${uid}` }, token);
    expect((user.body.data as { count: number }).count).toBeGreaterThanOrEqual(counted);
  } finally {
    await again.stop();
  }
}

// Starting and killing server processes alone takes seconds on a loaded machine.
describe('durability across kill -9', { timeout: 120_000 }, () => {
  it('SQLite keeps every acknowledged write', async () => {
    const tmp = tempDir();
    try {
      await crashMidStream({ DATA_DIR: tmp.dir, DATABASE_URL: '' }, 'dur');
    } finally {
      tmp.remove();
    }
  });

  it.runIf(!pgMissing)('PostgreSQL keeps every acknowledged write', async () => {
    const pg = (await postgresForTests())!;
    const tmp = tempDir();
    try {
      await crashMidStream({ DATA_DIR: tmp.dir, DATABASE_URL: pg.url }, `dur${process.pid}`);
    } finally {
      tmp.remove();
      pg.stop();
    }
  });
});

// Backup of a running SQLite store while writes go on, and restore into a new data folder.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
import { ServerFileStore } from '../../../app/src/core/server-file-store.js';
import { REPO_DIR } from '../../src/settings.js';
import { tinyJpeg } from '../files/jpeg-fixture.js';
import { signUp, startWholeServer } from '../support/whole-server.js';

/**
 * Resolves with the output and rejects on a non-zero exit, with code and stderr on the error.
 */
const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'orvella-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs the npm script in a process of its own, as an operator would. A failing exit becomes a
 * normal result with stderr as out, so tests can check refusals without catching.
 */
function admin(command: 'backup' | 'restore', file: string, dataDir: string) {
  return run('npm', ['run', '--silent', command, '-w', 'server', '--', file], {
    cwd: REPO_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
  );
}

describe('backup and restore', () => {
  it(
    'copies a store under load consistently, with its photos and sessions, into an empty folder only',
    { timeout: 120_000 },
    async () => {
      const live = join(root, 'live');
      const { app, base } = await startWholeServer({ DATA_DIR: live });
      const anna = await signUp(base, 'anna@example.gr');
      const store = new ServerCloudStore({
        baseUrl: base,
        getToken: () => anna.token,
        WebSocket: WebSocket as never,
      });
      const photo = `weddin/users/${anna.uid}/profile.jpg`;
      const jpeg = tinyJpeg(7, 4096);
      // Uploaded before the backup starts, which is why its report must count 1 photo.
      await new ServerFileStore({ baseUrl: base, getToken: () => anna.token }).upload(
        photo,
        new Blob([jpeg]),
      );

      // Four writers, each adding its guests one after the other while the backup runs.
      const acked = [0, 0, 0, 0];
      // Checked by the writers before each document; clearing it lets them finish the write in
      // hand and stop.
      let writing = true;
      const writers = acked.map(async (_, w) => {
        while (writing) {
          // Padded to five digits so that ids sort in the order of their numbers: w0-00009 comes
          // before w0-00010.
          const id = `w${w}-${String(acked[w]).padStart(5, '0')}`;
          await store.set(`users/${anna.uid}/invitees/${id}`, {
            id,
            writer: w,
            n: acked[w],
            note: 'x'.repeat(200),
          });
          // Raised after the server has confirmed the write, so acked[w] is the number of
          // documents known to be stored for that writer.
          acked[w]++;
        }
      });
      // Gives the backup at least 200 documents to copy before it begins.
      while (acked.reduce((a, b) => a + b) < 200) {
        await new Promise((r) => setTimeout(r, 10));
      }
      // A copy, because the counters keep growing. Whatever was confirmed by now must be in the
      // backup.
      const before = [...acked];
      const file = join(root, 'orvella.backup');
      const backup = await admin('backup', file, live);
      writing = false;
      // Waits for the last writes, so that the live list read below contains everything the backup
      // may have caught.
      await Promise.all(writers);
      expect(backup).toMatchObject({ code: 0 });
      expect(backup.out).toMatch(/Backed up \d+ documents and 1 photos/);
      const liveDocs = await store.getDocs(`users/${anna.uid}/invitees`);
      store.close();
      await app.close();

      const restoredDir = join(root, 'restored');
      expect(await admin('restore', file, restoredDir)).toMatchObject({ code: 0 });
      // The first restore filled the folder, so the same command must now fail.
      const again = await admin('restore', file, restoredDir);
      expect(again.code).toBe(1);
      expect(again.out).toContain('is not empty');
      const occupied = join(root, 'occupied');
      mkdirSync(occupied);
      writeFileSync(join(occupied, 'notes.txt'), 'keep me');
      expect((await admin('restore', file, occupied)).code).toBe(1);
      // A refused restore must leave the folder exactly as it was.
      expect(readdirSync(occupied)).toEqual(['notes.txt']);

      // The restored server knows the session and the secret that signs picture addresses.
      const restored = await startWholeServer({ DATA_DIR: restoredDir });
      try {
        const client = new ServerCloudStore({
          baseUrl: restored.base,
          // The token issued by the first server; nobody signs in again, so it works only if the
          // session was restored.
          getToken: () => anna.token,
          WebSocket: WebSocket as never,
        });
        const docs = (await client.getDocs(`users/${anna.uid}/invitees`)) as {
          id: string;
          writer: number;
          n: number;
        }[];
        client.close();
        for (let w = 0; w < acked.length; w++) {
          // For numbers 0, 1, 2 the check below compares equal lists; with a gap, 0, 1, 3 would be
          // compared with 0, 1, 2 and fail.
          const mine = docs.filter((d) => d.writer === w).map((d) => d.n);
          // One moment of the store: each writer's guests up to some point, none missing in between.
          expect(mine).toEqual(mine.map((_, i) => i));
          // Writes confirmed during the backup may or may not be included, so the earlier count is
          // a lower bound.
          expect(mine.length).toBeGreaterThanOrEqual(before[w]);
        }
        // The live store may have gone further than the backup, so each restored document is
        // looked up there instead of comparing the lists as wholes.
        const byId = new Map(liveDocs.map((d) => [(d as { id: string }).id, d]));
        expect(docs.every((d) => JSON.stringify(byId.get(d.id)) === JSON.stringify(d))).toBe(true);
        const url = await new ServerFileStore({
          baseUrl: restored.base,
          getToken: () => anna.token,
        }).getDownloadUrl(photo);
        expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(jpeg);
      } finally {
        await restored.app.close();
      }
    },
  );
});

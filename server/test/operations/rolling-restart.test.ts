// Two built nodes on PostgreSQL behind a proxy, restarted one after the other while the app's
// client writes and watches through the proxy: no acknowledged write is lost, no request fails,
// and every watcher ends at the stored state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CLOSE_RECONNECT_NOW } from '@orvella/protocol';
import { freshDatabase, pgMissing, postgresForTests } from '../support/store-app.js';
import { rollingRestart } from '../support/rolling.js';

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-rolling-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe.runIf(!pgMissing)('rolling restart', () => {
  it('hands every user over without losing or failing anything', { timeout: 90_000 }, async () => {
    const cluster = (await postgresForTests())!;
    try {
      const result = await rollingRestart({
        databaseUrl: await freshDatabase(cluster.url, 'rolling'),
        dataDir,
        watchers: 12,
        writers: 4,
      });
      expect(result.acknowledgedWrites).toBeGreaterThan(50);
      expect(result).toMatchObject({ lostAcknowledgedWrites: 0, failures: [], divergedWatchers: 0 });
      // Every watcher was told to move at least once, and only ever by the hand-over's code.
      expect(Object.keys(result.closeCodes)).toEqual([String(CLOSE_RECONNECT_NOW)]);
      expect(result.closeCodes[CLOSE_RECONNECT_NOW]).toBeGreaterThanOrEqual(12);
      expect(result.reconnectMs.length).toBe(result.closeCodes[CLOSE_RECONNECT_NOW]);
    } finally {
      cluster.stop();
    }
  });
});

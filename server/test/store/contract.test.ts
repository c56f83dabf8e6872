/*
 * Runs the shared store contract through the real client and server, once on SQLite and once on
 * PostgreSQL where that is available. Each engine gets one server for all its cases, opened before
 * them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cloudStoreContract } from '../../../app/src/core/cloud-store.contract.js';
import type { StoreEngine } from '../../src/store/index.js';
import {
  clientFor,
  freshUid,
  pgMissing,
  postgresEngine,
  postgresForTests,
  sqliteEngine,
  startStoreApp,
  tempDir,
  type PgHandle,
} from '../support/store-app.js';

interface Served {
  engine: StoreEngine;
  app: FastifyInstance;
  baseUrl: string;
}

function contractOn(name: string, open: () => Promise<StoreEngine>, close: () => void) {
  let served: Served;
  const clients: { close(): void }[] = [];
  beforeAll(async () => {
    const engine = await open();
    served = { engine, ...(await startStoreApp(engine)) };
  });
  afterAll(async () => {
    clients.forEach((c) => c.close());
    // `served` stays unset if opening the engine failed, and the cleanup below must still run.
    await served?.app.close();
    await served?.engine.close();
    close();
  });
  cloudStoreContract({ describe, it, expect }, `ServerCloudStore on ${name}`, async () => {
    // A new user for each store keeps cases apart on the shared database.
    const uid = freshUid();
    const store = clientFor(served.baseUrl, `t-${uid}`);
    clients.push(store);
    return { store, uid };
  });
}

describe('SQLite', () => {
  const tmp = tempDir();
  contractOn('SQLite', () => sqliteEngine(tmp.dir), tmp.remove);
});

describe.runIf(!pgMissing)('PostgreSQL', () => {
  let pg: PgHandle | null = null;
  // `pg` is assigned only when the engine opens, so the close callback reads it late.
  contractOn(
    'PostgreSQL',
    async () => {
      pg = await postgresForTests();
      return postgresEngine(pg!.url);
    },
    () => pg?.stop(),
  );
});

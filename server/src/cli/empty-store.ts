// An empty store as the server makes it on first start: the engine's document
// tables, the sign-in tables and the shared weddings' tables. A restore carries into it the rows of those
// tables only, so nothing but data comes from a backup file.
import { randomBytes } from 'node:crypto';
import { createAuth } from '../auth/index.js';
import { silentLogger } from '../logger.js';
import { loadSettings } from '../settings.js';
import { Memberships } from '../sharing/memberships.js';
import { openEngine } from '../store/index.js';

const noMail = { mode: 'outbox' as const, send: async () => undefined, close: () => undefined };

/** Creates the database of an empty store in `dataDir`. */
export async function createEmptyStore(dataDir: string): Promise<void> {
  const engine = await openEngine({ dataDir, durability: 'full' });
  try {
    // The secret signs nothing here: only the tables are made.
    const secret = randomBytes(32).toString('hex');
    const settings = loadSettings({ DATA_DIR: dataDir, AUTH_SECRET: secret });
    await createAuth(settings, { engine, mailer: noMail, logger: silentLogger }).ready();
    (await Memberships.open({ engine, secret, logger: silentLogger })).close();
  } finally {
    await engine.close();
  }
}

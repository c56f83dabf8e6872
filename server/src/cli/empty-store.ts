// An empty store as the server makes it on first start, every table of every part of it
// (documents, sign-in, shared weddings, …). A restore carries into it the rows of those
// tables only, so nothing but data comes from a backup file.
import { randomBytes } from 'node:crypto';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';

/** Creates the database of an empty store in `dataDir`, as the server would. */
export async function createEmptyStore(dataDir: string): Promise<void> {
  // Nothing of the caller's environment (a database URL, a bucket): only the folder.
  // The secret signs nothing here; the server on the restored folder uses the backup's own.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    AUTH_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(settings);
  await app.close();
}

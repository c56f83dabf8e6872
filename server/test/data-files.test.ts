/*
 * Builds the whole app on a data folder that does not exist yet, stores one document and checks
 * the permission bits of everything found there. Directories must be 700 and files 600. The tree
 * is read while the app is still open, because the database's side files may be gone after it
 * closes.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { tempDir } from './support/store-app.js';

const SECRET = 'a-test-secret-of-at-least-32-characters';

function modes(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (path: string, name: string) => {
    const st = statSync(path);
    // The mask drops the file type bits, so a regular file with mode 0o100600 is recorded as
    // '600'.
    out[name] = (st.mode & 0o777).toString(8);
    if (st.isDirectory()) {
      for (const entry of readdirSync(path)) {
        walk(join(path, entry), `${name}/${entry}`);
      }
    }
  };
  walk(dir, 'data');
  return out;
}

let app: FastifyInstance | undefined;
let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(async () => {
  await app?.close();
  tmp?.remove();
});

describe('files in the data folder', () => {
  it('are the owner’s only: the folder, the database and its side files', async () => {
    tmp = tempDir('orvella-modes-');
    // Only the parent is made here; the folder itself is left for the app to create, so its mode
    // is tested too.
    const dataDir = join(tmp.dir, 'data');
    // A configured secret: no secret file is made, so nothing else creates the folder first.
    app = await buildApp(loadSettings({ DATA_DIR: dataDir, AUTH_SECRET: SECRET, LOG_LEVEL: 'silent' }));
    await app.storeEngine.set('vendors/v1', { id: 'v1', title: 'Anthos' });
    const found = modes(dataDir);
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['data/orvella.db', 'data/orvella.db-wal']));
    // The recorded names begin with 'data', so joining them to the temporary folder gives the real
    // path again. What remains are the entries with a wrong mode, which a failure then lists by
    // name.
    const loose = Object.entries(found).filter(
      ([name, mode]) => mode !== (statSync(join(tmp!.dir, name)).isDirectory() ? '700' : '600'),
    );
    expect(loose).toEqual([]);
  });
});

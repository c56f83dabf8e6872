// Admin command: npm run restore -w server -- <file>
// Puts a backup into the data folder, which must be empty or missing: a restore never mixes
// with or overwrites a store. It is assembled beside the folder and moved into place whole.
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { dataDirSetting } from '../settings.js';
import { BACKUP_FORMAT, DATABASE_FILE, FILES_TABLE, META_TABLE, isCarriedPath } from './backup-file.js';

export class RestoreError extends Error {
  override name = 'RestoreError';
}

export interface RestoreSummary {
  documents: number;
  files: number;
}

/**
 * Everything that can fail on a bad backup happens in the staging folder; the data folder is
 * touched only by the last two steps, rmdir and rename.
 */
export async function restoreDataDir(file: string, dataDir: string): Promise<RestoreSummary> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new RestoreError(`${dataDir} is not empty; restore only into an empty or new data folder`);
  }
  // Opened before any folder is made, so a wrong file leaves nothing on disk.
  const backup = openBackup(file);
  mkdirSync(dirname(dataDir), { recursive: true });
  // Sharing the parent folder normally keeps staging on the same file system, which the rename
  // below needs.
  const staging = mkdtempSync(join(dirname(dataDir), `.${basename(dataDir)}.restoring-`));
  try {
    const files = backup.prepare(`SELECT path, data FROM ${FILES_TABLE} ORDER BY path`).all() as {
      path: string;
      data: Buffer;
    }[];
    for (const { path, data } of files) {
      // Checked before the path is joined and written: a name such as "files/../x" would otherwise
      // lead out of its folder.
      if (!isCarriedPath(path)) {
        throw new RestoreError(
          `${file} holds an unexpected file "${path.slice(0, 80)}"; nothing was restored`,
        );
      }
      mkdirSync(dirname(join(staging, path)), { recursive: true, mode: 0o700 });
      // The wx flag makes a second write to the same file fail instead of replacing the first, for
      // example two names that differ only in case on a file system that ignores case.
      writeFileSync(join(staging, path), data, { mode: 0o600, flag: 'wx' });
    }
    const database = join(staging, DATABASE_FILE);
    // This copies the whole backup, including its two extra tables, which the next step drops.
    await backup.backup(database);
    const restored = new Database(database);
    let documents: number;
    try {
      // Dropping the tables only frees their pages; VACUUM rewrites the file without them, so the
      // photos do not take up space twice.
      restored.exec(`DROP TABLE ${FILES_TABLE}; DROP TABLE ${META_TABLE}; VACUUM`);
      restored.pragma('journal_mode = WAL');
      documents = (restored.prepare('SELECT count(*) AS n FROM store_docs').get() as { n: number }).n;
    } finally {
      // Must be closed before the rename: closing the last connection also folds the write-ahead
      // log into the database file.
      restored.close();
    }
    if (existsSync(dataDir)) {
      // rmdir refuses a folder with content, so files that appeared since the check stop the
      // restore and are kept.
      rmdirSync(dataDir); // empty, checked above
    }
    renameSync(staging, dataDir);
    // The secret is not a photo: with it and three pictures carried, files is 3.
    return { documents, files: files.filter((f) => f.path !== 'auth-secret').length };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  } finally {
    backup.close();
  }
}

function openBackup(file: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new RestoreError(`cannot open ${file}: ${(error as Error).message}`);
  }
  try {
    // A file that is not SQLite, or has no meta table, throws here and ends in the same message as
    // a wrong format value.
    const row = db.prepare(`SELECT value FROM ${META_TABLE} WHERE key = 'format'`).get() as
      { value: string } | undefined;
    if (row?.value !== BACKUP_FORMAT) {
      throw new Error('unknown format');
    }
  } catch {
    // The caller never receives this handle, so it has to be closed here.
    db.close();
    throw new RestoreError(`${file} is not a backup made by npm run backup`);
  }
  return db;
}

/** `restore <file>`; resolves with the exit code. */
export async function restoreCommand(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: npm run restore -w server -- <file>');
    return 2;
  }
  if (process.env.DATABASE_URL?.trim()) {
    console.error('The store is on PostgreSQL: restore it with pg_restore (see server/SETTINGS.md).');
    return 1;
  }
  // npm runs a workspace script in the workspace's folder; INIT_CWD is where the user typed the
  // command, so relative paths start there.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const dataDir = dataDirSetting();
  try {
    const { documents, files } = await restoreDataDir(file, dataDir);
    console.log(`Restored ${documents} documents and ${files} photos from ${file} into ${dataDir}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof RestoreError)) {
      throw error;
    }
    console.error(error.message);
    return 1;
  }
}

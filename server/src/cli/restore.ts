// Admin command: npm run restore -w server -- <file>
// Puts a backup into the data folder, which must be empty or missing: a restore never mixes
// with or overwrites a store. It is assembled beside the folder and moved into place whole.
// A backup is a file from outside: only the rows of our own tables come from it (into a store
// made afresh, so no trigger, view or other SQL of the file comes along), and only photos of
// the one photo path, no larger than the server accepts, read one at a time.
import Database from 'better-sqlite3';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { dataDirSetting, maxUploadBytesSetting } from '../settings.js';
import {
  BACKUP_FORMAT,
  DATABASE_FILE,
  FILES_TABLE,
  META_TABLE,
  SECRET_FILE,
  isCarriedPath,
} from './backup-file.js';
import { createEmptyStore } from './empty-store.js';

/** A refusal, said in one line: "<file>: <why>; nothing was restored". */
export class RestoreError extends Error {
  override name = 'RestoreError';
}

export interface RestoreSummary {
  documents: number;
  files: number;
}

export interface RestoreOptions {
  /** the largest photo brought in (MAX_UPLOAD_BYTES) */
  maxPhotoBytes?: number;
}

// The generated secret is 44 bytes; a set one is a line of text.
const MAX_SECRET_BYTES = 4096;

export async function restoreDataDir(
  file: string,
  dataDir: string,
  options: RestoreOptions = {},
): Promise<RestoreSummary> {
  const refuse = (why: string): never => {
    throw new RestoreError(`${file}: ${why}; nothing was restored`);
  };
  const target = emptyTarget(dataDir, refuse);
  const backup = openBackup(file, refuse);
  let staging: string | undefined;
  try {
    const carried = carriedFiles(backup, options.maxPhotoBytes ?? maxUploadBytesSetting(), refuse);
    const tables = carriedTables(backup, refuse);
    mkdirSync(dirname(target), { recursive: true });
    staging = mkdtempSync(join(dirname(target), `.${basename(target)}.restoring-`));
    await createEmptyStore(staging);
    const documents = copyRows(backup, join(staging, DATABASE_FILE), tables, refuse);
    const read = backup.prepare(`SELECT data FROM ${FILES_TABLE} WHERE path = ?`).pluck();
    for (const path of carried) {
      const data = read.get(path) as Buffer;
      mkdirSync(dirname(join(staging, path)), { recursive: true, mode: 0o700 });
      writeFileSync(join(staging, path), data, { mode: 0o600, flag: 'wx' });
    }
    if (existsSync(target)) {
      rmdirSync(target); // empty, checked above
    }
    renameSync(staging, target);
    return { documents, files: carried.filter((path) => path !== SECRET_FILE).length };
  } catch (error) {
    if (staging) {
      rmSync(staging, { recursive: true, force: true });
    }
    if (error instanceof RestoreError) {
      throw error;
    }
    return refuse(plainReason(error));
  } finally {
    backup.close();
  }
}

/** The folder to restore into, following a symbolic link to it; it must be empty or missing. */
function emptyTarget(dataDir: string, refuse: (why: string) => never): string {
  let target = dataDir;
  try {
    if (lstatSync(dataDir).isSymbolicLink()) {
      if (!existsSync(dataDir)) {
        refuse(`${dataDir} is a symbolic link to nothing; point DATA_DIR at a folder`);
      }
      target = realpathSync(dataDir);
    }
  } catch (error) {
    if (error instanceof RestoreError) {
      throw error;
    }
    return dataDir; // missing: made by the restore
  }
  if (!statSync(target).isDirectory()) {
    refuse(`${dataDir} is a file, not a folder`);
  }
  if (readdirSync(target).length > 0) {
    refuse(`${dataDir} is not empty; restore only into an empty or new data folder`);
  }
  return target;
}

function openBackup(file: string, refuse: (why: string) => never): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return refuse(`cannot be opened (${plainReason(error)})`);
  }
  try {
    // Nothing of the file's own SQL runs while it is read.
    db.pragma('trusted_schema = OFF');
    const row = db.prepare(`SELECT value FROM ${META_TABLE} WHERE key = 'format'`).get() as
      { value: string } | undefined;
    if (row?.value !== BACKUP_FORMAT) {
      throw new Error('unknown format');
    }
  } catch {
    db.close();
    refuse('is not a backup made by npm run backup');
  }
  return db;
}

/** The paths of the secret and the photos, each checked before anything is written; their data is read later, one at a time. */
function carriedFiles(
  backup: Database.Database,
  maxPhotoBytes: number,
  refuse: (why: string) => never,
): string[] {
  let rows: { path: unknown; size: unknown }[];
  try {
    rows = backup.prepare(`SELECT path, length(data) AS size FROM ${FILES_TABLE} ORDER BY path`).all() as {
      path: unknown;
      size: unknown;
    }[];
  } catch {
    return refuse('has no table of photos; it is not a whole backup');
  }
  const seen = new Set<string>();
  for (const { path, size } of rows) {
    const shown = JSON.stringify(String(path).slice(0, 80));
    if (typeof path !== 'string' || !isCarriedPath(path)) {
      refuse(`holds an unexpected file ${shown}`);
    }
    if (seen.has(path)) {
      refuse(`holds ${shown} twice`);
    }
    seen.add(path);
    const isSecret = path === SECRET_FILE;
    const limit = isSecret ? MAX_SECRET_BYTES : maxPhotoBytes;
    if (typeof size !== 'number' || size > limit) {
      refuse(
        isSecret
          ? `holds an auth secret of ${String(size)} bytes, far more than a secret`
          : `holds ${shown} of ${mib(Number(size))}, larger than the largest photo the server accepts (MAX_UPLOAD_BYTES, ${mib(maxPhotoBytes)})`,
      );
    }
  }
  return [...seen];
}

interface CarriedTable {
  name: string;
  columns: string[];
}

/** The backup's tables, each one of the store's own with none but its own columns; views and triggers are refused. */
function carriedTables(backup: Database.Database, refuse: (why: string) => never): CarriedTable[] {
  const entries = backup.prepare('SELECT type, name FROM sqlite_master ORDER BY name').all() as {
    type: string;
    name: string;
  }[];
  const tables: CarriedTable[] = [];
  for (const { type, name } of entries) {
    const shown = JSON.stringify(name.slice(0, 80));
    if (type === 'trigger' || type === 'view') {
      refuse(`holds a ${type} ${shown}, which a backup never has`);
    }
    if (type !== 'table' || name === META_TABLE || name === FILES_TABLE || name.startsWith('sqlite_')) {
      continue; // indexes are made afresh; SQLite's own tables are its own
    }
    const columns = backup.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(name) as string[];
    tables.push({ name, columns });
  }
  return tables;
}

/** Copies the rows of each carried table into the empty store; answers the number of documents. */
function copyRows(
  backup: Database.Database,
  database: string,
  tables: CarriedTable[],
  refuse: (why: string) => never,
): number {
  const db = new Database(database);
  try {
    db.pragma('trusted_schema = OFF');
    db.pragma('foreign_keys = OFF');
    const ours = new Map<string, Set<string>>();
    for (const name of db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[]) {
      ours.set(
        name,
        new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(name) as string[]),
      );
    }
    for (const { name, columns } of tables) {
      const known = ours.get(name);
      if (!known) {
        refuse(`holds a table ${JSON.stringify(name.slice(0, 80))} that is not one of the store's`);
      }
      const stranger = columns.find((column) => !known.has(column));
      if (stranger !== undefined) {
        refuse(
          `holds a column ${JSON.stringify(stranger.slice(0, 80))} in ${name} that is not one of the store's`,
        );
      }
    }
    db.transaction(() => {
      for (const { name, columns } of tables) {
        // Every name here is one of the empty store's own, checked above; the rows go one by one.
        const list = columns.map(quoted).join(', ');
        const insert = db.prepare(
          `INSERT INTO ${quoted(name)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        const rows = backup
          .prepare(`SELECT ${list} FROM ${quoted(name)}`)
          .raw()
          .safeIntegers();
        for (const row of rows.iterate() as Iterable<unknown[]>) {
          insert.run(...row);
        }
      }
    })();
    const broken = db.pragma('foreign_key_check') as { table: string }[];
    if (broken.length > 0) {
      refuse(`holds rows of ${broken[0].table} that belong to nothing`);
    }
    db.pragma('journal_mode = WAL');
    return (db.prepare('SELECT count(*) AS n FROM store_docs').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

// What went wrong, in words and on one line, without a stack.
function plainReason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const words: Record<string, string> = {
    ENAMETOOLONG: 'a name is too long for this file system',
    EEXIST: 'a file and a folder share a name',
    EISDIR: 'a file and a folder share a name',
    ENOTDIR: 'a file and a folder share a name',
    EACCES: 'permission denied',
    ENOSPC: 'the disk is full',
  };
  if (typeof code === 'string' && words[code]) {
    return words[code];
  }
  const text = typeof message === 'string' ? message : String(error);
  return text.replace(/\s+/g, ' ').slice(0, 200);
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
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const dataDir = dataDirSetting();
  try {
    const { documents, files } = await restoreDataDir(file, dataDir);
    console.log(`Restored ${documents} documents and ${files} photos from ${file} into ${dataDir}.`);
    return 0;
  } catch (error) {
    console.error(
      error instanceof RestoreError ? error.message : `${file}: ${plainReason(error)}; nothing was restored`,
    );
    return 1;
  }
}

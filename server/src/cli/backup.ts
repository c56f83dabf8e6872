// Admin command: npm run backup -w server -- <file>
// A consistent copy of a running SQLite store (SQLite's online backup, which readers and
// writers of the live file do not disturb) together with the photos and the auth secret.
import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  openSync,
  fsyncSync,
  closeSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { dataDirSetting } from '../settings.js';
import {
  BACKUP_FORMAT,
  DATABASE_FILE,
  FILES_TABLE,
  META_TABLE,
  PHOTOS_DIR,
  SECRET_FILE,
  isCarriedPath,
} from './backup-file.js';

export class BackupError extends Error {
  override name = 'BackupError';
}

// Pages per backup step: after the first step the rest goes in one, so writes of the
// server between steps cannot keep restarting it.
const ALL_PAGES = 1 << 30;

export interface BackupSummary {
  documents: number;
  files: number;
}

export async function backupDataDir(dataDir: string, target: string): Promise<BackupSummary> {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) {
    throw new BackupError(`there is no database in ${dataDir}`);
  }
  if (existsSync(target)) {
    throw new BackupError(`${target} already exists; choose a new file name`);
  }
  const partial = `${target}.${process.pid}.partial`;
  try {
    const source = new Database(database, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    chmodSync(partial, 0o600);
    const copy = new Database(partial);
    let summary: BackupSummary;
    try {
      // A backup is one plain file, with no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      summary = addDataFiles(copy, dataDir);
    } finally {
      copy.close();
    }
    const fd = openSync(partial, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, target);
    return summary;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function addDataFiles(copy: Database.Database, dataDir: string): BackupSummary {
  copy.exec(`CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE ${FILES_TABLE} (path TEXT PRIMARY KEY, data BLOB NOT NULL)`);
  const meta = copy.prepare(`INSERT INTO ${META_TABLE} (key, value) VALUES (?, ?)`);
  const file = copy.prepare(`INSERT INTO ${FILES_TABLE} (path, data) VALUES (?, ?)`);
  let files = 0;
  copy.transaction(() => {
    meta.run('format', BACKUP_FORMAT);
    meta.run('created', new Date().toISOString());
    if (existsSync(join(dataDir, SECRET_FILE))) {
      file.run(SECRET_FILE, readFileSync(join(dataDir, SECRET_FILE)));
    }
    for (const path of photoFiles(join(dataDir, PHOTOS_DIR), PHOTOS_DIR)) {
      file.run(path, readFileSync(join(dataDir, path)));
      files++;
    }
  })();
  const documents = hasStoreTable(copy)
    ? (copy.prepare('SELECT count(*) AS n FROM store_docs').get() as { n: number }).n
    : 0;
  return { documents, files };
}

/** Stored photos below `dir`, as paths from the data folder; uploads still being written and strays are left out. */
function photoFiles(dir: string, prefix: string): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) {
      found.push(...photoFiles(join(dir, entry.name), path));
    } else if (entry.isFile() && isCarriedPath(path)) {
      found.push(path);
    }
  }
  return found;
}

function hasStoreTable(db: Database.Database): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_docs'").get() !== undefined
  );
}

/** `backup <file>`; resolves with the exit code. */
export async function backupCommand(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: npm run backup -w server -- <file>');
    return 2;
  }
  if (process.env.DATABASE_URL?.trim()) {
    console.error('The store is on PostgreSQL: back it up with pg_dump (see server/SETTINGS.md).');
    return 1;
  }
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const dataDir = dataDirSetting();
  try {
    const { documents, files } = await backupDataDir(dataDir, target);
    const size = (statSync(target).size / 1024 / 1024).toFixed(1);
    console.log(
      `Backed up ${documents} documents and ${files} photos from ${dataDir} to ${target} (${size} MB).`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) {
      throw error;
    }
    console.error(error.message);
    return 1;
  }
}

// The database holds every couple's data: its file and SQLite's side files
// are readable by the server's own user only, like the data folder.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/** Makes the folder (0700) and the database file (0600) before SQLite opens it; tightens looser existing ones. */
export function prepareOwnerOnlyDatabase(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal, -shm and -journal files the database file's permissions.
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of SIDE_FILES) {
    tighten(`${file}${suffix}`);
  }
}

function tighten(path: string): void {
  try {
    if ((statSync(path).mode & 0o077) !== 0) {
      chmodSync(path, 0o600);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
  }
}

// The database holds every couple's data: its file and SQLite's side files
// are readable by the server's own user only, like the data folder.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/** A file system or folder that refuses writes, as the kernel says so. */
export function isReadOnlyError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EROFS' || code === 'EACCES' || code === 'EPERM';
}

/**
 * Makes the folder (0700) and the database file (0600) before SQLite opens it; tightens looser
 * existing ones where the mode can be set. False when an existing database cannot be written
 * (a read-only data folder): it is then only read.
 */
export function prepareOwnerOnlyDatabase(file: string): boolean {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal, -shm and -journal files the database file's permissions.
  try {
    closeSync(openSync(file, 'a', 0o600));
  } catch (error) {
    if (isReadOnlyError(error) && exists(file)) {
      return false;
    }
    throw error;
  }
  for (const suffix of SIDE_FILES) {
    tighten(`${file}${suffix}`);
  }
  return true;
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

function tighten(path: string): void {
  try {
    if ((statSync(path).mode & 0o077) !== 0) {
      chmodSync(path, 0o600);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !isReadOnlyError(error)) {
      throw error;
    }
  }
}

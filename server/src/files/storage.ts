import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Pool } from 'pg';

export interface StoredFile {
  data: Buffer;
  /** changes with every upload to the path */
  version: string;
}

/** Where pictures live. Paths are validated before they get here. */
export interface FileStorage {
  init(): Promise<void>;
  /** Replace the file at the path; readers see the old or the new file, never a part. */
  put(path: string, data: Buffer): Promise<void>;
  get(path: string): Promise<StoredFile | null>;
  version(path: string): Promise<string | null>;
  /** Removes the file at the path; done when there is none. */
  delete(path: string): Promise<void>;
  /** The paths of the stored files whose path starts with the folder `prefix` ("weddin/users/"). */
  list(prefix: string): Promise<string[]>;
}

/** Files under `<dataDir>/files/`, written to a temp file, flushed and renamed into place. */
export class DiskFileStorage implements FileStorage {
  constructor(private readonly root: string) {}

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true, mode: 0o700 });
  }

  async put(path: string, data: Buffer): Promise<void> {
    const target = join(this.root, path);
    const dir = dirname(target);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // The temp file sits in the target's own folder because a rename is atomic only within one
    // file system. The random name keeps simultaneous uploads to one path apart.
    const tmp = join(dir, `.upload-${randomBytes(8).toString('hex')}.tmp`);
    try {
      const handle = await open(tmp, 'wx', 0o600);
      try {
        await handle.writeFile(data);
        // Flushed before the rename; otherwise a power cut could leave the final name pointing at
        // incomplete data.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(tmp, target);
    } catch (error) {
      // `force` keeps a missing temp file, as when `open` itself failed, from hiding the original
      // error.
      await rm(tmp, { force: true });
      throw error;
    }
    // Make the rename itself survive a power cut.
    const dirHandle = await open(dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }

  async get(path: string): Promise<StoredFile | null> {
    const target = join(this.root, path);
    try {
      const handle = await open(target, 'r');
      try {
        // Stat and read use the same handle, so version and data belong to one file even if an
        // upload renames another into place meanwhile.
        const info = await handle.stat({ bigint: true });
        return { data: await handle.readFile(), version: versionOf(info.mtimeNs, info.size, info.ino) };
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (isMissing(error)) {
        return null;
      }
      throw error;
    }
  }

  async version(path: string): Promise<string | null> {
    try {
      const info = await stat(join(this.root, path), { bigint: true });
      return versionOf(info.mtimeNs, info.size, info.ino);
    } catch (error) {
      if (isMissing(error)) {
        return null;
      }
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(join(this.root, path), { force: true });
  }

  async list(prefix: string): Promise<string[]> {
    const dir = join(this.root, prefix);
    let entries;
    try {
      entries = await readdir(dir, { recursive: true, withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) {
        return [];
      }
      throw error;
    }
    return entries
      .filter((e) => e.isFile() && !e.name.startsWith('.upload-'))
      .map((e) => relative(this.root, join(e.parentPath, e.name)).split(sep).join('/'));
  }
}

/** Pictures in PostgreSQL, so every server node sees the same ones. */
export class PgFileStorage implements FileStorage {
  constructor(private readonly pool: Pool) {}

  async init(): Promise<void> {
    try {
      await this.pool.query(
        `CREATE TABLE IF NOT EXISTS orvella_files (
           path text PRIMARY KEY,
           data bytea NOT NULL,
           version bigint NOT NULL DEFAULT 1
         )`,
      );
    } catch (error) {
      // Two nodes creating the table at once: the other one won.
      const code = (error as { code?: string }).code;
      // 23505 is a unique violation, 42P07 a table that already exists; either way the table is
      // there.
      if (code !== '23505' && code !== '42P07') {
        throw error;
      }
    }
  }

  /**
   * The first upload gets version 1 from the column default, the next one 2. The increment happens
   * inside the statement, so concurrent uploads cannot both store the same number.
   */
  async put(path: string, data: Buffer): Promise<void> {
    await this.pool.query(
      `INSERT INTO orvella_files (path, data) VALUES ($1, $2)
       ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, version = orvella_files.version + 1`,
      [path, data],
    );
  }

  async get(path: string): Promise<StoredFile | null> {
    const { rows } = await this.pool.query<{ data: Buffer; version: string }>(
      'SELECT data, version::text AS version FROM orvella_files WHERE path = $1',
      [path],
    );
    return rows[0] ? { data: rows[0].data, version: rows[0].version } : null;
  }

  async version(path: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ version: string }>(
      'SELECT version::text AS version FROM orvella_files WHERE path = $1',
      [path],
    );
    return rows[0]?.version ?? null;
  }

  async delete(path: string): Promise<void> {
    await this.pool.query('DELETE FROM orvella_files WHERE path = $1', [path]);
  }

  async list(prefix: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ path: string }>(
      'SELECT path FROM orvella_files WHERE left(path, $2) = $1 ORDER BY path',
      [prefix, prefix.length],
    );
    return rows.map((r) => r.path);
  }
}

function versionOf(mtimeNs: bigint, size: bigint, ino: bigint): string {
  // Base 36 keeps it short: mtime 36, size 1000 and inode 71 give `10.rs.1z`. The inode tells
  // apart two files of equal size and time.
  return `${mtimeNs.toString(36)}.${size.toString(36)}.${ino.toString(36)}`;
}

/**
 * ENOTDIR means a parent in the path is a plain file, so nothing can exist below it.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

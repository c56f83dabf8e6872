import { join } from 'node:path';
import type { Pool } from 'pg';
import type { Settings } from '../settings.js';
import { S3FileStorage } from './s3-storage.js';
import { DiskFileStorage, PgFileStorage, type FileStorage } from './storage.js';

export { readJpegHeader } from './jpeg.js';
export { photoPathOwner } from './photo-path.js';
export { S3FileStorage } from './s3-storage.js';
export { UrlSigner } from './signed-url.js';
export { DiskFileStorage, PgFileStorage, type FileStorage } from './storage.js';

/** The part of the store engine the file store needs. */
export interface FilesEngine {
  kind: 'sqlite' | 'postgres';
  pool?: Pool;
}

/** A configured bucket first, then the database with PostgreSQL, else the data folder. */
export function createFileStorage(engine: FilesEngine, settings: Settings): FileStorage {
  if (settings.s3) {
    return new S3FileStorage(settings.s3);
  }
  if (engine.kind === 'postgres') {
    if (!engine.pool) {
      throw new Error('the postgres engine has no pool');
    }
    return new PgFileStorage(engine.pool);
  }
  return new DiskFileStorage(join(settings.dataDir, 'files'));
}

import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Pool } from 'pg';
import { fileRoutes } from '../routes/files.js';
import type { Settings } from '../settings.js';
import { S3FileStorage } from './s3-storage.js';
import { UrlSigner } from './signed-url.js';
import { DiskFileStorage, PgFileStorage, type FileStorage } from './storage.js';

export { ApiError, statusOf } from './api-error.js';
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

export interface FilesPluginOptions {
  engine: FilesEngine;
  authenticate: (token: string) => Promise<string | null>;
  settings: Settings;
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

/** The couple-photo store: upload, signed download address, download. */
export async function filesPlugin(app: FastifyInstance, options: FilesPluginOptions): Promise<void> {
  const { engine, authenticate, settings } = options;
  const storage = createFileStorage(engine, settings);
  await storage.init();
  await app.register(fileRoutes, {
    storage,
    signer: new UrlSigner(settings.authSecret),
    authenticate,
    maxUploadBytes: settings.maxUploadBytes,
    urlTtlSeconds: settings.fileUrlTtlSeconds,
  });
}

/*
 * Opens the storage engine that the settings select and hands it back as a StoreEngine, and
 * gathers the store's public types, watch hub and access rule for import from one place.
 */
import { join } from 'node:path';
import type { EngineSettings, StoreEngine } from './engine.js';
import { SqliteEngine } from './sqlite-engine.js';

export type { Change, EngineSettings, RawDoc, StoreEngine } from './engine.js';
export { WatchHub } from './hub.js';
export { defaultAccessRule, accessRefusal, type AccessRule, type AccessRequest } from './access.js';

/** SQLite in the data folder unless a PostgreSQL URL is configured. */
export async function openEngine(settings: EngineSettings): Promise<StoreEngine> {
  const durability = settings.durability ?? 'full';
  if (settings.databaseUrl) {
    // Loaded only on this branch, so opening SQLite does not pull in the PostgreSQL engine.
    const { PostgresEngine } = await import('./postgres-engine.js');
    return PostgresEngine.open({ url: settings.databaseUrl, durability, logger: settings.logger });
  }
  return new SqliteEngine({
    file: settings.sqlitePath ?? join(settings.dataDir, 'orvella.db'),
    durability,
    logger: settings.logger,
  });
}

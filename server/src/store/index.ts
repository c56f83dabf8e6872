import { join } from 'node:path';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { EngineSettings, StoreEngine } from './engine.js';
import { SqliteEngine } from './sqlite-engine.js';
import { WatchHub } from './hub.js';
import { defaultAccessRule, type AccessRule } from './access.js';
import { storeRoutes } from '../routes/store.js';
import { wsRoutes } from '../routes/ws.js';

export type { Change, EngineSettings, RawDoc, StoreEngine } from './engine.js';
export { StoreFailure } from './engine.js';
export { WatchHub } from './hub.js';
export { defaultAccessRule, accessRefusal, type AccessRule, type AccessRequest } from './access.js';

/** SQLite in the data folder unless a PostgreSQL URL is configured. */
export async function openEngine(settings: EngineSettings): Promise<StoreEngine> {
  const durability = settings.durability ?? 'full';
  if (settings.databaseUrl) {
    const { PostgresEngine } = await import('./postgres-engine.js');
    return PostgresEngine.open({ url: settings.databaseUrl, durability });
  }
  return new SqliteEngine({ file: settings.sqlitePath ?? join(settings.dataDir, 'orvella.db'), durability });
}

export interface StorePluginOptions {
  engine: StoreEngine;
  authenticate: (token: string) => Promise<string | null>;
  /** the access rules; replaced only by tests */
  rule?: AccessRule;
  /** origins accepted for the WebSocket (browser connections send one) */
  allowedOrigins?: readonly string[];
  /** how often idle WebSockets are pinged; replaced only by tests */
  heartbeatMs?: number;
}

/** POST /api/store/:op and GET /api/ws. Register without fastify-plugin: it keeps its own error handler. */
export async function storePlugin(app: FastifyInstance, options: StorePluginOptions): Promise<void> {
  const rule = options.rule ?? defaultAccessRule;
  const hub = new WatchHub(options.engine);
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, {
      options: { maxPayload: 64 * 1024, perMessageDeflate: false },
    });
  }
  app.addHook('onClose', async () => hub.close());
  await app.register(storeRoutes, { engine: options.engine, authenticate: options.authenticate, rule });
  await app.register(wsRoutes, {
    hub,
    authenticate: options.authenticate,
    rule,
    allowedOrigins: options.allowedOrigins,
    heartbeatMs: options.heartbeatMs,
  });
}

// Helpers for the store's server tests: a Fastify app with only the store
// plugin, a test sign-in ("t-<uid>" is a session of <uid>) and engines on a
// temp SQLite file or PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import WebSocket from 'ws';
import { createBaseApp } from '../../src/base-app.js';
import { type LimitSettings, limitServices } from '../../src/limits/index.js';
import { sessionService } from '../../src/plugins/session.js';
import { sharingServices } from '../../src/plugins/sharing.js';
import { storeServices } from '../../src/plugins/store.js';
import { storeRoutes } from '../../src/routes/store.js';
import { wsRoutes } from '../../src/routes/ws.js';
import type { Authenticate } from '../../src/session.js';
import { openEngine, type AccessRule, type StoreEngine } from '../../src/store/index.js';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { findPostgres, startPostgres } from '../../../scripts/pg.mjs';

/** "t-<uid>" is a live session; anything else (expired, tampered, unknown) is not. */
export async function testAuthenticate(token: string): Promise<string | null> {
  return /^t-[A-Za-z0-9_-]+$/.test(token) ? token.slice(2) : null;
}

export function tempDir(prefix = 'orvella-store-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** An app with only the document store (calls and watches), not yet listening. */
export async function storeOnlyApp(
  engine: StoreEngine,
  options: {
    authenticate?: Authenticate;
    rule?: AccessRule;
    heartbeatMs?: number;
    /** when given, info lines and above are written to it */
    logStream?: { write(line: string): void };
    /** when given, the limits of the store's doors */
    limits?: LimitSettings;
    maxWeddingMembers?: number;
  } = {},
): Promise<FastifyInstance> {
  const app = createBaseApp(
    { logLevel: options.logStream ? 'info' : 'silent', trustProxy: false, allowedOrigins: [] },
    { logStream: options.logStream },
  );
  await app.register(storeServices, { engine });
  await app.register(sharingServices, {
    engine,
    secret: 'a test secret for invitation codes only',
    maxMembers: options.maxWeddingMembers,
  });
  if (options.limits) {
    await app.register(limitServices, { settings: options.limits });
  }
  await app.register(sessionService, { authenticate: options.authenticate ?? testAuthenticate });
  await app.register(storeRoutes, { rule: options.rule });
  await app.register(wsRoutes, { rule: options.rule, heartbeatMs: options.heartbeatMs });
  return app;
}

export async function startStoreApp(
  engine: StoreEngine,
  rule?: AccessRule,
): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = await storeOnlyApp(engine, { rule });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, baseUrl: `http://127.0.0.1:${port}` };
}

export function clientFor(
  baseUrl: string,
  token: string | null,
  backoffMs: number[] = [20, 50, 100, 200],
): ServerCloudStore {
  return new ServerCloudStore({ baseUrl, getToken: () => token, WebSocket: WebSocket as never, backoffMs });
}

export interface PgHandle {
  url: string;
  stop: () => void;
}

/** TEST_DATABASE_URL when set, else a private cluster; null (with the reason printed) when PostgreSQL is missing. */
export async function postgresForTests(): Promise<PgHandle | null> {
  if (process.env.TEST_DATABASE_URL) {
    return { url: process.env.TEST_DATABASE_URL, stop: () => undefined };
  }
  const { missing } = findPostgres() as { missing: string | null };
  if (missing) {
    console.warn(`PostgreSQL cases skipped: ${missing}`);
    return null;
  }
  return (await startPostgres()) as PgHandle;
}

/** A new, empty database on the cluster, for tests whose rows (such as rate-limit counters) must not meet others'. */
export async function freshDatabase(clusterUrl: string, prefix: string): Promise<string> {
  const name = `${prefix}_${process.pid}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export const pgMissing: string | null = process.env.TEST_DATABASE_URL
  ? null
  : (findPostgres() as { missing: string | null }).missing;
if (pgMissing) {
  console.warn(`PostgreSQL cases skipped: ${pgMissing}`);
}

export async function sqliteEngine(
  dir: string,
  durability: 'full' | 'relaxed' = 'full',
): Promise<StoreEngine> {
  return openEngine({ dataDir: dir, durability });
}

export async function postgresEngine(
  url: string,
  durability: 'full' | 'relaxed' = 'full',
): Promise<StoreEngine> {
  return openEngine({ dataDir: tmpdir(), databaseUrl: url, durability });
}

let counter = 0;
/** A fresh user id per test, so tests sharing a database do not meet. */
export function freshUid(prefix = 'u'): string {
  counter++;
  return `${prefix}${process.pid}x${counter}x${Math.random().toString(36).slice(2, 8)}`;
}

export async function post(
  baseUrl: string,
  op: string,
  body: unknown,
  token?: string | null,
  contentType = 'application/json',
) {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) {
    headers.authorization = `Bearer ${token}`;
  }
  const response = await fetch(`${baseUrl}/api/store/${op}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, body: json as { code?: string; message?: string; [k: string]: unknown } };
}

// A server with just the file store, over real HTTP, for the file tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Pool } from 'pg';
import { createBaseApp } from '../../src/app.js';
import type { FilesEngine } from '../../src/files/index.js';
import { fileServices } from '../../src/plugins/files.js';
import { sessionService } from '../../src/plugins/session.js';
import { fileRoutes } from '../../src/routes/files.js';
import { loadSettings, type Settings } from '../../src/settings.js';

/**
 * The only tokens the test session service knows, each with its user id. Any other token in the
 * tests' use counts as signed out, through the null fallback below.
 */
export const TOKENS: Record<string, string> = {
  'token-anna': 'anna',
  'token-nikos': 'nikos',
  'token-eleni': 'eleni',
};

export interface FilesServer {
  app: FastifyInstance;
  base: string;
  settings: Settings;
  close(): Promise<void>;
}

export async function startFilesServer(
  options: { pool?: Pool; env?: Record<string, string>; dataDir?: string } = {},
): Promise<FilesServer> {
  // Passing a folder lets a test start a second server on the same files. close() shuts down the
  // app and does not remove the folder.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvella-files-'));
  // The caller's env is spread last, so it can override the folder and the log level as well.
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...options.env });
  // A pool selects PostgreSQL; without one the file store runs on SQLite.
  const engine: FilesEngine = options.pool ? { kind: 'postgres', pool: options.pool } : { kind: 'sqlite' };
  const app = createBaseApp(settings);
  // Awaiting each registration loads the plugins in this order, so the file store and the session
  // service are in place before the routes are added.
  await app.register(fileServices, { engine, settings });
  await app.register(sessionService, { authenticate: async (token) => TOKENS[token] ?? null });
  await app.register(fileRoutes, {
    maxUploadBytes: settings.maxUploadBytes,
    urlTtlSeconds: settings.fileUrlTtlSeconds,
  });
  // Port 0 avoids clashes between test files running at once; listen returns the full address with
  // the port that was chosen.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, settings, close: () => app.close() };
}

export function photo(uid: string): string {
  return `weddin/users/${uid}/profile.jpg`;
}

export function upload(
  base: string,
  path: string,
  body: NonNullable<RequestInit['body']>,
  token?: string,
  type = 'image/jpeg',
) {
  // Encoding turns the slashes of the path into %2F, keeping it one query value. Without a token
  // no authorization header is sent at all, which lets tests act as an anonymous caller. Node's
  // fetch requires duplex 'half' when the body is a stream, and the cast is there for that option.
  // The raw response is returned, so refusals can be checked too.
  return fetch(`${base}/api/files/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
    duplex: 'half',
  } as RequestInit);
}

export function signedUrl(base: string, path: string, token?: string) {
  // Like upload, this hands back the response unchecked, so a test can look at a refusal.
  return fetch(`${base}/api/files/url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ path }),
  });
}

/** Upload then download through a fresh signed address; returns the bytes served. */
export async function download(base: string, path: string, token: string): Promise<Buffer> {
  // Takes two steps: the token is used to ask for a signed address, and the file is then fetched
  // from that address without an authorization header. The file must already be stored.
  const res = await signedUrl(base, path, token);
  if (res.status !== 200) {
    // Failures throw with the step and status, so a test does not go on to compare an error page
    // with the expected bytes.
    throw new Error(`url: ${res.status} ${await res.text()}`);
  }
  const { url } = (await res.json()) as { url: string };
  // Resolving against base works for a relative address and leaves an absolute one as it is.
  const file = await fetch(new URL(url, base));
  if (file.status !== 200) {
    throw new Error(`download: ${file.status}`);
  }
  return Buffer.from(await file.arrayBuffer());
}

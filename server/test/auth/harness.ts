// A real Fastify server with the sign-in plugin on a temporary SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createBaseApp } from '../../src/app.js';
import { type AuthEngine, type AuthLimits, createAuth } from '../../src/auth/index.js';
import { type Logger, createMailer } from '../../src/mail/index.js';
import { authServices } from '../../src/plugins/auth.js';
import { authRoutes } from '../../src/routes/auth.js';
import { type Env, type Settings, loadSettings } from '../../src/settings.js';

/**
 * One call to the logger handed to the mailer and the sign-in engine, kept as an object so that
 * tests can search the message and the fields separately.
 */
export interface LogLine {
  level: 'info' | 'warn' | 'error';
  obj: object;
  msg?: string;
}

export interface AuthServer {
  base: string;
  settings: Settings;
  /**
   * The SQLite handle is opened even when another engine is passed in; in that case the sign-in
   * data is not kept here.
   */
  db: Database.Database;
  app: FastifyInstance;
  authenticate(token: string): Promise<string | null>;
  logs: LogLine[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  stop(): Promise<void>;
}

/** engine: the database to share; by default a SQLite file in the temporary data folder */
export async function startAuthServer(
  env: Env = {},
  limits?: AuthLimits,
  engine?: AuthEngine,
): Promise<AuthServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-auth-'));
  // The caller's env is spread last and so overrides these defaults. PUBLIC_URL has a fixed port
  // that differs from the one the server listens on, so links built from it have to be moved to
  // base before a test can open them.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://localhost:8787',
    LOG_LEVEL: 'silent',
    ...env,
  });
  // The same array is returned to the caller and keeps growing while the server runs, so a test
  // can poll it for work done in the background.
  const logs: LogLine[] = [];
  const logger: Logger = {
    info: (obj, msg) => logs.push({ level: 'info', obj, msg }),
    warn: (obj, msg) => logs.push({ level: 'warn', obj, msg }),
    error: (obj, msg) => logs.push({ level: 'error', obj, msg }),
  };
  const db = new Database(settings.sqlitePath);
  db.pragma('journal_mode = WAL');
  const mailer = createMailer(settings, { logger });
  // Without an engine argument, sign-in uses the handle that is also returned as db, so a test can
  // edit a row and see the effect on the next call.
  const auth = createAuth(settings, {
    engine: engine ?? { kind: 'sqlite', sqlite: db },
    mailer,
    logger,
    limits,
  });
  const app = createBaseApp(settings);
  await app.register(authServices, { auth });
  await app.register(authRoutes, { publicUrl: settings.publicUrl });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The address can also be a string or null by its type, hence the check; after listening on a
  // TCP port it is an object with the port chosen.
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    base,
    settings,
    db,
    app,
    authenticate: auth.authenticate,
    logs,
    // Headers from the caller come last and can replace the content type. A refusal such as 401
    // resolves like any other response, so callers must look at the status.
    post: (path, body, headers = {}) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    // The app closes first so that requests no longer need the mailer or the database. The folder
    // goes last, once the SQLite file in it is closed.
    async stop() {
      await app.close();
      mailer.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers (or signs in) and answers the bearer token from the set-auth-token header. */
export async function tokenOf(response: Response): Promise<string> {
  const token = response.headers.get('set-auth-token');
  // The body is read just for the error text; on success it is left unread for the caller, since a
  // response body can be read once.
  if (!response.ok || !token) {
    throw new Error(`no session: ${response.status} ${await response.text()}`);
  }
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A link (path and query) from a mail text, made relative to the test server. */
export function linkIn(text: string, path: string): string {
  // The match needs a query after the path and ends at white space, a quote or an angle bracket,
  // so it works inside both plain text and an HTML attribute.
  const match = text.match(new RegExp(`https?://[^\\s"<>]*${path.replace(/[/]/g, '\\/')}\\?[^\\s"<>]+`));
  if (!match) {
    throw new Error(`no ${path} link in mail`);
  }
  const url = new URL(match[0]);
  // Dropping scheme and host leaves, for example, /auth/reset-password?token=abc, which callers
  // append to the base of the running server.
  return `${url.pathname}${url.search}`;
}

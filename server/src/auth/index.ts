// The sign-in service: better-auth on our database, mounted under /api/auth,
// plus the pages that the reset and verification mails link to.
import Database from 'better-sqlite3';
import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Pool } from 'pg';
import type { Logger, Mailer } from '../mail/index.js';
import type { Settings } from '../settings.js';
import { type AuthHandler, forwardHeaders, readReason, sendResponse } from './bridge.js';
import {
  type AuthLimits,
  type AuthSettings,
  DEFAULT_LIMITS,
  RESET_PAGE,
  VERIFY_PAGE,
  authOptions,
  errorSummary,
} from './options.js';
import { PAGE_HEADERS, messagePage, resetFormPage } from './pages.js';
import { type Lang, type Texts, pickLang } from './texts.js';

export { DEFAULT_LIMITS, RESET_PAGE, VERIFY_PAGE } from './options.js';
export type { AuthLimits } from './options.js';

/** The database handles the sign-in service can share with the store. */
export interface AuthEngine {
  readonly kind: 'sqlite' | 'postgres';
  readonly sqlite?: import('better-sqlite3').Database;
  readonly pool?: Pool;
}

export interface AuthDependencies {
  engine: AuthEngine;
  mailer: Mailer;
  /** defaults to the Fastify instance's logger once the plugin is registered */
  logger?: Logger;
  limits?: AuthLimits;
}

const AUTH_BODY_LIMIT = 64 * 1024;

export function createAuth(settings: AuthSettings & Pick<Settings, 'sqlitePath'>, deps: AuthDependencies) {
  let logger: Logger = deps.logger ?? { info() {}, warn() {}, error() {} };
  const relay: Logger = {
    info: (o, m) => logger.info(o, m),
    warn: (o, m) => logger.warn(o, m),
    error: (o, m) => logger.error(o, m),
  };
  const { database, closeOwn } = pickDatabase(deps.engine, settings.sqlitePath);
  const options = authOptions(settings, {
    database,
    mailer: deps.mailer,
    logger: relay,
    limits: deps.limits ?? DEFAULT_LIMITS,
  });
  const auth = betterAuth(options);

  let migrated: Promise<void> | undefined;
  const ready = (): Promise<void> => {
    migrated ??= runMigrations(options, deps.engine.kind === 'postgres' ? deps.engine.pool : undefined).catch(
      (error: unknown) => {
        migrated = undefined;
        throw error;
      },
    );
    return migrated;
  };

  /** The user id of a bearer session token; null when missing, expired, revoked or tampered. */
  async function authenticate(token: string): Promise<string | null> {
    if (!token) {
      return null;
    }
    await ready();
    const session = await auth.api.getSession({ headers: new Headers({ authorization: `Bearer ${token}` }) });
    return session?.user.id ?? null;
  }

  const plugin: FastifyPluginAsync = async (app) => {
    if (!deps.logger) {
      logger = app.log;
    }
    await ready();
    app.addHook('onClose', async () => closeOwn());
    registerRoutes(app, auth.handler, settings.publicUrl);
  };

  return { auth, authenticate, plugin, ready };
}

export type OrvellaAuth = ReturnType<typeof createAuth>;

function pickDatabase(engine: AuthEngine, sqlitePath: string) {
  if (engine.kind === 'postgres' && engine.pool) {
    return { database: engine.pool, closeOwn: () => undefined };
  }
  if (engine.sqlite) {
    return { database: engine.sqlite, closeOwn: () => undefined };
  }
  const own = new Database(sqlitePath);
  own.pragma('journal_mode = WAL');
  own.pragma('busy_timeout = 5000');
  return { database: own, closeOwn: () => own.close() };
}

async function runMigrations(options: Parameters<typeof getMigrations>[0], pool?: Pool): Promise<void> {
  const migrate = async () => {
    const { runMigrations } = await getMigrations(options);
    await runMigrations();
  };
  if (!pool) {
    // SQLite: one file, one process
    return migrate().catch((error: unknown) => {
      throw new Error(`sign-in tables could not be created: ${errorSummary(error)}`);
    });
  }
  // Server processes starting together on one database take turns, so none
  // of them sees a half-made schema or races to create the same table.
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('orvella_auth_schema'))");
    await migrate();
  } catch (error) {
    throw new Error(`sign-in tables could not be created: ${errorSummary(error)}`);
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext('orvella_auth_schema'))").catch(() => undefined);
    client.release();
  }
}

function registerRoutes(app: FastifyInstance, handler: AuthHandler, publicUrl: string): void {
  // better-auth parses bodies itself; pages read their own forms.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: AUTH_BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  const call = (request: FastifyRequest, path: string, init: { method: string; body?: unknown }) =>
    handler(
      new Request(new URL(path, publicUrl), {
        method: init.method,
        headers: (() => {
          const h = forwardHeaders(request, ['cookie', 'content-type', 'content-length', 'authorization']);
          if (init.body !== undefined) {
            h.set('content-type', 'application/json');
          }
          return h;
        })(),
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      }),
    );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/auth/*',
    handler: async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      // Its token sits in the path, where access logs keep it; our mails use the page below.
      if (request.method === 'GET' && path.startsWith('/api/auth/reset-password/')) {
        return reply.code(404).send({ code: 'not-found', message: 'not found' });
      }
      const body = request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
      const response = await handler(
        new Request(new URL(request.url, publicUrl), {
          method: request.method,
          headers: forwardHeaders(request),
          body,
        }),
      );
      await sendResponse(reply, response);
    },
  });

  const html = (reply: FastifyReply, status: number, content: string) =>
    reply.code(status).headers(PAGE_HEADERS).send(content);
  const langOf = (request: FastifyRequest): Lang => pickLang(request.headers['accept-language']);

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE, async (request, reply) => {
    const lang = langOf(request);
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!token) {
      return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
    }
    return html(reply, 200, resetFormPage(lang, RESET_PAGE, token));
  });

  app.post(RESET_PAGE, async (request, reply) => {
    const lang = langOf(request);
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!token) {
      return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
    }
    if (password !== (form.get('confirm') ?? '')) {
      return html(reply, 400, resetFormPage(lang, RESET_PAGE, token, 'mismatch'));
    }
    const response = await call(request, '/api/auth/reset-password', {
      method: 'POST',
      body: { newPassword: password, token },
    });
    if (response.ok) {
      return html(reply, 200, messagePage(lang, 'resetTitle', 'resetDone'));
    }
    const reason = await readReason(response);
    const again = (error: keyof Texts) => html(reply, 400, resetFormPage(lang, RESET_PAGE, token, error));
    if (reason === 'PASSWORD_TOO_SHORT') {
      return again('tooShort');
    }
    if (reason === 'PASSWORD_TOO_LONG') {
      return again('tooLong');
    }
    if (response.status === 429) {
      return html(reply, 429, resetFormPage(lang, RESET_PAGE, token, 'tooMany'));
    }
    if (response.status >= 500) {
      return html(reply, 500, messagePage(lang, 'resetTitle', 'failed', true));
    }
    return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
  });

  app.get<{ Querystring: { token?: string } }>(VERIFY_PAGE, async (request, reply) => {
    const lang = langOf(request);
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!token) {
      return html(reply, 400, messagePage(lang, 'verifyTitle', 'verifyInvalid', true));
    }
    const response = await call(request, `/api/auth/verify-email?token=${encodeURIComponent(token)}`, {
      method: 'GET',
    });
    if (response.ok) {
      return html(reply, 200, messagePage(lang, 'verifyTitle', 'verifyDone'));
    }
    if (response.status === 429) {
      return html(reply, 429, messagePage(lang, 'verifyTitle', 'tooMany', true));
    }
    if (response.status >= 500) {
      return html(reply, 500, messagePage(lang, 'verifyTitle', 'failed', true));
    }
    return html(reply, 400, messagePage(lang, 'verifyTitle', 'verifyInvalid', true));
  });
}

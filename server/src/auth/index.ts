// The sign-in service: better-auth on our database. Its routes (under
// /api/auth, and the pages the mails link to) are in routes/auth.ts.
import Database from 'better-sqlite3';
import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import type { FastifyPluginAsync } from 'fastify';
import type { Pool } from 'pg';
import type { Logger, Mailer } from '../mail/index.js';
import type { Settings } from '../settings.js';
import { type AuthLimits, type AuthSettings, DEFAULT_LIMITS, authOptions, errorSummary } from './options.js';
import { type SessionInfo, type Signals, sessionEnds } from './session-ends.js';

export { DEFAULT_LIMITS, RESET_PAGE, VERIFY_PAGE } from './options.js';
export type { AuthLimits } from './options.js';
export type { SessionInfo } from './session-ends.js';

/** The database handles the sign-in service can share with the store. */
export interface AuthEngine extends Signals {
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

export function createAuth(settings: AuthSettings & Pick<Settings, 'sqlitePath'>, deps: AuthDependencies) {
  let logger: Logger = deps.logger ?? { info() {}, warn() {}, error() {} };
  const relay: Logger = {
    info: (o, m) => logger.info(o, m),
    warn: (o, m) => logger.warn(o, m),
    error: (o, m) => logger.error(o, m),
  };
  const { database, closeOwn } = pickDatabase(deps.engine, settings.sqlitePath);
  const ends = sessionEnds(deps.engine, (error) =>
    relay.error({ err: errorSummary(error) }, 'the end of a session could not be announced'),
  );
  const options = authOptions(settings, {
    database,
    mailer: deps.mailer,
    logger: relay,
    limits: deps.limits ?? DEFAULT_LIMITS,
    onSessionEnd: (id) => void ends.ended(id),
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

  /** The live session behind a bearer token: its user, id and end; null as for `authenticate`. */
  async function sessionOf(token: string): Promise<SessionInfo | null> {
    if (!token) {
      return null;
    }
    await ready();
    // Looking does not renew it: a socket left open must not keep its session alive for ever.
    const found = await auth.api.getSession({
      headers: new Headers({ authorization: `Bearer ${token}` }),
      query: { disableRefresh: true },
    });
    if (!found) {
      return null;
    }
    return {
      uid: found.user.id,
      id: found.session.id,
      expiresAt: new Date(found.session.expiresAt).getTime(),
    };
  }

  const plugin: FastifyPluginAsync = async (app) => {
    if (!deps.logger) {
      logger = app.log;
    }
    await ready();
    app.addHook('onClose', async () => {
      ends.close();
      closeOwn();
    });
  };

  return {
    auth,
    authenticate,
    sessionOf,
    onSessionEnd: ends.onEnded,
    onSessionsMissed: ends.onMissed,
    /** for sessions removed without the sign-in service (a deleted account): their sockets end everywhere */
    announceSessionEnd: (id: string) => ends.ended(id),
    plugin,
    ready,
  };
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
  let broken: Error | undefined;
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('orvella_auth_schema'))");
    await migrate();
  } catch (error) {
    throw new Error(`sign-in tables could not be created: ${errorSummary(error)}`);
  } finally {
    // A connection that cannot give the lock back must not go back to the pool holding it.
    await client
      .query("SELECT pg_advisory_unlock(hashtext('orvella_auth_schema'))")
      .catch((error: unknown) => {
        broken = error instanceof Error ? error : new Error(String(error));
      });
    client.release(broken);
  }
}

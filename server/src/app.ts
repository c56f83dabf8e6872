import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { ERROR_CODES, codeForStatus, type ErrorBody, type ErrorCode } from '@orvella/protocol';
import { createAuth } from './auth/index.js';
import { seedVendorsIfEmpty } from './cli/import-vendors.js';
import { ApiError, filesPlugin, statusOf } from './files/index.js';
import { createMailer } from './mail/index.js';
import { registerStatic } from './routes/static.js';
import type { Settings } from './settings.js';
import { openEngine, storePlugin, type StoreEngine } from './store/index.js';

// Documents may be up to 1 MiB; leave room for the JSON around them.
const BODY_LIMIT = 1024 * 1024 + 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** the store engine the app was built on (for admin tasks and tests) */
    storeEngine: StoreEngine;
  }
}

/** Fastify with our logging, error bodies and origin check, and no routes. */
export function createBaseApp(
  settings: Settings,
  options: { logStream?: { write(line: string): void } } = {},
): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Query strings can hold signed picture addresses: log paths only.
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describeError(error);
    if (status >= 500) {
      request.log.error({ err: error, method: request.method, url: pathOnly(request.url) }, 'request failed');
    }
    return reply.code(status).send(body);
  });
  app.addHook('onRequest', originCheck(settings));
  return app;
}

/** The whole server: store, mail, sign-in, files and the web app. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = createBaseApp(settings);
  const engine = await openEngine(settings);
  app.decorate('storeEngine', engine);
  const mailer = createMailer(settings, { logger: app.log });
  // Closed with the app, after the requests in flight have finished.
  app.addHook('onClose', async () => {
    mailer.close();
    await engine.close();
  });
  try {
    const { authenticate, plugin: authPlugin } = createAuth(settings, { engine, mailer });
    await app.register(authPlugin);
    // The origin hook above already guards the WebSocket upgrade, including same-origin pages.
    await app.register(storePlugin, { engine, authenticate });
    await app.register(filesPlugin, { engine, authenticate, settings });
    await registerStatic(app, { appDir: settings.appDir, vendorImgDir: settings.vendorImgDir });
    await app.ready();
    if (settings.seedVendors) {
      const count = await seedVendorsIfEmpty(engine, settings.vendorsFile);
      if (count > 0) {
        app.log.info({ count }, 'seeded the sample vendor directory');
      }
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

function originCheck(settings: Settings) {
  const allowed = new Set(settings.allowedOrigins);
  return async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      return; // not a browser's cross-site request (phones' native calls, curl, <img>)
    }
    if (!allowed.has(origin) && !isSameOrigin(origin, request)) {
      if (request.headers.upgrade) {
        // A refused WebSocket upgrade owns its socket: end it once the answer is out.
        reply.raw.once('finish', () => request.raw.socket?.destroy());
      }
      throw new ApiError('permission-denied', 'requests from this origin are not accepted');
    }
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      .header('access-control-expose-headers', 'set-auth-token')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  };
}

// The page was served by this server under the name the browser used for it.
function isSameOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.host;
  } catch {
    return false;
  }
}

/** The status and body for an error: our own codes as given, framework errors by status, the rest hidden. */
export function describeError(error: FastifyError | ApiError): { status: number; body: ErrorBody } {
  const code = (ERROR_CODES as readonly string[]).includes(error.code) ? (error.code as ErrorCode) : null;
  const given =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : null;
  const status = given ?? (code ? statusOf(code) : 500);
  if (status >= 500) {
    return { status, body: { code: status === 503 ? 'unavailable' : 'internal', message: 'internal error' } };
  }
  return { status, body: { code: code ?? codeForStatus(status), message: error.message } };
}

function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

// Fastify as every part of the server wants it: logging without query strings,
// the one error handler, and the origin check. Kept light: test apps and tools
// build on it without loading the sign-in service.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import { clientHungUp, faultSummary } from './client-faults.js';
import {
  ServerError,
  describeError,
  isOutage,
  isReadOnlyStorage,
  isStorageFull,
  outageSummary,
} from './errors.js';
import { lazyValidators } from './lazy-validators.js';
import type { Settings } from './settings.js';

// Documents may be up to 1 MiB; leave room for the JSON around them.
const BODY_LIMIT = 1024 * 1024 + 64 * 1024;

export type BaseSettings = Pick<Settings, 'logLevel' | 'trustProxy' | 'allowedOrigins'>;

/** Fastify with our logging, the one error handler and the origin check, and no routes. */
export function createBaseApp(
  settings: BaseSettings,
  options: { logStream?: { write(line: string): void }; serverFactory?: FastifyServerFactory } = {},
): FastifyInstance {
  const app = Fastify({
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
    bodyLimit: BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator: lazyValidators } },
    trustProxy: settings.trustProxy,
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Query strings can hold signed picture addresses, and answer links are secrets: log paths only, without them.
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
  });
  // Every route's failures end here, and are logged here only.
  app.setErrorHandler((error, request, reply) => {
    if (clientHungUp(request, error)) {
      request.log.info(
        { ...faultSummary(error), method: request.method, url: pathOnly(request.url) },
        'client hung up before its request was complete',
      );
      return reply.code(400).send({ code: 'invalid-argument', message: 'the request ended early' });
    }
    const { status, body } = describeError(error);
    if (error instanceof ServerError && error.options.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.options.retryAfterSeconds));
    }
    if (error instanceof ServerError && error.options.quiet) {
      // already said once in the log
    } else if (isStorageFull(error)) {
      request.log.error({ method: request.method, url: pathOnly(request.url) }, 'storage is full');
    } else if (isReadOnlyStorage(error)) {
      request.log.warn(
        { method: request.method, url: pathOnly(request.url) },
        'the data folder is read-only',
      );
    } else if (isOutage(error)) {
      // One line per call while the database is away, without a stack: the cause is known.
      request.log.error(
        { method: request.method, url: pathOnly(request.url), reason: outageSummary(error) },
        'database unavailable',
      );
    } else if (status >= 500) {
      request.log.error({ err: error, method: request.method, url: pathOnly(request.url) }, 'request failed');
    }
    return reply.code(status).send(body);
  });
  app.addHook('onRequest', originCheck(settings));
  return app;
}

/** The reason of a refused origin; the sign-in service gives the same one. */
export const ORIGIN_REFUSED = 'INVALID_ORIGIN';

function originCheck(settings: BaseSettings) {
  const allowed = new Set(settings.allowedOrigins);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      return; // not a browser's cross-site request (phones' native calls, curl, <img>)
    }
    if (!allowed.has(origin) && !isSameOrigin(origin, request)) {
      if (request.headers.upgrade) {
        // A refused WebSocket upgrade owns its socket: end it once the answer is out.
        reply.raw.once('finish', () => request.raw.socket?.destroy());
      }
      throw new ServerError(
        'permission-denied',
        'requests from this origin are not accepted',
        ORIGIN_REFUSED,
      );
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

// The page was served by this server under the name the browser used for it. A page
// that sends no referrer posts its forms with "Origin: null"; the browser's own
// Sec-Fetch-Site still says where the post came from.
function isSameOrigin(origin: string, request: FastifyRequest): boolean {
  if (origin === 'null') {
    return request.headers['sec-fetch-site'] === 'same-origin';
  }
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.host;
  } catch {
    return false;
  }
}

function pathOnly(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  // a calendar feed's address, a guest's answer link and an invitation link are their keys
  for (const secret of ['/calendar/', '/rsvp/', '/join/']) {
    if (path.startsWith(secret)) {
      return `${secret}…`;
    }
  }
  return path;
}

// The table of contents of the server: the services, then every route.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import { createAuth } from './auth/index.js';
import { seedVendorsIfEmpty } from './cli/import-vendors.js';
import { ServerError, describeError } from './errors.js';
import { Health } from './health.js';
import { createMailer } from './mail/index.js';
import { Metrics, countMails } from './metrics.js';
import { authServices } from './plugins/auth.js';
import { fileServices } from './plugins/files.js';
import { healthService } from './plugins/health.js';
import { metricsService } from './plugins/metrics.js';
import { storeServices } from './plugins/store.js';
import { authRoutes } from './routes/auth.js';
import { fileRoutes } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { metricsRoutes } from './routes/metrics.js';
import { registerStatic } from './routes/static.js';
import { storeRoutes } from './routes/store.js';
import { wsRoutes } from './routes/ws.js';
import type { Settings } from './settings.js';
import { openEngine } from './store/index.js';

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
  // Every route's failures end here, and are logged here only.
  app.setErrorHandler((error, request, reply) => {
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
export async function buildApp(
  settings: Settings,
  options: { serverFactory?: FastifyServerFactory } = {},
): Promise<FastifyInstance> {
  const app = createBaseApp(settings, options);
  const engine = await openEngine(settings);
  const metrics = new Metrics();
  const mailer = countMails(createMailer(settings, { logger: app.log }), metrics);
  // Closed with the app, after the requests in flight have finished.
  app.addHook('onClose', async () => {
    mailer.close();
    await engine.close();
  });
  try {
    // Services
    await app.register(metricsService, { metrics });
    await app.register(healthService, { health: new Health(engine) });
    await app.register(storeServices, { engine });
    await app.register(authServices, { auth: createAuth(settings, { engine, mailer }) });
    await app.register(fileServices, { engine, settings });
    const unobserve = metrics.observe({
      sockets: () => app.websocketServer.clients.size,
      watches: () => app.watchHub.watchCount,
      engine,
    });
    app.addHook('onClose', async () => unobserve());
    // Routes (the origin hook above also guards the WebSocket upgrade, including same-origin pages)
    await app.register(healthRoutes);
    await app.register(metricsRoutes, { token: settings.metricsToken });
    await app.register(authRoutes, { publicUrl: settings.publicUrl });
    await app.register(storeRoutes);
    await app.register(wsRoutes);
    await app.register(fileRoutes, {
      maxUploadBytes: settings.maxUploadBytes,
      urlTtlSeconds: settings.fileUrlTtlSeconds,
    });
    // On the root instance: it owns the not-found handler.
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
      throw new ServerError('permission-denied', 'requests from this origin are not accepted');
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

function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

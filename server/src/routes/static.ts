import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface StaticOptions {
  appDir: string;
  vendorImgDir: string;
  /** browser security headers of the app's pages and files */
  headers?: Record<string, string>;
}

// Angular's build names its bundles like main-4QK7ZB2M.js: the name changes with the content.
const HASHED = /-[A-Z0-9]{8,}\.[A-Za-z0-9]+(\.br|\.gz)?$/;
const YEAR = 365 * 24 * 3600;

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvella</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 4rem auto; padding: 0 1rem">
<h1>Orvella</h1>
<p>The server is running, but the app is not built.</p>
<p>Run <code>npm start</code> from the project folder: it builds the app and starts the server.</p>
</body></html>
`;

/**
 * The web app with fallback to index.html for app routes, and the sample vendor
 * pictures. Registered on the root instance because it owns the not-found handler.
 */
export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const headers = options.headers ?? {};
  if (existsSync(options.vendorImgDir)) {
    await app.register(fastifyStatic, {
      root: options.vendorImgDir,
      prefix: '/vendor-img/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.header('cache-control', 'public, max-age=86400');
        res.header('x-content-type-options', 'nosniff');
      },
    });
  }

  const indexFile = join(options.appDir, 'index.html');
  const built = existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: 'index.html',
      // npm start and npm test write .br/.gz siblings next to the build's files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.header('cache-control', HASHED.test(path) ? `public, max-age=${YEAR}, immutable` : 'no-cache');
        res.header('x-content-type-options', 'nosniff');
        for (const [name, value] of Object.entries(headers)) {
          res.header(name, value);
        }
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|files|vendor-img)(\/|$)/.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path); // a missing file is a 404, not the app
    if (!appRoute) {
      return reply.code(404).send({ code: 'not-found', message: 'not found' });
    }
    reply.header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').headers(headers);
    if (!built) {
      return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').send(await readFile(indexFile));
  });
}

// GET /.well-known/apple-app-site-association and /.well-known/assetlinks.json: what the
// phones read to open our links in the app. Absent settings answer 404, like any unknown path.
import type { FastifyInstance } from 'fastify';
import { appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../app-links/app-link-files.js';
import { ServerError } from '../errors.js';

export async function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): Promise<void> {
  const files: Record<string, object | null> = {
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(settings),
    '/.well-known/assetlinks.json': assetLinks(settings),
  };
  for (const [path, body] of Object.entries(files)) {
    app.get(path, async (_request, reply) => {
      if (body === null) {
        throw new ServerError('not-found', 'Not found');
      }
      // Apple's and Google's fetchers want JSON without redirects; an hour keeps them cheap.
      reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=3600');
      return JSON.stringify(body);
    });
  }
}

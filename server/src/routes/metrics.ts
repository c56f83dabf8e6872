// GET /metrics in the Prometheus text format, for a scraper holding the metrics token;
// without a token setting it is off (404), not left open.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ServerError } from '../errors.js';
import { bearerToken } from '../session.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

export async function metricsRoutes(app: FastifyInstance, options: { token?: string }): Promise<void> {
  const expected = options.token === undefined ? undefined : digest(options.token);
  app.get('/metrics', async (request, reply) => {
    if (expected === undefined) {
      throw new ServerError('not-found', 'metrics are off');
    }
    // Compared as digests: same length whatever was sent, and in constant time.
    const given = digest(bearerToken(request.headers.authorization) ?? '');
    if (!timingSafeEqual(given, expected)) {
      throw new ServerError('unauthenticated', 'the metrics token is required');
    }
    const text = await app.metrics.registry.metrics();
    return reply
      .header('content-type', app.metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}

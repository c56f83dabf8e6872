// Request counts and times for every route, and refused sign-ins by reason.
import fp from 'fastify-plugin';
import { signInFailureReason, type Metrics } from '../metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export const metricsService = fp<{ metrics: Metrics }>(
  async (app, { metrics }) => {
    app.decorate('metrics', metrics);
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the path itself: one series per route, not per document.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      metrics.requests.inc(labels);
      metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode >= 400 && request.url.startsWith('/api/auth/sign-in/')) {
        metrics.signInFailures.inc({ reason: signInFailureReason(reply.statusCode, payload) });
      }
      return payload;
    });
  },
  { name: 'metrics-service' },
);

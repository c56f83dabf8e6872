// GET /healthz: the process lives. GET /readyz: 200 only when this node should get
// traffic, 503 while it starts, hands over or has lost its database. No session needed;
// the answers say nothing beyond that.
import type { FastifyInstance } from 'fastify';

const stateBody = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
} as const;

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { health } = app;
  app.get('/healthz', { schema: { response: { 200: stateBody } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get(
    '/readyz',
    { schema: { response: { 200: stateBody, 503: stateBody } } },
    async (_request, reply) => {
      const status = await health.state();
      reply.header('cache-control', 'no-store');
      return reply.code(status === 'ready' ? 200 : 503).send({ status });
    },
  );
}

// Whether this node should get traffic (see health.ts), for the routes and the process entry.
import fp from 'fastify-plugin';
import type { Health } from '../health.js';

declare module 'fastify' {
  interface FastifyInstance {
    health: Health;
  }
}

export const healthService = fp<{ health: Health }>(
  async (app, { health }) => {
    app.decorate('health', health);
  },
  { name: 'health-service' },
);

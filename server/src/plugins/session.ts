// The session lookup every route that needs a signed-in user shares.
import fp from 'fastify-plugin';
import type { Authenticate } from '../session.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the user id of a session token, or null */
    authenticate: Authenticate;
  }
}

export const sessionService = fp<{ authenticate: Authenticate }>(
  async (app, { authenticate }) => {
    app.decorate('authenticate', authenticate);
  },
  { name: 'session-service' },
);

// The sign-in service (better-auth on our database) for the whole app: its
// tables are ready before the app is, and its sessions answer `authenticate`.
import fp from 'fastify-plugin';
import type { OrvellaAuth } from '../auth/index.js';
import { sessionService } from './session.js';

declare module 'fastify' {
  interface FastifyInstance {
    auth: OrvellaAuth;
  }
}

export const authServices = fp<{ auth: OrvellaAuth }>(
  async (app, { auth }) => {
    await app.register(auth.plugin);
    app.decorate('auth', auth);
    await app.register(sessionService, { authenticate: auth.authenticate });
  },
  { name: 'auth-services' },
);

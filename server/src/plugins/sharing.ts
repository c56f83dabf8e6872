// Shared weddings as a service of the whole app: the memberships every door
// asks (store calls, watches, files) and the sharing routes change.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Memberships } from '../sharing/memberships.js';
import type { StoreEngine } from '../store/engine.js';

declare module 'fastify' {
  interface FastifyInstance {
    memberships: Memberships;
  }
}

export const sharingServices = fp<{ engine: StoreEngine; secret: string; maxMembers?: number }>(
  async (app, { engine, secret, maxMembers }) => {
    const memberships = await Memberships.open({ engine, secret, maxMembers, logger: app.log });
    app.decorate('memberships', memberships);
    app.addHook('onClose', async () => memberships.close());
  },
  { name: 'sharing-services' },
);

/** The wedding a user works on as a member, for the access rule; nobody's without the service. */
export function weddingLookup(app: FastifyInstance): (uid: string | null) => string | null {
  const memberships = app.hasDecorator('memberships') ? app.memberships : null;
  return (uid) => (uid && memberships ? memberships.weddingOf(uid) : null);
}

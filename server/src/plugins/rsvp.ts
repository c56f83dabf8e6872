// Guests' answer links as a service of the whole app: the link table in the
// store's database, and links that end with their guest.
import fp from 'fastify-plugin';
import { logFields } from '../errors.js';
import { createLinkStore } from '../rsvp/link-store.js';
import { AnswerLinks } from '../rsvp/links.js';
import type { StoreEngine } from '../store/engine.js';

declare module 'fastify' {
  interface FastifyInstance {
    answerLinks: AnswerLinks;
  }
}

const GUESTS = /^users\/([^/]+)\/invitees$/;

export interface RsvpServiceOptions {
  engine: StoreEngine;
  authSecret: string;
  publicUrl: string;
}

export const rsvpServices = fp<RsvpServiceOptions>(
  async (app, { engine, authSecret, publicUrl }) => {
    const store = createLinkStore(engine);
    await store.init();
    const links = new AnswerLinks(store, authSecret, publicUrl);
    app.decorate('answerLinks', links);
    // Every node hears every deletion (through the change feed with PostgreSQL); the page
    // also checks that the guest is there, so a deletion missed here still ends the link.
    const stop = engine.onChange((change) => {
      const owner = change.json === undefined ? GUESTS.exec(change.parent)?.[1] : undefined;
      if (owner !== undefined) {
        store.removeGuest(owner, change.id).catch((error: unknown) => {
          app.log.warn({ ...logFields(error) }, 'could not remove the answer link of a deleted guest');
        });
      }
    });
    app.addHook('onClose', async () => stop());
  },
  { name: 'rsvp-services', dependencies: ['store-services'] },
);

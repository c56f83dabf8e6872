// The document store as a service of the whole app: its engine, the watch hub
// that fans changes out to sockets, and WebSocket support.
import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import { WatchHub } from '../store/hub.js';
import type { StoreEngine } from '../store/engine.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the store engine the app was built on (for routes, admin tasks and tests) */
    storeEngine: StoreEngine;
    watchHub: WatchHub;
  }
}

export const storeServices = fp<{ engine: StoreEngine }>(
  async (app, { engine }) => {
    const hub = new WatchHub(engine);
    app.decorate('storeEngine', engine);
    app.decorate('watchHub', hub);
    await app.register(websocket, { options: { maxPayload: 64 * 1024, perMessageDeflate: false } });
    app.addHook('onClose', async () => hub.close());
  },
  { name: 'store-services' },
);

// The document store as a service of the whole app: its engine, the watch hub
// that fans changes out to sockets, and WebSocket support.
import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import { faultSummary, isPeerFault } from '../client-faults.js';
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
    await app.register(websocket, {
      options: { maxPayload: 64 * 1024, perMessageDeflate: false },
      // ws has already closed a socket whose peer broke the protocol: note it, quietly.
      errorHandler: (error, socket, request) => {
        if (isPeerFault(error)) {
          request.log.info(faultSummary(error), 'websocket peer broke the protocol');
        } else {
          request.log.error({ err: error }, 'websocket failed');
        }
        socket.terminate();
      },
    });
    app.addHook('onClose', async () => hub.close());
  },
  { name: 'store-services' },
);

// The life of a server process: it listens at once (answering 503 while the app starts:
// database connection, migrations), hands the connections to the app once that is ready,
// and on SIGTERM hands its users over to the other nodes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { CLOSE_RECONNECT_NOW } from '@orvella/protocol';
import { buildApp } from './app.js';
import type { Settings } from './settings.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const SPREAD_MS_PER_SOCKET = 5;
const MAX_SPREAD_MS = 1000;

export interface RunningNode {
  app: FastifyInstance;
  server: Server;
  /** Stops taking work and exits cleanly; `drain` waits for the proxy to steer away first. */
  handOver(options: { drain: boolean }): Promise<void>;
}

/** Listens, builds the app, and resolves once the node is ready. */
export async function startNode(settings: Settings): Promise<RunningNode> {
  let handler: Handler = answerStarting;
  const server = createServer((request, response) => handler(request, response));
  const refuseUpgrade = (_request: IncomingMessage, socket: Duplex) => {
    socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };
  server.on('upgrade', refuseUpgrade);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  let appHandler: Handler | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, {
      serverFactory: (fastifyHandler) => {
        appHandler = fastifyHandler;
        return server;
      },
    });
  } catch (error) {
    server.close();
    throw error;
  }
  server.off('upgrade', refuseUpgrade);
  handler = appHandler!;
  app.health.markReady();
  return { app, server, handOver: (options) => handOver(app, server, settings, options) };
}

async function handOver(
  app: FastifyInstance,
  server: Server,
  settings: Settings,
  { drain }: { drain: boolean },
): Promise<void> {
  app.health.markDraining();
  if (drain && settings.drainDelayMs > 0) {
    app.log.info({ ms: settings.drainDelayMs }, 'not ready; waiting for the proxy to send work elsewhere');
    await sleep(settings.drainDelayMs);
  }
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // Apps reconnect at once, through the proxy, to a node that is ready; so does one that still
  // upgrades on a proxy's kept-alive connection. An exit with a close frame still queued would
  // cut it off, so the sockets' close handshakes are waited for.
  const sockets = app.websocketServer;
  const sendAway = (socket: { close(code: number, reason: string): void }) =>
    socket.close(CLOSE_RECONNECT_NOW, 'node restarting');
  sockets.on('connection', sendAway);
  // Spread over up to a second (5 ms a socket), so the nodes taking over are not hit by every
  // reconnect and session check at the same instant; each socket stays live until its turn.
  const open = [...sockets.clients];
  const spreadMs = Math.min(MAX_SPREAD_MS, open.length * SPREAD_MS_PER_SOCKET);
  open.forEach((socket, i) => setTimeout(() => sendAway(socket), (i * spreadMs) / open.length));
  const socketsGone = new Promise<void>((resolve) => {
    const check = () => (sockets.clients.size === 0 ? resolve() : setTimeout(check, 20));
    check();
  });
  // Connections waiting for their next request go now; the others once their answer is out.
  const idle = setInterval(() => server.closeIdleConnections(), 50);
  server.closeIdleConnections();
  await Promise.all([closed, socketsGone]);
  clearInterval(idle);
  // The writes still queued are committed before the database connection ends.
  await app.close();
}

function answerStarting(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').split('?')[0];
  const [status, body] =
    path === '/healthz'
      ? [200, { status: 'ok' }]
      : path === '/readyz'
        ? [503, { status: 'starting' }]
        : [503, { code: 'unavailable', message: 'the server is starting; try again' }];
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...(status === 503 ? { 'retry-after': '1' } : {}),
  });
  response.end(JSON.stringify(body));
}

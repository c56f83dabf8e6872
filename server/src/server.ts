// Process entry: settings -> listening node; SIGTERM hands the node's users over to the
// other nodes (not ready, drain, sockets told to reconnect, accepted writes finished), and
// the process exits within SHUTDOWN_TIMEOUT_MS whatever happens.
import { startNode } from './lifecycle.js';
import { loadSettings } from './settings.js';

const startedAt = performance.now();
const settings = loadSettings();
let node;
try {
  node = await startNode(settings);
} catch (error) {
  console.error('Orvella server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
const { app } = node;
const bound = node.server.address();
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
console.log(
  `Orvella server listening on ${address} (public address ${settings.publicUrl}), ready in ${Math.round(performance.now() - startedAt)} ms`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) {
      return;
    }
    closing = true;
    app.log.info({ signal }, 'handing over');
    setTimeout(() => {
      app.log.error({ ms: settings.shutdownTimeoutMs }, 'hand-over took too long; exiting');
      process.exit(1);
    }, settings.shutdownTimeoutMs).unref();
    // Ctrl-C on a local run has no proxy to wait for.
    node.handOver({ drain: signal === 'SIGTERM' }).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'hand-over failed');
        process.exit(1);
      },
    );
  });
}

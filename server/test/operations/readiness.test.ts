// /healthz and /readyz of the built server in each state: starting, ready, database lost
// and back, draining after SIGTERM.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, pgMissing, postgresForTests } from '../support/store-app.js';
import { startBuiltNode, untilReadyz } from '../support/built-node.js';

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-ready-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const secret = { AUTH_SECRET: 'a-test-secret-of-thirty-two-characters!' };

/**
 * Parses the body as JSON in every case, so even the checks that look only at the status fail if
 * the server answers with something else.
 */
async function answer(url: string) {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A TCP relay to the database whose line can be cut and mended, as a network would. */
async function relay(target: number): Promise<{ port: number; cut(): Promise<void>; mend(): Promise<void> }> {
  // Holds both ends of every relayed connection, the node's and the database's, so that cutting
  // the line can reach them all.
  const sockets = new Set<Socket>();
  // Replaced each time the relay opens; `cut` reads it at call time and so closes the current
  // listener, also after a mend.
  let server: Server;
  const open = (port: number) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(target, '127.0.0.1');
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // Destroying connections can raise errors on the other end, and an "error" event without
          // a listener would end the test process.
          s.on('error', () => undefined);
        }
        // `pipe` returns its destination, so the chain carries bytes both ways.
        client.pipe(upstream).pipe(client);
        // `pipe` does not pass on an abrupt close, so each side has to take the other down itself.
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
    });
  // Port 0 lets the system choose. The number is kept because the node's DATABASE_URL is fixed at
  // start, and a mended line must come back on the same port.
  const port = await open(0);
  return {
    port,
    async cut() {
      // The order matters: `close` stops new connections at once but calls back only when the open
      // ones have ended, so they are destroyed right after. A second cut on a closed relay also
      // resolves, since the callback then receives an error as its argument.
      await new Promise((resolve) => {
        server.close(resolve);
        for (const s of sockets) {
          s.destroy();
        }
      });
    },
    async mend() {
      await open(port);
    },
  };
}

describe('readiness', () => {
  it(
    'says starting while the database does not answer, and refuses the API meanwhile',
    { timeout: 60_000 },
    async () => {
      const silent = createServer(() => undefined); // accepts and never speaks, like a hung database
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const { port } = silent.address() as { port: number };
      const node = await startBuiltNode({
        ...secret,
        DATA_DIR: join(dataDir, 'starting'),
        DATABASE_URL: `postgres://orvella@127.0.0.1:${port}/orvella`,
      });
      try {
        // Being alive and being ready are separate answers: the process reports ok while it still
        // waits for the database.
        expect(await answer(`${node.url}/healthz`)).toEqual({ status: 200, body: { status: 'ok' } });
        expect(await answer(`${node.url}/readyz`)).toEqual({ status: 503, body: { status: 'starting' } });
        expect((await answer(`${node.url}/api/store/get`)).status).toBe(503);
      } finally {
        // The node is still waiting for a database that will never speak, so it is killed
        // outright; that also ends its connections to the silent listener.
        node.child.kill('SIGKILL');
        silent.close();
      }
    },
  );

  it.runIf(!pgMissing)(
    'is ready with its database, not while the database is lost, again once it is back, and not while draining',
    { timeout: 90_000 },
    async () => {
      const cluster = (await postgresForTests())!;
      const database = new URL(await freshDatabase(cluster.url, 'ready'));
      const line = await relay(Number(database.port));
      // Only the port changes, so user, database name and options stay the same while all traffic
      // passes through the relay.
      database.port = String(line.port);
      const node = await startBuiltNode({
        ...secret,
        DATA_DIR: join(dataDir, 'pg'),
        DATABASE_URL: database.toString(),
        DRAIN_DELAY_MS: '3000',
      });
      try {
        await untilReadyz(node.url, 'ready');
        await line.cut();
        // Asked once, without polling: the first request after the cut must already see the loss.
        expect(await answer(`${node.url}/readyz`)).toEqual({
          status: 503,
          body: { status: 'database-unavailable' },
        });
        expect((await answer(`${node.url}/healthz`)).status).toBe(200);
        await line.mend();
        await untilReadyz(node.url, 'ready');

        node.signal('SIGTERM');
        // The 2500 lies below the DRAIN_DELAY_MS of 3000, so "draining" has to show while the node
        // still serves.
        await untilReadyz(node.url, 'draining', 2500);
        // Still serving while the proxy steers away: only readiness has changed.
        expect((await answer(`${node.url}/healthz`)).status).toBe(200);
        expect((await fetch(`${node.url}/api/auth/get-session`)).status).toBe(200);
        expect(await node.exited).toMatchObject({ code: 0 });
      } finally {
        // After a normal run the process has already ended; this is for a run that failed earlier.
        // The relay and the cluster go down only after the node.
        node.child.kill('SIGKILL');
        await line.cut();
        cluster.stop();
      }
    },
  );
});

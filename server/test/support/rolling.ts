// A rolling restart of two built nodes on one PostgreSQL database behind the small proxy,
// while writers write and watchers watch through it with the app's own client. Used by the
// rolling-restart test and by `npm run bench:rolling`.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import { REPO_DIR } from '../../src/settings.js';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { startProxy } from '../../../scripts/lib/proxy.mjs';
// @ts-expect-error plain JavaScript helper shared with the benchmarks
import { BULK_SEEDING_ENV, freePort } from '../../../scripts/lib/server.mjs';
import { startBuiltNode, untilReadyz, type BuiltNode } from './built-node.js';
import { signUp } from './whole-server.js';

export interface RollingOptions {
  databaseUrl: string;
  dataDir: string;
  watchers: number;
  writers: number;
  /** documents each writer cycles through */
  docsPerWriter?: number;
  /** 'caddy' runs deploy/Caddyfile itself (Caddy must be installed) in place of the small proxy */
  proxy?: 'node' | 'caddy';
  log?: (line: string) => void;
}

export interface RollingResult {
  acknowledgedWrites: number;
  lostAcknowledgedWrites: number;
  failedRequests: number;
  /** what the failed requests said */
  failures: string[];
  /** watchers whose last state differs from the stored one */
  divergedWatchers: number;
  /** per dropped watcher connection: from its close to the first full state on the next one */
  reconnectMs: number[];
  closeCodes: Record<number, number>;
  /** each node start: from spawn to /readyz 200 */
  startMs: number[];
}

interface Guest {
  id: string;
  writer: number;
  k: number;
}

const PROXY_HEALTH_MS = 200;
// deploy/Caddyfile checks every second; its nodes drain for 2.5 s (deploy/compose.yaml).
const CADDY_DRAIN_MS = 2500;

interface Proxy {
  url: string;
  close(): Promise<void>;
}

/** Caddy with the deployment's own Caddyfile, pointed at the two nodes. */
async function startCaddy(ports: number[]): Promise<Proxy> {
  const [port, admin] = await freePorts(2, ports);
  const home = mkdtempSync(join(tmpdir(), 'orvella-caddy-'));
  const child = spawn(
    'caddy',
    ['run', '--config', join(REPO_DIR, 'deploy/Caddyfile'), '--adapter', 'caddyfile'],
    {
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_DATA_HOME: home,
        XDG_CONFIG_HOME: home,
        SITE_ADDRESS: `:${port}`,
        NODE1: `127.0.0.1:${ports[0]}`,
        NODE2: `127.0.0.1:${ports[1]}`,
        CADDY_ADMIN: `127.0.0.1:${admin}`,
      },
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(`${url}/healthz`).then(
        () => true,
        () => false,
      )
    ) {
      break;
    }
    await sleep(100);
  }
  return {
    url,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function rollingRestart(options: RollingOptions): Promise<RollingResult> {
  const log = options.log ?? (() => undefined);
  const docsPerWriter = options.docsPerWriter ?? 20;
  const ports = await freePorts(2);
  const caddy = options.proxy === 'caddy';
  const proxy: Proxy = caddy
    ? await startCaddy(ports)
    : await startProxy({
        upstreams: ports.map((port) => ({ host: '127.0.0.1', port })),
        healthIntervalMs: PROXY_HEALTH_MS,
      });
  // Longer than two health checks of the proxy, as deploy/compose.yaml has it against Caddy's.
  // A check answers within a second or counts as failed (scripts/lib/proxy.mjs), so the proxy
  // knows within 1.2 s, even on a loaded machine.
  const drainMs = caddy ? CADDY_DRAIN_MS : PROXY_HEALTH_MS * 10;
  const env = (i: number) => ({
    PORT: String(ports[i]),
    DATA_DIR: `${options.dataDir}/node${i + 1}`,
    DATABASE_URL: options.databaseUrl,
    AUTH_SECRET: 'the-rolling-restart-secret-of-32-chars',
    PUBLIC_URL: proxy.url,
    TRUST_PROXY: '1',
    DRAIN_DELAY_MS: String(drainMs),
    SHUTDOWN_TIMEOUT_MS: '10000',
    // Writers as fast as they can and watchers all from this one machine through the proxy.
    ...BULK_SEEDING_ENV,
  });
  const startMs: number[] = [];
  const start = async (i: number) => {
    const t0 = performance.now();
    const node = await startBuiltNode(env(i));
    await untilReadyz(node.url, 'ready');
    startMs.push(performance.now() - t0);
    return node;
  };
  const nodes: BuiltNode[] = [];
  const closeCodes: Record<number, number> = {};
  const reconnectMs: number[] = [];
  const stores: ServerCloudStore[] = [];
  try {
    nodes.push(...(await Promise.all([start(0), start(1)])));
    await sleep(drainMs); // the proxy's first health checks
    const users = await Promise.all(
      Array.from({ length: Math.min(8, options.writers) }, (_, i) =>
        signUp(proxy.url, `rolling${i}@example.gr`),
      ),
    );
    const guestsOf = (w: number) => `users/${users[w % users.length].uid}/invitees`;
    const client = (token: string, Socket: unknown = WebSocket) => {
      const store = new ServerCloudStore({
        baseUrl: proxy.url,
        getToken: () => token,
        WebSocket: Socket as never,
      });
      stores.push(store);
      return store;
    };

    // Watchers: one connection each; a dropped connection is timed until the next full state.
    const failures: string[] = [];
    const views: Guest[][] = [];
    for (let i = 0; i < options.watchers; i++) {
      let droppedAt: number | undefined;
      class TrackedSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          this.on('message', (raw) => {
            if (droppedAt !== undefined && String(raw).startsWith('{"t":"col"')) {
              reconnectMs.push(performance.now() - droppedAt);
              droppedAt = undefined;
            }
          });
          this.on('close', (code) => {
            closeCodes[code] = (closeCodes[code] ?? 0) + 1;
            droppedAt = performance.now();
          });
        }
      }
      const store = client(users[i % users.length].token, TrackedSocket);
      views[i] = [];
      store.watchCollection<Guest>(guestsOf(i), {
        next: (docs) => (views[i] = docs),
        error: (e) => failures.push(`watch: ${e.message}`),
      });
    }

    // Writers: each overwrites its own documents in turn, one write at a time.
    const acked = new Map<string, number>();
    let acknowledgedWrites = 0;
    let writing = true;
    const writers = Array.from({ length: options.writers }, async (_, w) => {
      const store = client(users[w % users.length].token);
      for (let k = 0; writing; k++) {
        const id = `w${w}-${k % docsPerWriter}`;
        try {
          await store.set(`${guestsOf(w)}/${id}`, { id, writer: w, k });
          acked.set(`${guestsOf(w)}/${id}`, k);
          acknowledgedWrites++;
        } catch (e) {
          failures.push(`write: ${(e as Error).message}`);
        }
      }
    });

    await sleep(1000);
    for (const i of [0, 1]) {
      log(`restarting node ${i + 1}`);
      nodes[i].signal('SIGTERM');
      const exit = await nodes[i].exited;
      if (exit.code !== 0) {
        throw new Error(`node ${i + 1} exited with ${exit.code}:\n${nodes[i].output()}`);
      }
      nodes[i] = await start(i);
      // The proxy sends work to it again before the next node goes.
      await sleep(drainMs);
    }
    await sleep(1000);
    writing = false;
    await Promise.all(writers);

    // Every acknowledged write is stored, and every watcher shows what is stored.
    const stored = new Map<string, Guest[]>();
    for (let u = 0; u < users.length; u++) {
      stored.set(guestsOf(u), await client(users[u].token).getDocs<Guest>(guestsOf(u)));
    }
    let lostAcknowledgedWrites = 0;
    for (const [path, k] of acked) {
      const slash = path.lastIndexOf('/');
      const doc = stored.get(path.slice(0, slash))!.find((g) => g.id === path.slice(slash + 1));
      if (!doc || doc.k < k) {
        lostAcknowledgedWrites++;
      }
    }
    // Compared by content: PostgreSQL keeps a document's keys in an order of its own.
    const state = (docs: Guest[]) => docs.map((g) => `${g.id}:${g.writer}:${g.k}`).join(',');
    const same = (i: number) => state(views[i]) === state(stored.get(guestsOf(i))!);
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && !views.every((_, i) => same(i))) {
      await sleep(20);
    }
    const divergedWatchers = views.filter((_, i) => !same(i)).length;
    return {
      acknowledgedWrites,
      lostAcknowledgedWrites,
      failedRequests: failures.length,
      failures: [...new Set(failures)],
      divergedWatchers,
      // Copies: closing the clients below adds closes of its own.
      reconnectMs: [...reconnectMs],
      closeCodes: { ...closeCodes },
      startMs,
    };
  } finally {
    for (const store of stores) {
      store.close();
    }
    await proxy.close();
    await Promise.all(nodes.map((node) => node.stop()));
  }
}

/** Free ports, none of them among `taken` nor twice (a probed port is free again until used). */
async function freePorts(count: number, taken: number[] = []): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = (await freePort()) as number;
    if (!ports.includes(port) && !taken.includes(port)) {
      ports.push(port);
    }
  }
  return ports;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) {
    return 0;
  }
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

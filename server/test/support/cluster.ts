// Several store processes on one PostgreSQL, with writers and the app's own
// client as watchers: for the fault and contention tests, and reusable by any
// test that restarts nodes or the database under load.
import WebSocket from 'ws';
import type { DocSnapshot } from '../../../app/src/core/cloud-store.js';
import { recorder } from '../../../app/src/core/cloud-store.contract.js';
import type { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { startPostgres } from '../../../scripts/pg.mjs';
import { clientFor, post, tempDir } from './store-app.js';
import { spawnStoreServer, type StoreProcess } from './store-process.js';

export interface PrivatePostgres {
  url: string;
  /** pg_ctl stop -m immediate: connections cut mid-transaction, files kept */
  crash(): void;
  /** starts it again after crash() */
  resume(): void;
  stop(): void;
}

/** A cluster of its own, for tests that kill and restart the database. */
export async function privatePostgres(): Promise<PrivatePostgres> {
  return (await startPostgres()) as PrivatePostgres;
}

export interface Nodes {
  nodes: StoreProcess[];
  /** true while every node process is still running */
  allAlive(): boolean;
  stop(): Promise<void>;
}

/** `count` store server processes on the same database. */
export async function startNodes(count: number, databaseUrl: string): Promise<Nodes> {
  const tmp = tempDir('orvella-nodes-');
  const nodes = await Promise.all(
    Array.from({ length: count }, () => spawnStoreServer({ DATA_DIR: tmp.dir, DATABASE_URL: databaseUrl })),
  );
  return {
    nodes,
    allAlive: () => nodes.every((n) => n.child.exitCode === null && n.child.signalCode === null),
    async stop() {
      await Promise.all(nodes.map((n) => n.stop()));
      tmp.remove();
    },
  };
}

export interface WriteOutcome {
  path: string;
  data: Record<string, unknown>;
  /** HTTP status, or 0 when the node could not be reached */
  status: number;
  code?: string;
}

/** One write through a node's HTTP API; a refused connection is status 0. */
export async function write(
  baseUrl: string,
  token: string,
  op: 'set' | 'update',
  path: string,
  data: Record<string, unknown>,
): Promise<WriteOutcome> {
  try {
    const r = await post(baseUrl, op, { path, data }, token);
    return { path, data, status: r.status, code: r.body.code };
  } catch {
    return { path, data, status: 0 };
  }
}

/** JSON text with the keys of every record sorted: PostgreSQL's jsonb keeps its own key order. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

export interface Watchers {
  clients: ServerCloudStore[];
  /** true once every watch has had its first state */
  ready(): boolean;
  /** watchers whose last state differs from `stored` (documents of the collection by id) */
  stale(stored: Map<string, Record<string, unknown>>): string[];
  close(): void;
}

/**
 * On every node, `perNode` app clients, each watching the collection and one
 * of `docIds` in it, so both kinds of watch are checked.
 */
export function watchEverywhere(
  baseUrls: string[],
  token: string,
  collection: string,
  docIds: string[],
  perNode: number,
): Watchers {
  const clients: ServerCloudStore[] = [];
  const firsts: (() => boolean)[] = [];
  const checks: ((stored: Map<string, Record<string, unknown>>) => string | null)[] = [];
  baseUrls.forEach((baseUrl, n) => {
    for (let i = 0; i < perNode; i++) {
      const client = clientFor(baseUrl, token);
      clients.push(client);
      const col = recorder<Record<string, unknown>[]>();
      client.watchCollection(collection, col.observer);
      const id = docIds[(n * perNode + i) % docIds.length];
      const doc = recorder<DocSnapshot>();
      client.watchDoc(`${collection}/${id}`, doc.observer);
      firsts.push(() => col.seen.length > 0 && doc.seen.length > 0);
      checks.push((stored) => {
        const want = [...stored.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, d]) => d);
        if (canonical(col.last()) !== canonical(want)) {
          return `node ${n} client ${i}: collection`;
        }
        const wantDoc = stored.has(id) ? { exists: true, data: stored.get(id) } : { exists: false };
        const got = doc.last();
        if (!got || canonical({ exists: got.exists, data: got.data }) !== canonical(wantDoc)) {
          return `node ${n} client ${i}: document ${id}`;
        }
        return null;
      });
    }
  });
  return {
    clients,
    ready: () => firsts.every((f) => f()),
    stale: (stored) => checks.map((c) => c(stored)).filter((s): s is string => s !== null),
    close: () => clients.forEach((c) => c.close()),
  };
}

/** The stored documents of a collection, read through a node. */
export async function storedDocs(
  baseUrl: string,
  token: string,
  collection: string,
): Promise<Map<string, Record<string, unknown>>> {
  const r = await post(baseUrl, 'list', { path: collection }, token);
  if (r.status !== 200) {
    throw new Error(`list failed: ${r.status} ${JSON.stringify(r.body)}`);
  }
  return new Map((r.body.docs as Record<string, unknown>[]).map((d) => [String(d.id), d]));
}

/**
 * What a socket hears after sending `auth` with `token`: its close code, or
 * 'ready' when the session was accepted, or 'open' when neither came within `limitMs`.
 */
export function afterAuth(
  baseUrl: string,
  token: string,
  limitMs = 10_000,
): Promise<number | 'ready' | 'open'> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/ws`);
    const timer = setTimeout(() => {
      resolve('open');
      ws.terminate();
    }, limitMs);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('message', (data: Buffer) => {
      if (data.toString().startsWith('{"t":"ready"')) {
        clearTimeout(timer);
        resolve('ready');
        ws.close();
      }
    });
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    ws.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

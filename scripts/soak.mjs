#!/usr/bin/env node
// `npm run soak [-- --minutes 10]`: two store processes on one PostgreSQL,
// 16 writers on shared and own documents, the app's own client watching on
// both processes, and PostgreSQL killed (-m immediate) and started again every
// 30 seconds. Ends with `name: value unit` lines; the soak_* failures should be 0.
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { ServerCloudStore } from '../app/src/core/server-cloud-store.ts';
import { startPostgres } from './pg.mjs';
import { repoRoot } from './lib/repo.mjs';
import { startStoreNode } from './lib/store-node.mjs';

const require = createRequire(import.meta.url);
const WebSocket = require(require.resolve('ws', { paths: [`${repoRoot}/server`] }));

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const minutes = arg('minutes', 10);
const cycleMs = arg('cycle-seconds', 30) * 1000;
const downMs = arg('down-seconds', 3) * 1000;
// After PostgreSQL is back, 'unavailable' answers are expected for this long.
const RECOVERY_MS = 5000;
// A checkpoint waits this long for every watcher to reach the stored state.
const SETTLE_MS = 10_000;

const SHARED_UID = 'soakshared';
const SHARED_IDS = Array.from({ length: 8 }, (_, i) => `s${i}`);
const sharedCol = `users/${SHARED_UID}/invitees`;

const pg = await startPostgres({ database: 'orvella_soak' });
const nodes = [];
const figures = { crashes: 0, lost: 0, stale: 0, refused: 0, acked: 0, unavailable: 0, checkpoints: 0 };
let dbDownSince = 0; // 0 while up
let dbUpSince = Date.now();
let stopping = false;

async function startNode(i, port = 0) {
  const node = await startStoreNode({ DATABASE_URL: pg.url, PORT: String(port) });
  node.child.once('exit', (code, signal) => {
    if (!stopping) {
      figures.crashes++;
      console.log(`node ${i} exited (${code ?? signal}); starting it again on its port`);
      void startNode(i, node.port);
    }
  });
  nodes[i] = node;
  return node;
}
await Promise.all([startNode(0), startNode(1)]);

async function post(node, op, body, token) {
  const res = await fetch(`${node().url}/api/store/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/** 'unavailable' is the expected answer while the database is down and shortly after it is back. */
function expectedRefusal(status, answeredAt) {
  return status === 503 && (dbDownSince !== 0 || answeredAt < dbUpSince + RECOVERY_MS);
}

function record(status, what) {
  if (status === 200) {
    figures.acked++;
  } else if (expectedRefusal(status, Date.now())) {
    figures.unavailable++;
  } else {
    figures.refused++;
    console.log(`refused valid write (${status}): ${what}`);
  }
}

for (const id of SHARED_IDS) {
  await post(() => nodes[0], 'set', { path: `${sharedCol}/${id}`, data: { id } }, `t-${SHARED_UID}`);
}

// ---- writers: 8 per node, half on the shared documents, half on their own ----
let paused = false;
let busy = 0;
const ownAcked = new Map(); // path -> i of the last acknowledged write
const writers = Array.from({ length: 16 }, async (_, w) => {
  const node = () => nodes[w % 2];
  const shared = w % 4 < 2;
  const uid = shared ? SHARED_UID : `soakown${w}`;
  const token = `t-${uid}`;
  for (let i = 0; !stopping; i++) {
    while (paused && !stopping) {
      await sleep(50);
    }
    busy++;
    try {
      if (shared) {
        const id = SHARED_IDS[(w * 3 + i) % SHARED_IDS.length];
        const op = i % 3 === 2 ? 'update' : 'set';
        const r = await post(node, op, { path: `${sharedCol}/${id}`, data: { id, by: w, i } }, token);
        record(r.status, `${op} ${id}`);
      } else {
        // A new document per write, so every acknowledged one can be looked for afterwards.
        const path = `users/${uid}/invitees/n${String(i).padStart(7, '0')}`;
        const r = await post(node, 'set', { path, data: { id: path.split('/').pop(), i } }, token);
        record(r.status, `set ${path}`);
        if (r.status === 200) {
          ownAcked.set(path, i);
        }
      }
    } catch {
      // the node is gone: counted by its exit
      await sleep(50);
    } finally {
      busy--;
    }
  }
});

// ---- watchers: the app's own client on both nodes, each on the collection and on a document ----
const watchers = [];
for (let n = 0; n < 2; n++) {
  for (let c = 0; c < 4; c++) {
    // Follows the node even after it was started again on a new port.
    const client = new ServerCloudStore({
      baseUrl: nodes[n].url,
      getToken: () => `t-${SHARED_UID}`,
      WebSocket,
    });
    const state = { col: undefined, doc: undefined, id: SHARED_IDS[(n * 4 + c) % SHARED_IDS.length] };
    client.watchCollection(sharedCol, {
      next: (docs) => (state.col = docs),
      error: (e) => console.log(`watch error: ${e.code} ${e.message}`),
    });
    client.watchDoc(`${sharedCol}/${state.id}`, {
      next: (snap) => (state.doc = snap),
      error: (e) => console.log(`watch error: ${e.code} ${e.message}`),
    });
    watchers.push({ client, state, name: `node ${n} client ${c}` });
  }
}

async function storedShared() {
  for (;;) {
    try {
      const r = await post(() => nodes[0], 'list', { path: sharedCol }, `t-${SHARED_UID}`);
      if (r.status === 200) {
        return new Map(r.body.docs.map((d) => [d.id, d]));
      }
    } catch {
      // retry below
    }
    await sleep(200);
  }
}

/** JSON text with the keys of every record sorted: PostgreSQL's jsonb keeps its own key order. */
function canonical(value) {
  return JSON.stringify(value, (_key, v) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

function staleOf(stored) {
  const want = canonical([...stored.values()].sort((a, b) => (a.id < b.id ? -1 : 1)));
  return watchers.filter(({ state }) => {
    const doc = stored.get(state.id);
    const wantDoc = canonical(doc ? { exists: true, data: doc } : { exists: false });
    return canonical(state.col) !== want || canonical(state.doc) !== wantDoc;
  });
}

/** Writers paused: every watcher must reach the stored state. */
async function checkpoint() {
  paused = true;
  while (busy > 0) {
    await sleep(10);
  }
  const stored = await storedShared();
  const end = Date.now() + SETTLE_MS;
  let stale = staleOf(stored);
  while (stale.length > 0 && Date.now() < end) {
    await sleep(50);
    stale = staleOf(stored);
  }
  figures.checkpoints++;
  figures.stale += stale.length;
  for (const w of stale) {
    console.log(`stale watcher at checkpoint ${figures.checkpoints}: ${w.name}`);
  }
  if (process.env.SOAK_DEBUG && stale[0]) {
    console.log(JSON.stringify(stale[0].state), JSON.stringify([...stored.values()]));
  }
  paused = false;
}

// ---- the outage cycle ----
const started = Date.now();
const endAt = started + minutes * 60_000;
let cycles = 0;
console.log(`soak: ${minutes} min, PostgreSQL killed every ${cycleMs / 1000} s for ${downMs / 1000} s`);
while (Date.now() + cycleMs <= endAt + 1000) {
  await sleep(cycleMs - downMs - 2000);
  await checkpoint();
  await sleep(2000);
  pg.crash();
  dbDownSince = Date.now();
  await sleep(downMs);
  pg.resume();
  dbDownSince = 0;
  dbUpSince = Date.now();
  cycles++;
  console.log(`cycle ${cycles}: ${figures.acked} writes acknowledged so far`);
}
await sleep(RECOVERY_MS);
await checkpoint();
stopping = true;
await Promise.all(writers);

// ---- every acknowledged write of the own documents is stored ----
const byUid = new Map();
for (const path of ownAcked.keys()) {
  const uid = path.split('/')[1];
  // Pushed, not copied: a ten-minute run acknowledges a million of them.
  let paths = byUid.get(uid);
  if (!paths) {
    paths = [];
    byUid.set(uid, paths);
  }
  paths.push(path);
}
for (const [uid, paths] of byUid) {
  const r = await post(() => nodes[0], 'list', { path: `users/${uid}/invitees` }, `t-${uid}`);
  const stored = new Map(r.body.docs.map((d) => [`users/${uid}/invitees/${d.id}`, d.i]));
  for (const path of paths) {
    if (stored.get(path) !== ownAcked.get(path)) {
      figures.lost++;
    }
  }
}

watchers.forEach((w) => w.client.close());
await Promise.all(nodes.map((n) => n.stop()));
pg.stop();

const seconds = (Date.now() - started) / 1000;
console.log('');
console.log(`soak_minutes: ${Number((seconds / 60).toFixed(1))} min`);
console.log(`soak_database_kills: ${cycles} kills`);
console.log(`soak_checkpoints: ${figures.checkpoints} checkpoints`);
console.log(`soak_acknowledged_writes: ${figures.acked} writes`);
console.log(`soak_acknowledged_writes_per_s: ${Math.round(figures.acked / seconds)} writes/s`);
console.log(`soak_unavailable_during_outages: ${figures.unavailable} writes`);
console.log(`soak_node_crashes: ${figures.crashes} crashes`);
console.log(`soak_lost_acknowledged_writes: ${figures.lost} writes`);
console.log(`soak_stale_watchers: ${figures.stale} watchers`);
console.log(`soak_refused_valid_writes: ${figures.refused} writes`);
process.exit(0);

#!/usr/bin/env node
// `npm run bench:store`: figures of the document store, measured against the
// real store server process (SQLite by default; `--pg` adds PostgreSQL).
// Ends with one line per figure: `name: value unit`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { memberFigures, memberRemovedToLastFrame } from './lib/bench-members.mjs';

/**
 * Runs document stores in child processes, loads them over HTTP and WebSocket, and prints the
 * rates, latencies and sizes. main takes the bare SQLite and ws baselines first, then calls
 * runEngine per engine; all of them append [name, value, unit] to one figures array, and the later
 * ratios find earlier entries by name, so the order of steps matters. The file is also its own
 * worker script: fanoutLatency starts threads on it, and these take the branch that holds the
 * watching sockets and never reach main.
 */
const require = createRequire(import.meta.url);
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Resolved from the server folder, so the bench uses the same ws package that the server's own
 * code would load.
 */
const WebSocket = require(require.resolve('ws', { paths: [join(repo, 'server')] }));
/**
 * performance.now() counts from a start point of its own. Adding timeOrigin gives times on a
 * common scale, so an arrival noted in a worker can be compared with a send time from the main
 * thread.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Set by runEngine and read by fanoutLatency for the memory figure, so it must name the server
 * being measured at that moment.
 */
let serverPid = 0;
const children = new Set();
// Exit handlers can't wait for anything, so servers still running are killed outright, also when
// main fails and calls process.exit.
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

// ---- watcher worker: holds many sockets, records when each change arrives ----
if (!isMainThread) {
  const { url, count, path, token } = workerData;
  // The list is flat: change 7 arriving at time T appends 7 and then T. fanoutLatency therefore
  // reads it two entries at a time.
  const arrivals = []; // [seq, time]
  const sockets = [];
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    sockets.push(ws);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('message', (data) => {
      const text = data.toString();
      // Messages are told apart by their first characters, which avoids parsing JSON during the
      // timing but needs "t" to be the first key sent. The order is auth, ready, sub, then the
      // collection.
      if (text.startsWith('{"t":"ready"')) {
        ws.send(JSON.stringify({ t: 'sub', k: 'c', p: path }));
      } else if (text.startsWith('{"t":"col"')) {
        // Counts sockets that have received their collection; the main thread is told once, when
        // the last of them has.
        if (++ready === count) {
          parentPort.postMessage({ type: 'ready' });
        }
      } else if (text.startsWith('{"t":"chg"')) {
        // The time is taken before the regex runs, so the search through the text is not part of
        // the sample.
        const at = now();
        const m = /"seq":(\d+)/.exec(text);
        if (m) {
          arrivals.push(Number(m[1]), at);
        }
      }
    });
    ws.on('error', (e) => parentPort.postMessage({ type: 'error', message: e.message }));
  }
  parentPort.on('message', (msg) => {
    if (msg === 'report') {
      parentPort.postMessage({ type: 'report', arrivals });
    } else if (msg === 'close') {
      sockets.forEach((s) => s.terminate());
      parentPort.close();
    }
  });
} else {
  // This call runs before the helpers below are reached. That works because they are hoisted
  // function declarations; the constants they use have to stay above this point.
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

// ---- helpers ----

function startServer(env, script = 'server/test/support/store-server.ts') {
  // TypeScript entry points need the tsx loader; a plain .mjs script such as the ws floor server
  // starts without it.
  const loader = script.endsWith('.ts') ? ['--import', require.resolve('tsx', { paths: [repo] })] : [];
  const child = spawn(process.execPath, [...loader, join(repo, script)], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      // Output is gathered up because a chunk may end in the middle of the "listening" line.
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (m) {
        resolve({
          child,
          port: Number(m[1]),
          // The exit listener is attached before the signal is sent, so the exit can't be missed.
          stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))),
        });
      }
    });
    // Matters only before the port is known; once the promise has resolved, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`store server exited with ${code}`)));
  });
}

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Linux reports VmRSS in kB, so 204800 becomes 200 MB.
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

function poster(port, sockets) {
  // Connections are kept open and reused, so the figures measure requests and not connection
  // set-up. `sockets` caps how many run at once; further requests queue in the agent.
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  return (op, body, token) =>
    new Promise((resolve, reject) => {
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/api/store/${op}`,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${token}`,
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          // Settles only after the whole body has been read. Any status but 200 rejects, which
          // ends the measurement instead of counting a failed write.
          res.on('end', () =>
            res.statusCode === 200 ? resolve(text) : reject(new Error(`${res.statusCode} ${text}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
}

function percentile(sorted, p) {
  // Expects ascending input. For 200 samples p99 is index 198; the cap keeps p = 100 on the last
  // element. An empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function invitee(i, extra = '') {
  return {
    id: `i${String(i).padStart(6, '0')}`,
    name: 'Eleni',
    last: 'Papadopoulou',
    email: 'eleni.p@example.com',
    mobile: '+30 690 000 0000',
    table: String(i % 40),
    people: '2',
    connection: 'brideFamily',
    invitationToggle: true,
    address: `Odos Ermou ${i}, Athina ${extra}`,
  };
}

/**
 * The clients share n, so each write has its own number. The first 5,000 create documents and
 * later ones update them again through i % 5000. A write begun before the deadline is still waited
 * for and counted.
 */
async function writeRate(port, clients, seconds, uid) {
  const post = poster(port, clients);
  let done = 0;
  let n = 0;
  const end = now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (now() < end) {
        const i = n++;
        await post('set', { path: `users/${uid}/invitees/i${i % 5000}`, data: invitee(i) }, `t-${uid}`);
        done++;
      }
    }),
  );
  return done / seconds;
}

/** `owner` and the tokens let members of another's wedding watch and write it. */
async function fanoutLatency(
  port,
  watchers,
  writes,
  { rss: measureRss = true, owner, watcherToken, writerToken } = {},
) {
  const url = `ws://127.0.0.1:${port}/api/ws`;
  // By default each watcher count gets its own user, such as lat100, and so its own collection.
  const uid = owner ?? `lat${watchers}`;
  const path = `users/${uid}/invitees`;
  const post = poster(port, 4);
  const writer = writerToken ?? `t-${uid}`;
  // Creates the document before anyone subscribes, so the timed writes are all updates. The
  // workers' pattern matches digits only, so a seq of -1 can't pass for a sample.
  await post('set', { path: `${path}/x`, data: { id: 'x', seq: -1 } }, writer);
  const perWorker = Math.min(watchers, 100);
  const workers = [];
  // Splits the sockets over threads of at most 100: 1,000 watchers make ten workers, and 250 would
  // make 100, 100 and 50.
  for (let left = watchers; left > 0; left -= perWorker) {
    const count = Math.min(perWorker, left);
    workers.push(
      new Worker(fileURLToPath(import.meta.url), {
        workerData: { url, count, path, token: watcherToken ?? `t-${uid}` },
      }),
    );
  }
  // No timed write may go out until every worker has its collections, or some watchers would miss
  // it.
  await Promise.all(
    workers.map(
      (w) =>
        new Promise((resolve, reject) => {
          w.on('message', (m) =>
            m.type === 'ready' ? resolve() : m.type === 'error' ? reject(new Error(m.message)) : undefined,
          );
        }),
    ),
  );
  // Read while all 1,000 sockets are open and before the timed writes. The ws baseline passes rss:
  // false because its server is not the one serverPid names.
  const rss = watchers === 1000 && measureRss ? rssMb(serverPid) : undefined;
  const sentAt = [];
  for (let seq = 0; seq < writes; seq++) {
    // Taken before the request, so a latency covers the HTTP call, the store's write and the
    // delivery. The index is the seq that the watchers send back.
    sentAt[seq] = now();
    await post('set', { path: `${path}/x`, data: { ...invitee(seq), id: 'x', seq } }, writer);
    // Let the fan-out finish before the next write, so each sample is one change.
    await sleep(watchers >= 1000 ? 15 : 3);
  }
  // Gives the last change time to reach the sockets before the workers are asked for their lists.
  await sleep(200);
  const reports = await Promise.all(
    workers.map(
      (w) =>
        new Promise((resolve) => {
          w.on('message', (m) => m.type === 'report' && resolve(m.arrivals));
          w.postMessage('report');
        }),
    ),
  );
  workers.forEach((w) => w.postMessage('close'));
  const latencies = [];
  for (const arrivals of reports) {
    for (let i = 0; i < arrivals.length; i += 2) {
      // An arrival is matched to its write by seq, not by position, so a missing delivery doesn't
      // shift the others.
      latencies.push(arrivals[i + 1] - sentAt[arrivals[i]]);
    }
  }
  latencies.sort((a, b) => a - b);
  const expected = writes * watchers;
  // Missing deliveries are reported but don't stop the run; the percentiles then cover only those
  // that arrived.
  if (latencies.length !== expected) {
    console.log(`  (w${watchers}: ${latencies.length} of ${expected} deliveries arrived)`);
  }
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    rss,
  };
}

async function bytesPerChange(port) {
  const uid = 'bytes';
  const path = `users/${uid}/invitees`;
  const post = poster(port, 32);
  const ids = Array.from({ length: 2000 }, (_, i) => i);
  // Fills the collection in batches of 32, the size of the connection pool; 2,000 documents take
  // 63 batches, the last one of 16.
  for (let i = 0; i < ids.length; i += 32) {
    await Promise.all(
      ids
        .slice(i, i + 32)
        .map((j) =>
          post('set', { path: `${path}/i${String(j).padStart(6, '0')}`, data: invitee(j) }, `t-${uid}`),
        ),
    );
  }
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { perMessageDeflate: false });
  let snapshotBytes = 0;
  let afterSnapshot = 0;
  let gotSnapshot;
  const snapshot = new Promise((r) => (gotSnapshot = r));
  let gotChange;
  const change = new Promise((r) => (gotChange = r));
  let messages = 0;
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `t-${uid}` })));
  ws.on('message', (data) => {
    const text = data.toString();
    // The collection message itself isn't counted: snapshotBytes is still 0 when it gets here and
    // is set further down. For later messages a 300-byte payload counts as 304, with its 4-byte
    // header.
    if (snapshotBytes > 0) {
      // Bytes on the wire: payload plus the frame header (server frames are unmasked).
      afterSnapshot += data.length + (data.length < 126 ? 2 : data.length < 65536 ? 4 : 10);
      messages++;
    }
    if (text.startsWith('{"t":"ready"')) {
      ws.send(JSON.stringify({ t: 'sub', k: 'c', p: path }));
    } else if (text.startsWith('{"t":"col"')) {
      snapshotBytes = data.length;
      gotSnapshot();
    } else if (text.startsWith('{"t":"chg"')) {
      gotChange();
    }
  });
  await snapshot;
  await sleep(50);
  const changed = invitee(1000, 'changed');
  changed.id = 'i001000';
  const docBytes = Buffer.byteLength(JSON.stringify(changed));
  await post('set', { path: `${path}/i001000`, data: changed }, `t-${uid}`);
  await change;
  // Leaves time for anything else the server sends after the change, so bytes and messages hold
  // the full cost of one write.
  await sleep(50);
  ws.terminate();
  return { bytes: afterSnapshot, docBytes, snapshotBytes, messages };
}

async function sqliteBaseline(seconds) {
  const Database = require(require.resolve('better-sqlite3', { paths: [join(repo, 'server')] }));
  const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-sqlite-'));
  const db = new Database(join(dir, 'b.db'));
  db.pragma('journal_mode = WAL');
  // With WAL and FULL, each commit waits for the log to be synced. The upserts run outside any
  // transaction, so each is a commit of its own.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE d (parent TEXT, id TEXT, json TEXT, PRIMARY KEY (parent, id)) WITHOUT ROWID');
  const upsert = db.prepare(
    'INSERT INTO d VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET json = excluded.json',
  );
  let n = 0;
  const end = now() + seconds * 1000;
  while (now() < end) {
    upsert.run('users/b/invitees', `i${n % 5000}`, JSON.stringify(invitee(n)));
    n++;
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return n / seconds;
}

async function wsBaseline(rounds) {
  const server = new WebSocket.Server({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  // ws hands messages over as buffers; binary: false sends them back as text frames. Both ends
  // share this process's event loop, so the round trip includes the work of both.
  server.on('connection', (s) => s.on('message', (m) => s.send(m, { binary: false })));
  await new Promise((r) => server.once('listening', r));
  const ws = new WebSocket(`ws://127.0.0.1:${server.address().port}`, { perMessageDeflate: false });
  await new Promise((r) => ws.once('open', r));
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = now();
    await new Promise((r) => {
      // Listens before sending, and sends the next ping only after the reply, so there is one
      // message in flight at a time.
      ws.once('message', r);
      ws.send(JSON.stringify({ t: 'ping', i }));
    });
    times.push(now() - t0);
  }
  ws.close();
  server.close();
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** 32 plain `pg` connections, autocommit, one JSON row upserted per statement, in the store's table shape. */
async function pgBaseline(url, clients, seconds) {
  const pg = require(require.resolve('pg', { paths: [join(repo, 'server')] }));
  const pool = new pg.Pool({ connectionString: url, max: clients });
  await pool.query(`CREATE TABLE bench_baseline_docs (
    parent text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data jsonb NOT NULL,
    seq bigint NOT NULL,
    PRIMARY KEY (parent, id)
  )`);
  await pool.query('CREATE SEQUENCE bench_baseline_seq');
  const sql = `INSERT INTO bench_baseline_docs (parent, id, data, seq) VALUES ($1, $2, $3::jsonb, nextval('bench_baseline_seq'))
    ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq`;
  const run = async (secs) => {
    let done = 0;
    let n = 0;
    const end = now() + secs * 1000;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        // Each client holds one connection for the whole run, so waiting for the pool is not part
        // of the rate.
        const client = await pool.connect();
        try {
          while (now() < end) {
            const i = n++;
            await client.query(sql, ['users/b/invitees', `i${i % 5000}`, JSON.stringify(invitee(i))]);
            done++;
          }
        } finally {
          client.release();
        }
      }),
    );
    return done / secs;
  };
  try {
    // A discarded second opens the connections and fills the table, so the counted run starts
    // warm.
    await run(1);
    return await run(seconds);
  } finally {
    // The database may be one that outlives this run, and the plain CREATE statements would fail
    // next time if these were left behind.
    await pool.query('DROP TABLE bench_baseline_docs; DROP SEQUENCE bench_baseline_seq');
    await pool.end();
  }
}

/** One change frame of the bench's size from a bare `ws` server to 1,000 sockets, timed as the store's. */
async function wsBroadcastBaseline(watchers, writes) {
  // This server has to answer the same posts and socket messages as the store, since fanoutLatency
  // drives both.
  const server = await startServer({}, 'scripts/lib/ws-floor-server.mjs');
  try {
    // Warmed like the store server, whose w1000 run follows its w1 and w100 runs.
    await fanoutLatency(server.port, 100, 100, { rss: false });
    return await fanoutLatency(server.port, watchers, writes, { rss: false });
  } finally {
    await server.stop();
  }
}

async function runEngine(label, env, figures) {
  const dirs = [];
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
    dirs.push(d);
    return d;
  };
  // SQLite figures carry no suffix and others do, as in durable_writes_per_s_c32_pg. main looks
  // figures up by these exact names.
  const suffix = label === 'sqlite' ? '' : `_${label}`;
  try {
    let server = await startServer({ ...env, DATA_DIR: dataDir(), STORE_DURABILITY: 'full' });
    serverPid = server.child.pid;
    console.log(`[${label}] durable writes, 32 clients…`);
    // Warm-up with its rate thrown away, under a user of its own so the measured run starts on an
    // empty collection.
    await writeRate(server.port, 32, 1, 'warm');
    const durable = await writeRate(server.port, 32, 4, 'dur');
    for (const w of [1, 100, 1000]) {
      console.log(`[${label}] write→watch latency with ${w} watchers…`);
      // Fewer writes for 1,000 watchers, yet far more samples: 120 × 1,000 is 120,000 deliveries,
      // against 20,000 for 100 watchers.
      const r = await fanoutLatency(server.port, w, w === 1000 ? 120 : 200);
      figures.push([`write_to_watch_p50_ms_w${w}${suffix}`, r.p50, 'ms']);
      figures.push([`write_to_watch_p95_ms_w${w}${suffix}`, r.p95, 'ms']);
      figures.push([`write_to_watch_p99_ms_w${w}${suffix}`, r.p99, 'ms']);
      if (r.rss !== undefined) {
        figures.push([`server_rss_mb_w1000${suffix}`, r.rss, 'MB']);
      }
    }
    console.log(`[${label}] bytes sent for one change in a 2,000-document collection…`);
    const b = await bytesPerChange(server.port);
    figures.push([`bytes_per_change_w2000docs${suffix}`, b.bytes, 'bytes']);
    figures.push([`changed_document_bytes${suffix}`, b.docBytes, 'bytes']);
    figures.push([`bytes_per_change_ratio${suffix}`, b.bytes / b.docBytes, 'x']);
    figures.push([`collection_snapshot_bytes_2000docs${suffix}`, b.snapshotBytes, 'bytes']);
    figures.push([`messages_per_change${suffix}`, b.messages, 'messages']);
    await memberFigures(server.port, suffix, figures, fanoutLatency);
    await server.stop();

    // The relaxed run gets a new process and data directory, and starts only after the durable
    // server has stopped, so the two don't compete.
    server = await startServer({ ...env, DATA_DIR: dataDir(), STORE_DURABILITY: 'relaxed' });
    console.log(`[${label}] relaxed writes, 32 clients…`);
    await writeRate(server.port, 32, 1, 'warm');
    const relaxed = await writeRate(server.port, 32, 4, 'rel');
    await server.stop();
    figures.push([`durable_writes_per_s_c32${suffix}`, durable, 'writes/s']);
    figures.push([`relaxed_writes_per_s_c32${suffix}`, relaxed, 'writes/s']);
    figures.push([`durable_writes_ratio${suffix}`, durable / relaxed, 'x']);
  } finally {
    for (const d of dirs) {
      rmSync(d, { recursive: true, force: true });
    }
  }
}

async function main() {
  const figures = [];
  console.log('baselines…');
  figures.push(['baseline_sqlite_upserts_per_s', await sqliteBaseline(2), 'upserts/s']);
  const wsb = await wsBaseline(2000);
  figures.push(['baseline_ws_roundtrip_p50_ms', wsb.p50, 'ms']);
  figures.push(['baseline_ws_roundtrip_p99_ms', wsb.p99, 'ms']);
  console.log('bare ws broadcast to 1000 watchers…');
  const floor = await wsBroadcastBaseline(1000, 120);
  figures.push(['baseline_ws_broadcast_p50_ms_w1000', floor.p50, 'ms']);
  figures.push(['baseline_ws_broadcast_p99_ms_w1000', floor.p99, 'ms']);
  const ratio = (engineLabel) => {
    const suffix = engineLabel === 'sqlite' ? '' : `_${engineLabel}`;
    // Needs runEngine to have finished for this engine; without its entry, find returns undefined
    // and the index throws.
    const p99 = figures.find(([name]) => name === `write_to_watch_p99_ms_w1000${suffix}`)[1];
    figures.push([`fanout_p99_vs_ws_floor${suffix}`, p99 / floor.p99, 'x']);
  };

  await runEngine('sqlite', { DATABASE_URL: '' }, figures);
  ratio('sqlite');

  if (process.argv.includes('--pg')) {
    const { startPostgres } = await import('./pg.mjs');
    // A database supplied through the environment gets an empty stop, as this run didn't start it
    // and mustn't shut it down.
    const pg = process.env.TEST_DATABASE_URL
      ? { url: process.env.TEST_DATABASE_URL, stop() {} }
      : await startPostgres();
    try {
      console.log('[pg] plain upserts, 32 connections…');
      const baseline = await pgBaseline(pg.url, 32, 4);
      figures.push(['baseline_pg_upserts_per_s_c32', baseline, 'upserts/s']);
      await runEngine('pg', { DATABASE_URL: pg.url }, figures);
      ratio('pg');
      const durable = figures.find(([name]) => name === 'durable_writes_per_s_c32_pg')[1];
      figures.push(['durable_writes_vs_pg_baseline', durable / baseline, 'x']);
      console.log('[pg] a removed member on two nodes…');
      await memberRemovedToLastFrame(startServer, { DATABASE_URL: pg.url, DATA_DIR: tmpdir() }, figures);
    } finally {
      pg.stop();
    }
  }

  console.log('');
  for (const [name, value, unit] of figures) {
    // Values from 100 up lose their decimals (1234.56 prints as 1235); smaller ones keep at most
    // two, and Number drops trailing zeros, so 2.50 prints as 2.5.
    const shown = value >= 100 ? Math.round(value) : Number(value.toFixed(2));
    console.log(`${name}: ${shown} ${unit}`);
  }
  // Ends the process without waiting for handles that are still open, and so also triggers the
  // exit hook that kills leftover servers.
  process.exit(0);
}

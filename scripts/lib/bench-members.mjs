// The store bench's figures for shared weddings: the same writes and watches made by
// members of another's wedding (each call passes the membership check), and how soon a
// removed member's sockets on two PostgreSQL nodes hear their last frame.
import http from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const require = createRequire(import.meta.url);
const repo = fileURLToPath(new URL('../..', import.meta.url));
const WebSocket = require(require.resolve('ws', { paths: [join(repo, 'server')] }));
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function call(port, method, path, token, body) {
  const agent = call.agents.get(port) ?? new http.Agent({ keepAlive: true, maxSockets: 64 });
  call.agents.set(port, agent);
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(text ? JSON.parse(text) : {})
            : reject(new Error(`${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
call.agents = new Map();

/** `member` joins `owner`'s wedding through the sharing routes (the bench's tokens are "t-<uid>"). */
export async function joinWedding(port, owner, member) {
  const { code } = await call(port, 'POST', '/api/sharing/invitation', `t-${owner}`);
  await call(port, 'POST', '/api/sharing/accept', `t-${member}`, { code });
}

function guest(i) {
  return {
    id: `i${String(i % 5000).padStart(6, '0')}`,
    name: 'Eleni',
    last: 'Papadopoulou',
    email: 'eleni.p@example.com',
    table: String(i % 40),
    address: `Odos Ermou ${i}, Athina`,
  };
}

/** Writes per second from 32 clients, client i writing to wedding i as the account `writers[i]`. */
async function writeRate(port, pairs, seconds) {
  let done = 0;
  let n = 0;
  const end = now() + seconds * 1000;
  await Promise.all(
    pairs.map(async ({ owner, writer }) => {
      while (now() < end) {
        const i = n++;
        await call(port, 'POST', '/api/store/set', `t-${writer}`, {
          path: `users/${owner}/invitees/${guest(i).id}`,
          data: guest(i),
        });
        done++;
      }
    }),
  );
  return done / seconds;
}

/**
 * On a running store server: owners and members write in turns (so both meet the same
 * load), then 1,000 members watch while another member writes.
 * `fanoutLatency(port, watchers, writes, options)` is the bench's own measure.
 */
export async function memberFigures(port, suffix, figures, fanoutLatency) {
  const run = `${process.pid}${Date.now() % 100000}`;
  const owners = Array.from({ length: 32 }, (_, i) => ({
    owner: `own${run}x${i}`,
    writer: `own${run}x${i}`,
  }));
  const members = Array.from({ length: 32 }, (_, i) => ({
    owner: `wed${run}x${i}`,
    writer: `mem${run}x${i}`,
  }));
  for (const { owner, writer } of members) {
    await joinWedding(port, owner, writer);
  }
  console.log(`[members${suffix}] durable writes, 32 clients, owners and members in turns…`);
  await writeRate(port, owners, 1);
  await writeRate(port, members, 1);
  let ownerRate = 0;
  let memberRate = 0;
  // Each goes first in turn, so a checkpoint or a warming machine favours neither.
  const rounds = 4;
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      ownerRate += (await writeRate(port, owners, 2)) / rounds;
      memberRate += (await writeRate(port, members, 2)) / rounds;
    } else {
      memberRate += (await writeRate(port, members, 2)) / rounds;
      ownerRate += (await writeRate(port, owners, 2)) / rounds;
    }
  }
  figures.push([`durable_writes_per_s_c32_members${suffix}`, memberRate, 'writes/s']);
  figures.push([`durable_writes_per_s_c32_owners_same_turns${suffix}`, ownerRate, 'writes/s']);
  figures.push([`member_writes_vs_owner_writes${suffix}`, memberRate / ownerRate, 'x']);

  console.log(`[members${suffix}] write→watch latency with 1000 member watchers…`);
  const owner = `latown${run}`;
  await joinWedding(port, owner, `latw${run}`);
  await joinWedding(port, owner, `latr${run}`);
  const r = await fanoutLatency(port, 1000, 120, {
    rss: false,
    owner,
    watcherToken: `t-latr${run}`,
    writerToken: `t-latw${run}`,
  });
  figures.push([`write_to_watch_p50_ms_w1000_members${suffix}`, r.p50, 'ms']);
  figures.push([`write_to_watch_p99_ms_w1000_members${suffix}`, r.p99, 'ms']);
}

/** A member's socket on a node: when each frame came, and which were the owner's data. */
function memberSocket(port, token, paths) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { perMessageDeflate: false });
    const socket = {
      ws,
      last: 0,
      dataAfter: (t) => socket.data.filter((at) => at > t).length,
      data: [],
      errors: 0,
    };
    let states = 0;
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"t":"hb"')) {
        return;
      }
      const at = now();
      if (text.startsWith('{"t":"ready"')) {
        for (const p of paths) {
          ws.send(JSON.stringify({ t: 'sub', k: p.split('/').length % 2 ? 'c' : 'd', p }));
        }
        return;
      }
      socket.last = at;
      if (text.startsWith('{"t":"err"')) {
        socket.errors++;
        return;
      }
      socket.data.push(at);
      if (++states === paths.length) {
        resolve(socket);
      }
    });
  });
}

/**
 * Two store nodes on one PostgreSQL: the owner writes on both while a member watches
 * its paths with sockets on both; from the removal's answer until every socket heard its
 * last frame, and how many frames of the owner's data came after the answer (must be 0).
 */
export async function memberRemovedToLastFrame(startNode, env, figures, rounds = 8) {
  const nodes = [await startNode(env), await startNode(env)];
  const spans = [];
  const fromRequest = [];
  let late = 0;
  let ended = 0;
  let total = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const owner = `rmown${process.pid}x${round}`;
      const member = `rmmem${process.pid}x${round}`;
      await joinWedding(nodes[0].port, owner, member);
      const paths = [`weddings/${owner}`, `users/${owner}/invitees`, `users/${owner}/expenses`];
      await call(nodes[0].port, 'POST', '/api/store/set', `t-${owner}`, {
        path: paths[0],
        data: { id: owner },
      });
      const sockets = [];
      for (const node of nodes) {
        for (let i = 0; i < 5; i++) {
          sockets.push(await memberSocket(node.port, `t-${member}`, paths));
        }
      }
      let writing = true;
      let n = 0;
      const writes = nodes.map(async (node) => {
        while (writing) {
          const i = n++;
          await call(node.port, 'POST', '/api/store/set', `t-${owner}`, {
            path: `users/${owner}/invitees/${guest(i).id}`,
            data: guest(i),
          });
        }
      });
      await sleep(200);
      const asked = now();
      await call(nodes[round % 2].port, 'DELETE', `/api/sharing/members/${member}`, `t-${owner}`);
      const answered = now();
      const deadline = answered + 5000;
      while (sockets.some((s) => s.errors < paths.length) && now() < deadline) {
        await sleep(5);
      }
      await sleep(300);
      writing = false;
      await Promise.all(writes);
      // below 0 when every socket had its last frame before the answer left the server
      spans.push(Math.max(...sockets.map((s) => s.last - answered)));
      fromRequest.push(Math.max(...sockets.map((s) => s.last - asked)));
      ended += sockets.filter((s) => s.errors === paths.length).length;
      total += sockets.length;
      late += sockets.reduce((sum, s) => sum + s.dataAfter(answered), 0);
      sockets.forEach((s) => s.ws.terminate());
    }
  } finally {
    await Promise.all(nodes.map((node) => node.stop()));
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  figures.push(['member_removed_to_last_frame_ms', median(spans), 'ms']);
  figures.push(['member_removed_to_last_frame_ms_max', Math.max(...spans), 'ms']);
  figures.push(['member_removal_request_to_last_frame_ms', median(fromRequest), 'ms']);
  figures.push(['member_removed_owner_frames_after_answer', late, 'frames']);
  figures.push(['member_removed_sockets_ended', ended / total, 'of all']);
}

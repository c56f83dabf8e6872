// `npm run bench:account`: a wedding of 5,000 guests, 1,000 expenses and 300 appointments with
// a photo, on the built server (SQLite, then PostgreSQL): the download's time, size and how much
// the server's memory grows while it streams it, bringing the file into a new account, and
// deleting the account. Ends with `name: value unit` lines, each with the machine's load.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBuiltNode, untilReadyz, type BuiltNode } from '../server/test/support/built-node.js';
import { freshDatabase } from '../server/test/support/store-app.js';
import { tinyJpeg } from '../server/test/files/jpeg-fixture.js';
// @ts-expect-error plain JavaScript helper
import { startPostgres } from './pg.mjs';
// @ts-expect-error plain JavaScript helper
import { BULK_SEEDING_ENV } from './lib/server.mjs';

const SIZE = { guests: 5000, expenses: 1000, appointments: 300 };
const PASSWORD = 'a long bench password';
/**
 * The 1, 5 and 15 minute averages in one text: [0.52, 1.04, 2] becomes "0.5 1.0 2.0".
 */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * Resident memory of another process, read from Linux's /proc, where VmRSS is in kB: 204800 gives
 * 200. A status without that line counts as 0, but a process that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
}

/**
 * Every request of the bench to the server goes through here. Any status outside 2xx throws with
 * the path and the answer's text, so a refused write ends the run instead of being timed as work
 * done. On success the body is left unread for the caller.
 */
async function call(
  url: string,
  init: RequestInit & { token?: string; json?: unknown } = {},
): Promise<Response> {
  const headers: Record<string, string> = { origin: new URL(url).origin };
  if (init.token) {
    headers.authorization = `Bearer ${init.token}`;
  }
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
  }
  // The spread comes first so that the merged headers and the chosen body replace those in init. A
  // caller's own headers win over the defaults, and json wins over body when both are given.
  const res = await fetch(url, {
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string>) },
    body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
  });
  if (!res.ok) {
    throw new Error(`${new URL(url).pathname} answered ${res.status}: ${await res.text()}`);
  }
  return res;
}

/**
 * The session token comes from a response header and the uid from the body. Without that header
 * the token is '', which call treats as no token and sends no authorization.
 */
async function register(base: string, email: string): Promise<{ token: string; uid: string }> {
  const res = await call(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    json: { email, password: PASSWORD, name: '' },
  });
  const { user } = (await res.json()) as { user: { id: string } };
  return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
}

/**
 * Writes the wedding first, then the records in batches, then the photo. Only the record counts
 * follow size; the wedding's own fields are the same for each account.
 */
async function fill(base: string, account: { token: string; uid: string }, size: typeof SIZE): Promise<void> {
  const set = (path: string, data: unknown) =>
    call(`${base}/api/store/set`, { method: 'POST', token: account.token, json: { path, data } });
  const { uid } = account;
  await set(`weddings/${uid}`, {
    uid,
    groomName: 'Νίκος',
    groomSurname: 'Παπαδόπουλος',
    brideName: 'Ελένη',
    brideSurname: 'Γεωργίου',
    myDate: '2027-09-18',
    weddingCost: 25000,
    numberOfGuests: 5000,
  });
  // Holds functions, not promises: a request starts only when its batch calls it. Building
  // promises here would send all the writes at once.
  const writes: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < size.guests; i++) {
    const id = crypto.randomUUID();
    writes.push(() =>
      set(`users/${uid}/invitees/${id}`, {
        id,
        name: `Γιώργος ${i}`,
        last: `Παπαδόπουλος-${i % 97}`,
        email: `guest${i}@example.gr`,
        mobile: `69${String(10000000 + i)}`,
        address: `Οδός Ερμού ${i}, Αθήνα`,
        table: String(1 + (i % 60)),
        people: String(1 + (i % 4)),
        connection: 'brideFamily',
        invitationToggle: true,
      }),
    );
  }
  for (let i = 0; i < size.expenses; i++) {
    const id = crypto.randomUUID();
    writes.push(() =>
      set(`users/${uid}/expenses/${id}`, {
        id,
        title: `Έξοδο ${i}`,
        description: 'προκαταβολή',
        tag: 'event',
        fullPrice: 100 + i,
        moneyPaid: 50,
        connectedVendorId: '',
      }),
    );
  }
  for (let i = 0; i < size.appointments; i++) {
    const id = crypto.randomUUID();
    writes.push(() =>
      set(`users/${uid}/appointments/${id}`, {
        id,
        title: `Ραντεβού ${i}`,
        date: '2027-05-02',
        timeStart: '18:30',
        timeEnd: '19:30',
        tag: 'event',
        notification: '60',
      }),
    );
  }
  // At most 64 writes are in flight, and the next batch waits for the slowest of the last. For the
  // full size, 6300 writes make 98 full batches and one of 28.
  for (let i = 0; i < writes.length; i += 64) {
    await Promise.all(writes.slice(i, i + 64).map((w) => w()));
  }
  // The path travels as one query value, so its slashes are encoded. The image goes as raw bytes
  // through body, with its own content type.
  await call(`${base}/api/files/upload?path=${encodeURIComponent(`weddin/users/${uid}/profile.jpg`)}`, {
    method: 'POST',
    token: account.token,
    headers: { 'content-type': 'image/jpeg' },
    body: tinyJpeg(3, 400_000),
  });
}

/**
 * One full run against one server with its own data directory. The name prefixes the result lines,
 * and env is spread last at start-up, so its settings override the shared ones.
 */
async function measure(name: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-account-'));
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // start itself fails.
  let node: BuiltNode | undefined;
  try {
    node = await startBuiltNode({ DATA_DIR: dir, ...BULK_SEEDING_ENV, ...env });
    const base = node.url;
    await untilReadyz(base, 'ready');
    console.log(
      `${name}: filling a wedding of ${SIZE.guests} guests, ${SIZE.expenses} expenses, ${SIZE.appointments} appointments…`,
    );
    // A small download first, so the code a download loads is not counted as its memory.
    const warm = await register(base, `warm-${Date.now()}@example.com`);
    await fill(base, warm, { guests: 10, expenses: 1, appointments: 1 });
    // Reading the body to its end makes the server finish this download before the measured one.
    await (await call(`${base}/api/account/export`, { token: warm.token })).arrayBuffer();
    const big = await register(base, `bench-${Date.now()}@example.com`);
    await fill(base, big, SIZE);
    await sleep(2000);

    const loadBefore = load();
    const pid = node.child.pid!;
    // Taken after the seeding and a two-second pause, so memory the server still holds from the
    // writes belongs to the baseline and not to the growth.
    const baseline = rssMb(pid);
    let peak = baseline;
    // Samples every 5 ms while the download is awaited; a spike between two samples goes unseen.
    // Starting the peak at the baseline keeps the growth from going below zero.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 5);
    const t0 = performance.now();
    // The clock stops once the whole file is in memory here, so the time covers the transfer as
    // well as the server's work. The same bytes are later sent to the import.
    const zip = Buffer.from(
      await (await call(`${base}/api/account/export`, { token: big.token })).arrayBuffer(),
    );
    const exportMs = performance.now() - t0;
    clearInterval(sampler);
    // One last sample, for growth since the timer last fired.
    peak = Math.max(peak, rssMb(pid));

    // Registered before the clock starts, so the sign-up is not part of the import time.
    const fresh = await register(base, `import-${Date.now()}@example.com`);
    const t1 = performance.now();
    await call(`${base}/api/account/import`, {
      method: 'POST',
      token: fresh.token,
      headers: { 'content-type': 'application/zip' },
      body: zip,
    });
    const importMs = performance.now() - t1;

    const t2 = performance.now();
    // Deletes the large account, not the imported copy, and sends the password along with the
    // token.
    await call(`${base}/api/account/delete`, {
      method: 'POST',
      token: big.token,
      json: { password: PASSWORD },
    });
    const deleteMs = performance.now() - t2;
    const loadAfter = load();
    // The load is read before the export and after the deletion, so the three timings share one
    // note spanning all of them.
    const note = `(load before ${loadBefore}, after ${loadAfter})`;
    console.log(`${name}_export_ms: ${exportMs.toFixed(0)} ms ${note}`);
    console.log(`${name}_export_bytes: ${zip.length} bytes`);
    console.log(
      `${name}_export_server_rss_growth_mb: ${(peak - baseline).toFixed(1)} MB (baseline ${baseline.toFixed(1)} MB)`,
    );
    console.log(`${name}_import_ms: ${importMs.toFixed(0)} ms ${note}`);
    console.log(`${name}_delete_ms: ${deleteMs.toFixed(0)} ms ${note}`);
  } finally {
    // The server is stopped before its data directory is removed, since it may still have files
    // open there.
    await node?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Finishes before PostgreSQL is started, so the database server doesn't compete with this run for
// the machine.
await measure('sqlite', {});
const pg = (await startPostgres()) as { url: string; stop: () => void };
try {
  // The database is created inside the try, so PostgreSQL is stopped even when that step fails.
  await measure('postgres', {
    DATABASE_URL: await freshDatabase(pg.url, 'bench_account'),
    AUTH_SECRET: 'a-bench-secret-of-at-least-32-characters',
  });
} finally {
  pg.stop();
}

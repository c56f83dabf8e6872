// A whole server for the account tests, a full wedding to put in it, and ways to read back
// what the server holds of an account and what a download holds.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fromBuffer } from 'yauzl';
import { couplePhotoPath, type DocData } from '@orvella/protocol';
import { tinyJpeg } from '../files/jpeg-fixture.js';
import { startWholeServer } from '../support/whole-server.js';

/**
 * Shared by sign-up, sign-in and the default deletion body, so the three agree without a test
 * passing it along.
 */
export const PASSWORD = 'a long password';

/**
 * Tests talk to the server over HTTP through `base`, look inside it through `app`, and point
 * commands at its files through `dataDir`.
 */
export interface Server {
  app: FastifyInstance;
  base: string;
  dataDir: string;
}

/**
 * Filled by startServer and emptied by stopServers, so a test need not close what it starts.
 */
const started: Server[] = [];

/**
 * Makes a new data folder per call, so servers do not see each other's data. The given settings
 * come last and can replace DATA_DIR as well as add to it.
 */
export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-account-'));
  const { app, base } = await startWholeServer({ DATA_DIR: dataDir, ...env });
  const server = { app, base, dataDir };
  started.push(server);
  return server;
}

export async function stopServers(): Promise<void> {
  // splice(0) empties the list while handing over its servers, so a second call does not close
  // them again.
  await Promise.all(started.splice(0).map((s) => s.app.close()));
}

export interface Account {
  uid: string;
  token: string;
  email: string;
}

let n = 0;
export function newEmail(prefix = 'couple'): string {
  // The counter tells apart addresses made in one process, the process id those of test files
  // running side by side, and the time those of separate runs.
  return `${prefix}${++n}-${process.pid}-${Date.now()}@example.com`;
}

/**
 * Signs up and returns what the other helpers need. It throws on a refusal, with the server's
 * answer in the message, so that a test stops here and not at some later call with a useless
 * token.
 */
export async function register(base: string, email = newEmail()): Promise<Account> {
  const res = await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, name: '' }),
  });
  if (res.status !== 200) {
    throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
  }
  const { user } = (await res.json()) as { user: { id: string } };
  // The session token comes in a response header; the body is read for the user's id.
  return { uid: user.id, token: res.headers.get('set-auth-token') ?? '', email };
}

/**
 * Hands back the response unread, so a test can expect a refusal as well as a success.
 */
export async function signIn(base: string, email: string, password = PASSWORD): Promise<Response> {
  return fetch(`${base}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function download(base: string, token: string): Promise<Response> {
  return fetch(`${base}/api/account/export`, { headers: bearer(token) });
}

/**
 * Text and other content types are accepted so that a test can also send something that is not a
 * zip.
 */
export function bringIn(
  base: string,
  token: string,
  zip: Buffer | string,
  type = 'application/zip',
): Promise<Response> {
  return fetch(`${base}/api/account/import`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': type },
    body: zip,
  });
}

/**
 * A body passed in replaces the default whole: a caller that adds a field has to repeat the
 * password.
 */
export function deleteAccount(
  base: string,
  token: string,
  body: object = { password: PASSWORD },
): Promise<Response> {
  return fetch(`${base}/api/account/delete`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export interface Size {
  guests: number;
  expenses: number;
  appointments: number;
  /** random letters in each guest's notes, so that the download does not compress away */
  noise?: number;
}

/**
 * Pads the number so that ids sort as text in the order they were made: uuid('g', 7) gives
 * g-00007-xxxxxxxx, which comes before g-00010-xxxxxxxx.
 */
const uuid = (kind: string, i: number) => `${kind}-${String(i).padStart(5, '0')}-${'x'.repeat(8)}`;

/** A full wedding as the app stores it, a liked vendor or two and the couple photo. */
export async function fillAccount(
  server: Server,
  account: Account,
  size: Size = { guests: 40, expenses: 12, appointments: 6 },
): Promise<Buffer> {
  // The records go straight into the store, past the HTTP routes, so they can take shapes a route
  // might not let through.
  const engine = server.app.storeEngine;
  const { uid } = account;
  // Vendors do not belong to the account: a second call on the same server writes the same two
  // documents again.
  await engine.set('vendors/acct-v1', { id: 'acct-v1', title: 'Ανθοπωλείο Ρόδο', sectors: ['plants'] });
  await engine.set('vendors/acct-v2', { id: 'acct-v2', title: 'Sweet Things', sectors: ['cake-sweets'] });
  // The third like has no vendor document, which lets tests see what becomes of a vendor that is
  // gone.
  await engine.set(`users/${uid}`, {
    id: uid,
    email: account.email,
    likes: ['acct-v1', 'acct-v2', 'acct-gone'],
  });
  await engine.set(`weddings/${uid}`, {
    uid,
    groomName: 'Νίκος',
    groomSurname: 'Παπαδόπουλος',
    brideName: 'Ελένη',
    brideSurname: 'Γεωργίου',
    myDate: '2027-09-18',
    weddingCost: '12500.5',
    numberOfGuests: 180,
  });
  // The writes are started together and awaited once after the loops, which keeps large sizes
  // quick.
  const writes: Promise<void>[] = [];
  for (let i = 0; i < size.guests; i++) {
    const id = uuid('g', i);
    // The guests differ on purpose. Guest 0 has people as the text '2', guest 1 as the number 1,
    // and the toggles are left out when not set. Of 40 guests, 20 have invitationToggle and 8
    // hasConfirmedToggle. Quotes, a line break and Greek letters test the encoding.
    writes.push(
      engine.set(`users/${uid}/invitees/${id}`, {
        id,
        name: `Γιώργος ${i}`,
        last: 'Δημητρίου "ο μικρός"',
        mobile: '+30 690 000 0000',
        address: 'Οδός Ερμού 12\nΑθήνα',
        table: String(i % 20),
        people: i % 3 === 0 ? '2' : 1,
        connection: 'brideFamily',
        ...(size.noise ? { email: randomBytes(size.noise).toString('base64') } : {}),
        ...(i % 2 === 0 ? { invitationToggle: true as const } : {}),
        ...(i % 5 === 0 ? { hasConfirmedToggle: true as const } : {}),
      }),
    );
  }
  for (let i = 0; i < size.expenses; i++) {
    const id = uuid('e', i);
    // Even expenses hold the price as the text '1.200,50' and odd ones as the number 1200.5, so a
    // trip that turned one form into the other would show.
    writes.push(
      engine.set(`users/${uid}/expenses/${id}`, {
        id,
        title: `Expense ${i}`,
        description: 'a deposit',
        tag: 'event',
        fullPrice: i % 2 ? 1200.5 : '1.200,50',
        moneyPaid: 300,
        connectedVendorId: i % 4 === 0 ? 'acct-v1' : '',
      }),
    );
  }
  for (let i = 0; i < size.appointments; i++) {
    const id = uuid('a', i);
    writes.push(
      engine.set(`users/${uid}/appointments/${id}`, {
        id,
        title: `Tasting ${i}`,
        date: '2027-05-02',
        timeStart: '18:30',
        timeEnd: '19:30',
        tag: 'event',
        notification: '60',
      }),
    );
  }
  // Must finish before the function returns, or a caller could read back a wedding with records
  // still on their way.
  await Promise.all(writes);
  const photo = tinyJpeg(7, 40_000);
  // Unlike the records, the photo goes through the upload route, so it needs the account's own
  // token. The path is encoded because it travels inside the query.
  const res = await fetch(
    `${server.base}/api/files/upload?path=${encodeURIComponent(couplePhotoPath(uid))}`,
    {
      method: 'POST',
      headers: { ...bearer(account.token), 'content-type': 'image/jpeg' },
      body: photo,
    },
  );
  if (res.status !== 200) {
    throw new Error(`photo upload answered ${res.status}`);
  }
  // The bytes are returned so that a test can compare them with what a download or the file
  // storage holds.
  return photo;
}

/**
 * A missing document is undefined, a missing photo null, and a missing collection an empty list;
 * tests of deletion rely on these.
 */
export interface Held {
  user: DocData | undefined;
  wedding: DocData | undefined;
  invitees: DocData[];
  expenses: DocData[];
  appointments: DocData[];
  photo: Buffer | null;
}

/** Everything the server holds of an account's wedding. */
export async function heldBy(server: Server, uid: string): Promise<Held> {
  // The reads run one after another and are no snapshot, so call this when no write is under way.
  const engine = server.app.storeEngine;
  return {
    user: await engine.get(`users/${uid}`),
    wedding: await engine.get(`weddings/${uid}`),
    invitees: await engine.list(`users/${uid}/invitees`),
    expenses: await engine.list(`users/${uid}/expenses`),
    appointments: await engine.list(`users/${uid}/appointments`),
    photo: (await server.app.fileStorage.get(couplePhotoPath(uid)))?.data ?? null,
  };
}

/** The entries of a zip, by name. */
export function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl gives out one entry per readEntry call, so the entries are read in
    // turn and not all at once.
    fromBuffer(zip, { lazyEntries: true }, (error, file) => {
      if (error || !file) {
        reject(error);
        return;
      }
      const entries = new Map<string, Buffer>();
      file.on('error', reject);
      file.on('end', () => resolve(entries));
      file.on('entry', (entry) => {
        file.openReadStream(entry, (e, stream) => {
          if (e || !stream) {
            reject(e);
            return;
          }
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          // The next entry is asked for only after this one is stored, so the map is full by the
          // time 'end' resolves. Of two entries with one name, the later stays.
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            file.readEntry();
          });
        });
      });
      // Starts the chain, after the handlers are in place; without it no entry would arrive.
      file.readEntry();
    });
  });
}

/** JSON with sorted keys: PostgreSQL's jsonb keeps its own key order. */
export function canonical(value: unknown): string {
  // The replacer sees the values inside the object it returns, so nested objects are sorted too,
  // while arrays keep their order. {b: 1, a: [2, 1]} becomes {"a":[2,1],"b":1}.
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

/** A phone's socket watching the account's guests; `closed` settles with the close code. */
export async function watchGuests(base: string, token: string, uid: string) {
  const { default: WebSocket } = await import('ws');
  // Replaces the first "http", so http becomes ws and https becomes wss.
  const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  // Listens from the start, so a close that comes early is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // Opening sends the token, 'ready' answers it and brings the subscription, and the first 'col'
  // frame settles the wait. When the function returns, the guests are being watched.
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { t: string };
      if (frame.t === 'ready') {
        socket.send(JSON.stringify({ t: 'sub', k: 'c', p: `users/${uid}/invitees` }));
      } else if (frame.t === 'col') {
        resolve();
      }
    });
    socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
  });
  return { closed, close: () => socket.close() };
}

/** The outcome of a promise within `ms`, or 'still open'. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  // The slower side is not cancelled: the promise runs on after 'still open'. If it rejects within
  // the time, the rejection reaches the caller.
  return Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms)),
  ]);
}

/** Asks until `check` is true, for at most `ms`. */
export async function eventually(check: () => Promise<boolean>, ms = 20_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) {
      return true;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // One more look after the deadline, for a change that came during the last pause.
  return check();
}

/** The tables of the server's database, as the database itself lists them. */
export async function listTables(server: Server): Promise<string[]> {
  // Each engine keeps its list of tables elsewhere. SQLite's own tables and PostgreSQL's views are
  // left out.
  const engine = server.app.storeEngine;
  if (engine.kind === 'sqlite') {
    return engine
      .sqlite!.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
  }
  const { rows } = await engine.pool!.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  return rows.map((r) => r.name);
}

/** Every row of every table as text. */
export async function dumpTables(server: Server): Promise<Map<string, string[]>> {
  // Lets a test search the whole database for a text, such as an id that should be gone. An empty
  // table still has its entry, with no rows. Table names cannot be bound as parameters, so they
  // are written quoted into the query.
  const engine = server.app.storeEngine;
  const dump = new Map<string, string[]>();
  for (const table of await listTables(server)) {
    if (engine.kind === 'sqlite') {
      const rows = engine.sqlite!.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      dump.set(
        table,
        rows.map((r) => JSON.stringify(r)),
      );
    } else {
      const { rows } = await engine.pool!.query<{ r: string }>(
        `SELECT row_to_json(t)::text AS r FROM "${table}" t`,
      );
      dump.set(
        table,
        rows.map((r) => r.r),
      );
    }
  }
  return dump;
}

/** A JSON call with the account's session. */
export async function call(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  // The JSON content type goes along only with a body, because Fastify by default answers 400 to
  // an empty body declared as JSON.
  return fetch(`${base}${path}`, {
    method,
    headers: { ...bearer(token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** `member` joins the wedding of `owner` through an invitation. */
export async function joinWedding(base: string, owner: Account, member: Account): Promise<void> {
  // The owner's session makes the code and the member's session accepts it, so both accounts must
  // be registered already.
  const { code } = (await (await call(base, owner.token, 'POST', '/api/sharing/invitation')).json()) as {
    code: string;
  };
  const res = await call(base, member.token, 'POST', '/api/sharing/accept', { code });
  if (res.status !== 200) {
    throw new Error(`accept answered ${res.status}: ${await res.text()}`);
  }
}

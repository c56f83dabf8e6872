// Every operation × who asks, over real HTTP and WebSocket. The matrix takes
// the rule function as a parameter, and a weakened rule must make it fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStore } from '../../../app/src/core/cloud-store.js';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { errorCodeOf, recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';
import { defaultAccessRule, type AccessRule, type StoreEngine } from '../../src/store/index.js';
import { fileServices } from '../../src/plugins/files.js';
import { fileRoutes } from '../../src/routes/files.js';
import { loadSettings } from '../../src/settings.js';
import { signedUrl, upload } from '../files/files-server.js';
import { tinyJpeg } from '../files/jpeg-fixture.js';
import {
  clientFor,
  sqliteEngine,
  startStoreApp,
  storeOnlyApp,
  tempDir,
  testAuthenticate,
} from '../support/store-app.js';

/**
 * 'rw' allows reads and writes, 'r' only reads and '-' neither. expected() turns a grant into the
 * outcome a call should have. Collections go no higher than 'r' because COL_OPS holds reading
 * operations only.
 */
type Grant = 'rw' | 'r' | '-';
interface Resource {
  path: string;
  kind: 'doc' | 'col';
  owner: Grant;
  others: Grant;
  /** a member of alice's wedding; as the owner when not given */
  member?: Grant;
}

// alice owns the user paths below; bob is another signed-in user. carol plans
// alice's wedding with her; dave did until alice removed him; erin plans bob's;
// frank holds alice's open invitation code but has not used it.
const RESOURCES: Resource[] = [
  { path: 'users/alice', kind: 'doc', owner: 'rw', others: '-' },
  { path: 'users/alice/invitees', kind: 'col', owner: 'r', others: '-' },
  { path: 'users/alice/invitees/i1', kind: 'doc', owner: 'rw', others: '-' },
  { path: 'users/alice/expenses', kind: 'col', owner: 'r', others: '-' },
  { path: 'users/alice/expenses/e1', kind: 'doc', owner: 'rw', others: '-' },
  { path: 'users/alice/appointments', kind: 'col', owner: 'r', others: '-' },
  { path: 'users/alice/appointments/a1', kind: 'doc', owner: 'rw', others: '-' },
  { path: 'weddings/alice', kind: 'doc', owner: 'rw', others: '-' },
  // what each account is told of its wedding: read by that account alone, written by the server
  { path: 'memberships/alice', kind: 'doc', owner: 'r', member: '-', others: '-' },
  { path: 'memberships/carol', kind: 'doc', owner: '-', member: 'r', others: '-' },
  { path: 'memberships', kind: 'col', owner: '-', others: '-' },
  // the member keeps its own data, which nobody else reaches
  { path: 'users/carol', kind: 'doc', owner: '-', member: 'rw', others: '-' },
  { path: 'users/carol/invitees', kind: 'col', owner: '-', member: 'r', others: '-' },
  { path: 'vendors', kind: 'col', owner: 'r', others: 'r' },
  { path: 'vendors/v1', kind: 'doc', owner: 'r', others: 'r' },
  { path: 'vendors/v1/reviews', kind: 'col', owner: 'r', others: 'r' },
  // never reachable through the API
  { path: 'users', kind: 'col', owner: '-', others: '-' },
  { path: 'weddings', kind: 'col', owner: '-', others: '-' },
  { path: 'users/alice/secrets', kind: 'col', owner: '-', others: '-' },
  { path: 'users/alice/secrets/s1', kind: 'doc', owner: '-', others: '-' },
  { path: 'users/alice/invitees/i1/notes/n1', kind: 'doc', owner: '-', others: '-' },
  { path: 'orders/o1', kind: 'doc', owner: '-', others: '-' },
];

/**
 * Each caller pairs a session token with the function that picks its grant from a RESOURCES row. A
 * null grant means no valid session and leads to 'unauthenticated', while '-' means a known user
 * who is refused with 'permission-denied'. The member falls back to the owner's grant only when
 * the row gives none: carol gets 'rw' on users/alice, but '-' on memberships/alice, where the row
 * says so.
 */
const ACTORS = [
  { name: 'owner', token: 't-alice', grant: (r: Resource) => r.owner },
  { name: 'member', token: 't-carol', grant: (r: Resource) => r.member ?? r.owner },
  { name: 'another user', token: 't-bob', grant: (r: Resource) => r.others },
  { name: 'former member', token: 't-dave', grant: (r: Resource) => r.others },
  { name: 'member of another wedding', token: 't-erin', grant: (r: Resource) => r.others },
  { name: 'pending invitee', token: 't-frank', grant: (r: Resource) => r.others },
  { name: 'signed out', token: null, grant: () => null },
  { name: 'expired session', token: 'expired-alice', grant: () => null },
  { name: 'tampered session', token: 't-alice.forged', grant: () => null },
] as const;

/**
 * The order matters, because every operation of a row runs on the same document. update and the
 * list operations need it to exist, so delete comes after them. watchDoc then starts on a document
 * a permitted caller has just deleted, and it must still report a first state.
 */
const DOC_OPS = ['get', 'set', 'update', 'listAdd', 'listRemove', 'delete', 'watchDoc'] as const;
const COL_OPS = ['list', 'query', 'count', 'watchCollection', 'watchQuery'] as const;
/**
 * Derived from the two lists, so a name added to either one becomes a valid operation here and
 * needs its own case in attempt().
 */
type Op = (typeof DOC_OPS)[number] | (typeof COL_OPS)[number];

/**
 * Turns a watch into a single outcome: 'ok' at the first state, or the code of the first error. It
 * never rejects, and later events change nothing because a promise settles once. It has no time
 * limit of its own, so a watch that reports neither is ended only by the timeout of the test.
 */
function firstEvent(
  start: (observer: { next: () => void; error: (e: { code: string }) => void }) => () => void,
): Promise<string> {
  return new Promise((resolve) => {
    // Holds a function from the beginning, so that next can call stop even if start delivers a
    // state before it has returned the real one.
    let stop = () => undefined as void;
    stop = start({
      next: () => {
        stop();
        resolve('ok');
      },
      error: (e) => resolve(e.code),
    });
  });
}

/**
 * Performs one operation through the client and reduces it to 'ok' or an error code. Refusals come
 * back as values instead of exceptions, so the matrix carries on after them and can compare HTTP
 * calls and watches in the same way.
 */
async function attempt(store: CloudStore, op: Op, path: string): Promise<string> {
  switch (op) {
    case 'get':
      return errorCodeOf(store.getDoc(path)).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'set':
      // The id written is the last segment of the path, the same shape seed() stores:
      // users/alice/invitees/i1 gets the id i1.
      return errorCodeOf(store.set(path, { id: path.split('/').pop(), by: 'test' })).then((c) =>
        c === 'resolved' ? 'ok' : c,
      );
    case 'update':
      return errorCodeOf(store.update(path, { touched: true })).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'delete':
      return errorCodeOf(store.delete(path)).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'listAdd':
      return errorCodeOf(store.listAdd(path, 'likes', 'v1')).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'listRemove':
      return errorCodeOf(store.listRemove(path, 'likes', 'v1')).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'count':
      // Only whether the call is allowed counts here, not the number it returns. The filter
      // matches the seeded vendor v1; the other collections hold documents without a sectors
      // field, and the query must be answered there too.
      return errorCodeOf(store.count(path, { field: 'sectors', op: 'array-contains', value: 'music' })).then(
        (c) => (c === 'resolved' ? 'ok' : c),
      );
    case 'watchQuery':
      return firstEvent((o) =>
        store.watchQuery(path, { field: 'sectors', op: 'array-contains', value: 'music' }, o),
      );
    case 'list':
      return errorCodeOf(store.getDocs(path)).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'query':
      return errorCodeOf(
        store.getDocs(path, { field: 'sectors', op: 'array-contains', value: 'music' }),
      ).then((c) => (c === 'resolved' ? 'ok' : c));
    case 'watchDoc':
      return firstEvent((o) => store.watchDoc(path, o));
    case 'watchCollection':
      return firstEvent((o) => store.watchCollection(path, o));
  }
}

/**
 * Computes the outcome from the table alone, without asking the rule under test. With 'r', count
 * gives 'ok' and update gives 'permission-denied'; with '-', both are denied.
 */
function expected(grant: Grant | null, op: Op): string {
  if (grant === null) {
    return 'unauthenticated';
  }
  // Whatever is not named here counts as a read. A new writing operation has to be added, or the
  // matrix would expect 'ok' for callers who may only read.
  const writes =
    op === 'set' || op === 'update' || op === 'delete' || op === 'listAdd' || op === 'listRemove';
  return grant === 'rw' || (grant === 'r' && !writes) ? 'ok' : 'permission-denied';
}

/**
 * Writes straight to the engine, past the access rule, so that closed paths such as orders/o1 and
 * users/alice/secrets/s1 hold a document as well. A rule that wrongly opened one of them would
 * have something to return.
 */
async function seed(engine: StoreEngine): Promise<void> {
  await engine.replaceCollection('vendors', [{ id: 'v1', title: 'V', sectors: ['music'] }]);
  for (const r of RESOURCES) {
    // The vendor is already stored with the sectors that the query operations filter on, so the
    // plain documents written here leave it out.
    if (r.kind === 'doc' && !r.path.startsWith('vendors')) {
      await engine.set(r.path, { id: r.path.split('/').pop() });
    }
  }
}

/** Runs the whole matrix against a server using `rule`; returns the cases that did not go as expected. */
async function runMatrix(rule: AccessRule): Promise<string[]> {
  // Every run gets its own folder, engine and server, so writes let through by a weakened rule
  // cannot affect another run.
  const tmp = tempDir();
  const engine = await sqliteEngine(tmp.dir);
  const { app, baseUrl } = await startStoreApp(engine, rule);
  const stores: { close(): void }[] = [];
  const wrong: string[] = [];
  try {
    // The memberships must stand before the first request, since the rule decides with the
    // caller's wedding at hand. dave has to accept before he can be removed, which makes him a
    // former member and not a stranger. The last invitation is left unused on purpose, for the
    // pending invitee.
    const sharing = app.memberships;
    await sharing.accept('carol', (await sharing.invite('alice')).code);
    await sharing.accept('dave', (await sharing.invite('alice')).code);
    await sharing.remove('alice', 'dave');
    await sharing.accept('erin', (await sharing.invite('bob')).code);
    await sharing.invite('alice');
    await seed(engine);
    for (const actor of ACTORS) {
      // One client serves a caller for all rows. It is noted in stores at once, so the finally
      // block closes it even when a later call throws.
      const store = clientFor(baseUrl, actor.token);
      stores.push(store);
      for (const r of RESOURCES) {
        for (const op of r.kind === 'doc' ? DOC_OPS : COL_OPS) {
          const want = expected(actor.grant(r), op);
          const got = await attempt(store, op, r.path);
          // Differences are collected, not thrown, so one run shows all of them. The tests of
          // weakened rules look for these exact sentences, so a change of wording here must be
          // made there too.
          if (got !== want) {
            wrong.push(`${actor.name} ${op} ${r.path}: got ${got}, expected ${want}`);
          }
        }
        // A caller with write access has just changed and deleted this document. Storing it again
        // gives the next caller the same start: without this, the member would find
        // users/alice/invitees/i1 gone after the owner's turn.
        if (r.kind === 'doc' && !r.path.startsWith('vendors')) {
          await engine.set(r.path, { id: r.path.split('/').pop() });
        }
      }
    }
  } finally {
    // Clients close before the server they talk to, the server before the engine it uses, and the
    // engine before its folder is removed.
    stores.forEach((s) => s.close());
    await app.close();
    await engine.close();
    tmp.remove();
  }
  return wrong;
}

describe('access rules over HTTP and WebSocket', () => {
  // A few hundred calls and watches each: room for a loaded machine.
  it('hold for every operation and every kind of caller', async () => {
    // Comparing with an empty list makes a failure print each caller, operation and path that went
    // wrong.
    expect(await runMatrix(defaultAccessRule)).toEqual([]);
  }, 120_000);

  // Each weakened rule must fail the matrix where its weakness shows.
  it.each([
    {
      name: 'lets every member into every wedding',
      rule: ((request) =>
        defaultAccessRule(request) ||
        (request.wedding != null &&
          ['users', 'weddings'].includes(request.segments[0]) &&
          defaultAccessRule({
            ...request,
            segments: [request.segments[0], request.wedding, ...request.segments.slice(2)],
          }))) as AccessRule,
      shows: [
        'member of another wedding get users/alice: got ok, expected permission-denied',
        'member of another wedding watchCollection users/alice/expenses: got ok, expected permission-denied',
      ],
    },
    {
      name: 'forgets the memberships',
      rule: ((request) => defaultAccessRule({ ...request, wedding: null })) as AccessRule,
      shows: [
        'member set users/alice/invitees/i1: got permission-denied, expected ok',
        'member watchDoc weddings/alice: got permission-denied, expected ok',
      ],
    },
  ])(
    'the matrix catches a rule set that $name',
    async ({ rule, shows }) => {
      // A weakened rule may cause many more differences than those listed, so only the typical
      // ones are looked for. With the first rule, erin's request for users/alice is judged a
      // second time as users/bob, the wedding she does belong to, and is granted. With the second,
      // carol appears to have no wedding and loses what she shares with alice.
      const wrong = await runMatrix(rule);
      for (const line of shows) {
        expect(wrong).toContain(line);
      }
    },
    120_000,
  );

  // This rule asks only for a signed-in user: vendors stay readable, and everything under users
  // and weddings is open to anyone with a session. The lines checked cover a read, a write, a
  // count and both collection watches, which shows that the matrix notices the gap over HTTP and
  // over the socket.
  it('the matrix catches a rule set that lost its owner check', async () => {
    const weakened: AccessRule = ({ uid, segments, mode }) =>
      uid !== null &&
      (segments[0] === 'vendors' ? mode === 'read' : ['users', 'weddings'].includes(segments[0]));
    const wrong = await runMatrix(weakened);
    expect(wrong).toContain('another user get users/alice: got ok, expected permission-denied');
    expect(wrong).toContain(
      'another user watchCollection users/alice/invitees: got ok, expected permission-denied',
    );
    expect(wrong).toContain('another user listAdd users/alice: got ok, expected permission-denied');
    expect(wrong).toContain('another user count users/alice/invitees: got ok, expected permission-denied');
    expect(wrong).toContain(
      'another user watchQuery users/alice/invitees: got ok, expected permission-denied',
    );
  }, 120_000);

  it('vendors are written only by the admin import, which replaces the whole collection', async () => {
    const tmp = tempDir();
    const engine = await sqliteEngine(tmp.dir);
    try {
      await engine.replaceCollection('vendors', [{ id: 'a' }, { id: 'b', title: 'B' }]);
      // The second import removes a, which it does not name, replaces b and adds c.
      await engine.replaceCollection('vendors', [{ id: 'b', title: 'B2' }, { id: 'c' }]);
      expect(await engine.list('vendors')).toEqual([{ id: 'b', title: 'B2' }, { id: 'c' }]);
      // Three imports that must be refused: an entry without an id, the same id twice, and an id
      // containing the character that separates path segments.
      for (const bad of [[{ title: 'no id' }], [{ id: 'x' }, { id: 'x' }], [{ id: 'a/b' }]]) {
        await expect(engine.replaceCollection('vendors', bad)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      }
      // A refused import changes nothing, not even where its first entry was valid by itself, as
      // with the repeated x.
      expect(await engine.list('vendors')).toEqual([{ id: 'b', title: 'B2' }, { id: 'c' }]);
    } finally {
      await engine.close();
      tmp.remove();
    }
  });
});

// The couple photo's doors: upload and its signed address, for every kind of caller.
describe('the couple photo of a shared wedding', () => {
  it('is changed and shown by the owner and its member only', async () => {
    const tmp = tempDir();
    const engine = await sqliteEngine(tmp.dir);
    const settings = loadSettings({ DATA_DIR: tmp.dir, LOG_LEVEL: 'silent' });
    const app = await storeOnlyApp(engine);
    await app.register(fileServices, { engine, settings });
    await app.register(fileRoutes, { maxUploadBytes: 64 * 1024, urlTtlSeconds: 600 });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const sharing = app.memberships;
      await sharing.accept('carol', (await sharing.invite('alice')).code);
      await sharing.accept('dave', (await sharing.invite('alice')).code);
      await sharing.remove('alice', 'dave');
      await sharing.accept('erin', (await sharing.invite('bob')).code);
      await sharing.invite('alice');
      const photo = 'weddin/users/alice/profile.jpg';
      // Per caller, the status of the upload followed by the status of the request for a signed
      // address.
      const got: Record<string, [number, number]> = {};
      for (const [who, token] of [
        ['owner', 't-alice'],
        ['member', 't-carol'],
        ['former member', 't-dave'],
        ['member of another wedding', 't-erin'],
        ['pending invitee', 't-frank'],
        ['signed out', undefined],
      ] as const) {
        // The owner comes first in the list, so the photo already exists when the others ask for
        // its address. A refusal of theirs is therefore about access and not about a missing file.
        const put = await upload(base, photo, tinyJpeg(1), token);
        const url = await signedUrl(base, photo, token);
        got[who] = [put.status, url.status];
      }
      expect(got).toEqual({
        owner: [200, 200],
        member: [200, 200],
        'former member': [403, 403],
        'member of another wedding': [403, 403],
        'pending invitee': [403, 403],
        'signed out': [401, 401],
      });
    } finally {
      await app.close();
      await engine.close();
      tmp.remove();
    }
  });
});

// A session that ends while its socket stays open cannot start new watches.
describe('sessions on an open socket', () => {
  let tmp: ReturnType<typeof tempDir>;
  let engine: StoreEngine;
  let app: FastifyInstance;
  let baseUrl: string;
  // Both tests share this set and the server, and nothing is taken out of it again. The first test
  // ends the session of t-carol, so the second has to use other tokens.
  const revoked = new Set<string>();
  beforeAll(async () => {
    tmp = tempDir();
    engine = await sqliteEngine(tmp.dir);
    app = await storeOnlyApp(engine, {
      authenticate: async (token) => (revoked.has(token) ? null : testAuthenticate(token)),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only once listen has finished.
    baseUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    await engine.close();
    tmp.remove();
  });

  it('a watch started after the session ended is refused, and the connection with it', async () => {
    const store = clientFor(baseUrl, 't-carol');
    const first = recorder<unknown>();
    store.watchDoc('users/carol', first.observer);
    // The first watch must be running before the session ends. Otherwise the connection itself
    // could be refused, and the test would no longer be about an open socket.
    await until(() => first.seen.length === 1, 'first watch');
    revoked.add('t-carol');
    const second = recorder<unknown>();
    store.watchDoc('weddings/carol', second.observer);
    // The refused second watch takes the connection down, so the first watch, accepted earlier,
    // gets an error as well.
    await until(() => second.errors.length === 1 && first.errors.length === 1, 'both refused');
    expect([first.errors[0].code, second.errors[0].code]).toEqual(['unauthenticated', 'unauthenticated']);
    store.close();
  });

  it('after reconnect() the connection runs under the new token', async () => {
    let token = 't-dave';
    // getToken reads the variable each time it is called, so a later assignment to token is what
    // the client finds when it connects again.
    const store = new ServerCloudStore({ baseUrl, getToken: () => token, WebSocket: WebSocket as never });
    const rec = recorder<unknown>();
    store.watchDoc('users/dave', rec.observer);
    await until(() => rec.seen.length === 1, 'first state');
    token = 't-erin';
    store.reconnect();
    await until(() => rec.errors.length === 1, 'refused under the new token');
    // erin's session is valid but gives no access to the document of dave, hence this code and not
    // 'unauthenticated'. The watch was not started again by the test: reconnect() carried it over
    // to the new connection.
    expect(rec.errors[0].code).toBe('permission-denied');
    store.close();
  });
});

// Deleting an account: every row of it in every table goes in one transaction, its sockets
// end on every node, other accounts keep everything, and a refusal or an outage leaves it whole.
import { afterAll, describe, expect, it } from 'vitest';
import { CLOSE_UNAUTHENTICATED, couplePhotoPath } from '@orvella/protocol';
import { ACCOUNT_TABLES } from '../../src/account/index.js';
import { addressHash } from '../../src/auth/address-limit.js';
import { freshDatabase, postgresForTests } from '../support/store-app.js';
import { startIdentityProvider } from '../support/identity-provider.js';
import {
  type Account,
  type Server,
  PASSWORD,
  bearer,
  call,
  joinWedding,
  canonical,
  deleteAccount,
  download,
  dumpTables,
  eventually,
  fillAccount,
  heldBy,
  listTables,
  register,
  signIn,
  startServer,
  stopServers,
  watchGuests,
  within,
} from './support.js';

/**
 * Awaited at module level because the engine list and the runIf conditions below are evaluated
 * while the tests are being collected, before any hook runs. Without PostgreSQL it is null, and
 * the suite then runs on SQLite alone.
 */
const pg = await postgresForTests();
afterAll(async () => {
  // The servers stop first, as they hold connections to the database that stops next.
  await stopServers();
  pg?.stop();
});

/**
 * Each engine is a name and a function that yields the server's environment. The function runs
 * inside the test, so a database is created when its test needs it and not during collection.
 */
const engines: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ...(pg
    ? ([['PostgreSQL', async () => ({ DATABASE_URL: await freshDatabase(pg.url, 'orvella_deletion') })]] as [
        string,
        () => Promise<Record<string, string>>,
      ][])
    : []),
];

/**
 * An account as a couple leaves it: two phones, a wrong password once, a reset asked for, a
 * download, a guest's answer link, a calendar feed that was polled, a partner planning with it,
 * an open invitation and a wrong invitation code tried.
 */
async function usedAccount(server: Server): Promise<Account & { phone: string; partner: Account }> {
  const account = await register(server.base);
  await fillAccount(server, account);
  // A second session of the same account, the "phone". Deletion is later requested with the first
  // token while this one holds a socket, so the test can see that sessions other than the
  // requesting one end too.
  const phone = (await signIn(server.base, account.email)).headers.get('set-auth-token') ?? '';
  await signIn(server.base, account.email, 'not the password');
  await fetch(`${server.base}/api/auth/request-password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  await (await download(server.base, account.token)).arrayBuffer();
  const link = await call(
    server.base,
    account.token,
    'POST',
    `/api/rsvp/links/${account.uid}/g-00001-xxxxxxxx`,
    {},
  );
  expect(link.status).toBe(200);
  const feed = (await (
    await call(server.base, account.token, 'POST', '/api/calendar/feed', { lang: 'el' })
  ).json()) as { url: string };
  // The feed URL carries its own scheme and host, which the pattern cuts off up to the first slash
  // of the path; what remains is fetched from this server's address. One fetch counts as the poll.
  expect((await fetch(feed.url.replace(/^https?:\/\/[^/]+/, server.base))).status).toBe(200);
  const partner = await register(server.base);
  await joinWedding(server.base, account, partner);
  await call(server.base, account.token, 'POST', '/api/sharing/invitation');
  await call(server.base, account.token, 'POST', '/api/sharing/accept', { code: 'WRONGCODE1' });
  return { ...account, phone, partner };
}

/**
 * A dumped row belongs to an account if its text contains the uid, the e-mail address or the hash
 * of that address. Looking for the uid alone would miss rows that know the account by its address.
 */
const marks = (a: Account) => [a.uid, a.email, addressHash(a.email)];
const holds = (row: string, a: Account) => marks(a).some((m) => row.includes(m));

async function photoGone(server: Server, uid: string): Promise<boolean> {
  return (await server.app.fileStorage.get(couplePhotoPath(uid))) === null;
}

describe('deleting an account', { timeout: 180_000 }, () => {
  for (const [name, env] of engines) {
    it(`removes its row from every table the database lists, and nothing of others (${name})`, async () => {
      const server = await startServer(await env());
      const gone = await usedAccount(server);
      const stays = await usedAccount(server);
      const socket = await watchGuests(server.base, gone.phone, gone.uid);

      const tables = await listTables(server);
      // The list comes from the live database, so a newly added table fails here until
      // ACCOUNT_TABLES has an entry for it. Object.hasOwn ignores inherited names, so a table
      // called "constructor" would not pass by accident.
      const unknown = tables.filter((t) => !Object.hasOwn(ACCOUNT_TABLES, t));
      expect(unknown, 'tables that deleting an account does not know: add them to ACCOUNT_TABLES').toEqual(
        [],
      );
      const before = await dumpTables(server);
      // The account has rows in every table that can hold one, so each rule is put to the test.
      for (const [table, rows] of before) {
        // This table is excused from having to hold a row beforehand, but the check after the
        // deletion covers it like the rest.
        if (table !== 'auth_rate_limit') {
          expect(
            rows.some((row) => holds(row, gone)),
            `the test leaves no row in ${table}`,
          ).toBe(true);
        }
      }
      const othersBefore = heldBy(server, stays.uid);

      // A partner plans with this account, so the request carries membersLoseWedding. The tests
      // whose accounts have no partner delete without it.
      const res = await deleteAccount(server.base, gone.token, {
        password: PASSWORD,
        membersLoseWedding: true,
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
      // within gives the close code as soon as the socket ends, or 'still open' when the time runs
      // out, so a socket that survives shows as a mismatch rather than a hang.
      expect(await within(socket.closed, 10_000)).toBe(CLOSE_UNAUTHENTICATED);
      // The photo lies in file storage, outside the database transaction, and may disappear a
      // little after the answer. Hence the repeated look instead of a single one.
      expect(await eventually(() => photoGone(server, gone.uid))).toBe(true);

      const after = await dumpTables(server);
      for (const [table, rows] of after) {
        expect(
          rows.filter((row) => holds(row, gone)),
          `rows of the deleted account left in ${table}`,
        ).toEqual([]);
        // Rows of the other account are compared as whole dumped text, so a changed column fails
        // as surely as a missing row.
        const others = (dump: Map<string, string[]>) =>
          (dump.get(table) ?? []).filter((row) => holds(row, stays));
        expect(others(after), `rows of another account changed in ${table}`).toEqual(others(before));
      }
      expect(canonical(await heldBy(server, stays.uid))).toBe(canonical(await othersBefore));
      // Its sessions no longer open anything.
      for (const token of [gone.token, gone.phone]) {
        const call = await fetch(`${server.base}/api/store/get`, {
          method: 'POST',
          headers: { ...bearer(token), 'content-type': 'application/json' },
          body: JSON.stringify({ path: `users/${gone.uid}` }),
        });
        expect(call.status).toBe(401);
      }
      expect((await signIn(server.base, gone.email)).status).toBe(401);
    });
  }

  it.runIf(pg !== null)('ends the sockets of the account on every PostgreSQL node at once', async () => {
    // Both servers get the same database and the same AUTH_SECRET and so act as two nodes of one
    // installation: an account registered at the first can sign in at the second.
    const env = {
      DATABASE_URL: await freshDatabase(pg!.url, 'orvella_deletion_nodes'),
      AUTH_SECRET: 'a-shared-secret-of-at-least-32-characters',
    };
    const one = await startServer(env);
    const two = await startServer(env);
    const gone = await register(one.base);
    await fillAccount(one, gone, { guests: 3, expenses: 1, appointments: 1 });
    const phone = (await signIn(two.base, gone.email)).headers.get('set-auth-token') ?? '';
    const stays = await register(two.base);
    const onOne = await watchGuests(one.base, gone.token, gone.uid);
    // The deletion is sent to the first node, so this socket ends only if the second node learns
    // of it. The socket above covers the node that handles the request itself.
    const onTwo = await watchGuests(two.base, phone, gone.uid);
    const other = await watchGuests(two.base, stays.token, stays.uid);

    expect((await deleteAccount(one.base, gone.token)).status).toBe(200);
    expect(await within(onOne.closed, 10_000)).toBe(CLOSE_UNAUTHENTICATED);
    expect(await within(onTwo.closed, 10_000)).toBe(CLOSE_UNAUTHENTICATED);
    // Checked after both other sockets have closed, when a signal sent too broadly would be
    // expected to have arrived as well, so the wait can be short.
    expect(await within(other.closed, 300)).toBe('still open');
    const call = (token: string, uid: string) =>
      fetch(`${two.base}/api/store/get`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ path: `users/${uid}` }),
      });
    expect((await call(phone, gone.uid)).status).toBe(401);
    expect((await call(stays.token, stays.uid)).status).toBe(200);
    other.close();
  });

  it('refuses a wrong or missing password with its reason, throttles guesses, and removes nothing', async () => {
    const server = await startServer();
    const account = await register(server.base);
    await fillAccount(server, account, { guests: 2, expenses: 1, appointments: 1 });
    const held = canonical(await heldBy(server, account.uid));
    const cases: [object, number, string | undefined][] = [
      [{ password: 'not the password' }, 403, 'INVALID_EMAIL_OR_PASSWORD'],
      [{}, 400, 'PASSWORD_REQUIRED'],
      [{ password: '' }, 400, 'PASSWORD_REQUIRED'],
    ];
    for (const [body, status, reason] of cases) {
      const res = await deleteAccount(server.base, account.token, body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(((await res.json()) as { reason?: string }).reason).toBe(reason);
    }
    const statuses: number[] = [];
    // Fourteen more wrong guesses must run into the limit. The test asks that a 429 appears
    // somewhere among them and does not fix at which guess. The filter below then rejects any
    // answer that is neither 403 nor 429.
    for (let i = 0; i < 14; i++) {
      statuses.push((await deleteAccount(server.base, account.token, { password: `guess ${i}` })).status);
    }
    expect(statuses).toContain(429);
    expect(statuses.filter((s) => s !== 403 && s !== 429)).toEqual([]);
    expect((await deleteAccount(server.base, 'not-a-session')).status).toBe(401);
    expect(canonical(await heldBy(server, account.uid))).toBe(held);
    expect((await signIn(server.base, account.email)).status).toBe(200);
  });

  it('is not made to wait by another account’s password guesses from the same address', async () => {
    const server = await startServer();
    const couple = await register(server.base);
    const stranger = await register(server.base);
    // Behind one address (a carrier's NAT, café Wi-Fi), a stranger confirms its own password wrongly.
    for (let i = 0; i < 12; i++) {
      // The guesses go to re-authenticate and not to the deletion route. That the stranger's
      // deletion is then answered with 429 shows that guesses made there count against deleting as
      // well.
      await fetch(`${server.base}/api/auth/re-authenticate`, {
        method: 'POST',
        headers: { authorization: `Bearer ${stranger.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: stranger.email, password: `guess ${i}` }),
      });
    }
    // Refused although the password sent by default is the right one, as the same call for the
    // couple succeeds.
    const own = await deleteAccount(server.base, stranger.token);
    expect(own.status).toBe(429);
    expect((await deleteAccount(server.base, couple.token)).status).toBe(200);
  });

  it('asks an account without a password for a sign-in of the last five minutes', async () => {
    const idp = await startIdentityProvider();
    try {
      const server = await startServer({
        GOOGLE_CLIENT_IDS: idp.googleClientId,
        GOOGLE_JWKS_URL: idp.jwksUrl,
        GOOGLE_CLIENT_SECRET: 'local-google-secret',
      });
      // Signs in with the same Google subject on each call, so a second call finds the same
      // account but brings a new session.
      const google = async () => {
        const res = await fetch(`${server.base}/api/auth/sign-in/social`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            provider: 'google',
            idToken: {
              token: await idp.signGoogleIdToken({
                sub: 'g-delete-1',
                email: 'mia@gmail.test',
                email_verified: true,
              }),
            },
          }),
        });
        const { user } = (await res.json()) as { user: { id: string } };
        return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
      };
      const first = await google();
      await server.app.storeEngine.set(`weddings/${first.uid}`, { uid: first.uid, groomName: 'Άρης' });
      // That sign-in was a while ago.
      const old = new Date(Date.now() - 6 * 60_000);
      // The session is set six minutes back, one past the limit of five, directly in its table,
      // which spares the test the wait. This server was given no DATABASE_URL and runs on SQLite,
      // hence the handle.
      server.app.storeEngine
        .sqlite!.prepare('UPDATE auth_session SET "createdAt" = ? WHERE "userId" = ?')
        .run(old.toISOString(), first.uid);
      // The same empty body got PASSWORD_REQUIRED above for an account with a password; here there
      // is none to ask for, so the age of the session decides.
      const stale = await deleteAccount(server.base, first.token, {});
      expect(stale.status).toBe(403);
      expect(((await stale.json()) as { reason: string }).reason).toBe('SESSION_NOT_FRESH');
      expect(await server.app.storeEngine.get(`weddings/${first.uid}`)).toBeDefined();

      const fresh = await google();
      expect(fresh.uid).toBe(first.uid);
      expect((await deleteAccount(server.base, fresh.token, {})).status).toBe(200);
      expect(await server.app.storeEngine.get(`weddings/${first.uid}`)).toBeUndefined();
    } finally {
      await idp.stop();
    }
  });

  it.runIf(pg !== null)(
    'answers 503 when the database goes away mid-deletion, and leaves the account whole',
    async () => {
      const server = await startServer({
        DATABASE_URL: await freshDatabase(pg!.url, 'orvella_deletion_outage'),
      });
      const account = await register(server.base);
      await fillAccount(server, account, { guests: 5, expenses: 2, appointments: 2 });
      const before = await dumpTables(server);
      const pool = server.app.storeEngine.pool!;
      // The connection dies after the sessions are gone, halfway through the transaction.
      await pool.query(`CREATE FUNCTION orvella_test_die() RETURNS trigger AS $$
      BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN OLD; END $$ LANGUAGE plpgsql`);
      // Deleting the account's auth_account row makes the connection terminate itself, and
      // PostgreSQL rolls back what the transaction had done. The WHEN clause limits this to the
      // one account. The uid is written into the text because CREATE TRIGGER takes no bound
      // parameters.
      await pool.query(`CREATE TRIGGER orvella_test_die BEFORE DELETE ON auth_account FOR EACH ROW
      WHEN (OLD."userId" = '${account.uid}') EXECUTE FUNCTION orvella_test_die()`);
      const res = await deleteAccount(server.base, account.token);
      expect(res.status).toBe(503);
      expect(((await res.json()) as { code: string }).code).toBe('unavailable');
      const after = await dumpTables(server);
      for (const [table, rows] of before) {
        const own = (list: string[] | undefined) =>
          (list ?? []).filter((row) => row.includes(account.uid)).length;
        if (table !== 'account_exports') {
          expect(own(after.get(table)), `rows of ${table}`).toBe(own(rows));
        }
      }
      // The photo must outlast a failed transaction: file storage is not rolled back with the
      // database, so the photo may go only after the commit.
      expect(await photoGone(server, account.uid)).toBe(false);

      await pool.query('DROP TRIGGER orvella_test_die ON auth_account');
      // The same token works again, which it could not if the removal of the sessions had been
      // kept.
      expect((await deleteAccount(server.base, account.token)).status).toBe(200);
      expect(await heldBy(server, account.uid)).toMatchObject({ wedding: undefined, invitees: [] });
    },
  );

  it('sweeps the photos and documents that accounts no longer known left behind', async () => {
    const server = await startServer();
    const stays = await register(server.base);
    await fillAccount(server, stays, { guests: 2, expenses: 1, appointments: 1 });
    const held = canonical(await heldBy(server, stays.uid));
    // What a crash between the commit and the photo's removal leaves.
    const ghost = 'ghostAccount0123456789';
    await server.app.fileStorage.put(couplePhotoPath(ghost), (await heldBy(server, stays.uid)).photo!);
    await server.app.storeEngine.set(`users/${ghost}/invitees/g1`, { id: 'g1', name: 'late write' });
    await server.app.storeEngine.set(`weddings/${ghost}`, { uid: ghost });
    // The ghost owns two documents but counts as one account, and its photo is counted separately:
    // 1 and 1. The living account, which has a photo and documents too, must not appear in either
    // number.
    expect(await server.app.accounts.sweep()).toEqual({ photos: 1, accounts: 1 });
    expect(await photoGone(server, ghost)).toBe(true);
    expect(await heldBy(server, ghost)).toMatchObject({ wedding: undefined, invitees: [] });
    expect(canonical(await heldBy(server, stays.uid))).toBe(held);
  });
});

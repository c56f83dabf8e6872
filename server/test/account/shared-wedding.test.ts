// Deleting an account of a shared wedding: a member leaves the wedding, an owner is asked again
// before its members lose the wedding; the download says which wedding the account shares.
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, postgresForTests } from '../support/store-app.js';
import {
  PASSWORD,
  call,
  canonical,
  deleteAccount,
  download,
  fillAccount,
  heldBy,
  joinWedding,
  register,
  startServer,
  stopServers,
  unzip,
} from './support.js';

const pg = await postgresForTests();
afterAll(async () => {
  // Servers before the database, so that none is cut off from it while still running.
  await stopServers();
  pg?.stop();
});

/**
 * Each test gets its settings by calling the function, so the PostgreSQL run starts on a database
 * of its own.
 */
const engines: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ...(pg
    ? ([['PostgreSQL', async () => ({ DATABASE_URL: await freshDatabase(pg.url, 'orvella_shared') })]] as [
        string,
        () => Promise<Record<string, string>>,
      ][])
    : []),
];

/**
 * What the sharing page's address answers for the token's account. The status is not looked at, so
 * a refusal shows up as missing fields in the caller's check.
 */
const overview = async (base: string, token: string) =>
  (await (await call(base, token, 'GET', '/api/sharing/members')).json()) as {
    role: string;
    members?: { uid: string }[];
  };

/**
 * Reads the body of the response, which can be done once: each check needs a new download.
 */
const membershipIn = async (zip: Response) =>
  (
    JSON.parse((await unzip(Buffer.from(await zip.arrayBuffer()))).get('data.json')!.toString('utf8')) as {
      membership: unknown;
    }
  ).membership;

describe('deleting an account of a shared wedding', { timeout: 120_000 }, () => {
  for (const [name, env] of engines) {
    it(`lets a member leave, and asks an owner again before its members lose the wedding (${name})`, async () => {
      const server = await startServer(await env());
      const owner = await register(server.base);
      await fillAccount(server, owner, { guests: 3, expenses: 1, appointments: 1 });
      // The two sign-ups run one after the other, as the awaits stand in order inside the list.
      const [leaving, staying] = [await register(server.base), await register(server.base)];
      // The order of joining matters: the owner's download is expected to list the leaving member
      // first and the staying one second.
      await joinWedding(server.base, owner, leaving);
      await joinWedding(server.base, owner, staying);
      // Gives the staying member a document of its own, so the end of the test can tell its data
      // from the wedding it loses.
      await server.app.storeEngine.set(`users/${staying.uid}`, {
        id: staying.uid,
        email: staying.email,
        likes: ['v9'],
      });

      // An exact match: a further field about the owner, beyond the e-mail address, would fail
      // here.
      expect(await membershipIn(await download(server.base, leaving.token))).toEqual({
        role: 'member',
        owner: { email: owner.email },
        since: expect.any(String),
      });
      expect(await membershipIn(await download(server.base, owner.token))).toEqual({
        role: 'owner',
        members: [
          { email: leaving.email, since: expect.any(String) },
          { email: staying.email, since: expect.any(String) },
        ],
      });

      // A member that deletes its account leaves the wedding; the wedding stays the owner's.
      const wedding = canonical(await heldBy(server, owner.uid));
      // The wedding was read just before this, with both members in it, and that text serves for
      // the two comparisons below.
      expect((await deleteAccount(server.base, leaving.token)).status).toBe(200);
      expect((await overview(server.base, owner.token)).members?.map((m) => m.uid)).toEqual([staying.uid]);
      expect(canonical(await heldBy(server, owner.uid))).toBe(wedding);

      // The owner is told its members would lose the wedding, and nothing goes until it says yes.
      const asked = await deleteAccount(server.base, owner.token);
      // The refusal must come before anything is removed, which the comparison with the earlier
      // text shows.
      expect(asked.status).toBe(403);
      expect(((await asked.json()) as { reason: string }).reason).toBe('WEDDING_HAS_MEMBERS');
      expect(canonical(await heldBy(server, owner.uid))).toBe(wedding);
      // The consent goes in the same body as the password, because a body given here replaces the
      // helper's default one whole.
      expect(
        (await deleteAccount(server.base, owner.token, { password: PASSWORD, membersLoseWedding: true }))
          .status,
      ).toBe(200);
      // Without the shared wedding the member counts as the owner of its own, with nobody else in
      // it.
      expect(await overview(server.base, staying.token)).toMatchObject({ role: 'owner', members: [] });
      // The stored document and the running server's own answer are checked apart, as one could
      // change without the other.
      expect(await server.app.storeEngine.get(`memberships/${staying.uid}`)).toBeUndefined();
      expect(server.app.memberships.weddingOf(staying.uid)).toBeNull();
      expect((await heldBy(server, staying.uid)).user).toEqual({
        id: staying.uid,
        email: staying.email,
        likes: ['v9'],
      });
    });
  }
});

// A couple downloads everything, deletes the account, registers again and brings the file in:
// the new account holds the same wedding, record by record, and the same photo.
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, postgresForTests } from '../support/store-app.js';
import {
  bringIn,
  canonical,
  deleteAccount,
  download,
  fillAccount,
  heldBy,
  newEmail,
  register,
  startServer,
  stopServers,
  unzip,
  type Held,
} from './support.js';

/**
 * May come back empty, in which case the engine list holds SQLite alone and there is nothing to
 * stop at the end.
 */
const pg = await postgresForTests();
afterAll(async () => {
  // The servers close first, because one of them may still hold connections to the database that
  // stops next.
  await stopServers();
  pg?.stop();
});

/**
 * The second item is a function so that a fresh PostgreSQL database is made when its test runs,
 * not while this list is built.
 */
const engines: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ...(pg
    ? [
        ['PostgreSQL', async () => ({ DATABASE_URL: await freshDatabase(pg.url, 'orvella_account') })] as [
          string,
          () => Promise<Record<string, string>>,
        ],
      ]
    : []),
];

/** The same wedding seen from another account: its own ids in place of the old one. */
function asOwnedBy(held: Held, from: string, to: string): unknown {
  // Replaces the old id wherever it stands in the text, inside values as well as whole ones. The
  // photo is set to undefined, which JSON leaves out; its bytes are compared on their own.
  return JSON.parse(canonical({ ...held, photo: undefined }).replaceAll(from, to));
}

describe('download, delete, register again, bring in', { timeout: 180_000 }, () => {
  for (const [name, env] of engines) {
    it(`gives back the same wedding on ${name}`, async () => {
      const server = await startServer(await env());
      const email = newEmail();
      const first = await register(server.base, email);
      const photo = await fillAccount(server, first);
      // Read before the deletion below, since nothing of the old account can be read back after
      // it.
      const before = await heldBy(server, first.uid);

      const res = await download(server.base, first.token);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      expect(res.headers.get('content-disposition')).toMatch(
        /^attachment; filename="orvella-\d{4}-\d{2}-\d{2}\.zip"$/,
      );
      const zip = Buffer.from(await res.arrayBuffer());
      const entries = await unzip(zip);
      expect([...entries.keys()].sort()).toEqual(['data.json', 'photo.jpg']);
      expect(entries.get('photo.jpg')!.equals(photo)).toBe(true);
      const text = entries.get('data.json')!.toString('utf8');
      const data = JSON.parse(text) as Record<string, unknown>;
      expect(data).toMatchObject({
        format: 'orvella-export',
        version: 1,
        account: { email, signInMethods: ['password'] },
        photo: 'photo.jpg',
        likedVendors: [
          { id: 'acct-v1', title: 'Ανθοπωλείο Ρόδο' },
          { id: 'acct-v2', title: 'Sweet Things' },
          { id: 'acct-gone', title: null },
        ],
      });
      // Just the number of guests is checked here; their contents are compared after the import,
      // once they have been through the whole trip.
      expect((data.guests as unknown[]).length).toBe(40);
      // Nothing that opens the account travels in the file.
      const secrets =
        server.app.storeEngine.kind === 'sqlite'
          ? (server.app.storeEngine
              .sqlite!.prepare(
                'SELECT token FROM auth_session UNION ALL SELECT password FROM auth_account WHERE password IS NOT NULL',
              )
              .pluck()
              .all() as string[])
          : [];
      // The session token is searched by the part before its first dot, so a file holding that
      // part alone fails too. On PostgreSQL the list of stored secrets is empty and this is the
      // one value searched.
      for (const secret of [first.token.split('.')[0]!, ...secrets]) {
        expect(text.includes(secret), 'a token or password hash in data.json').toBe(false);
      }
      // Looks at field names: a quoted text with one of these words must be followed by a colon to
      // match. The value in signInMethods, "password", is followed by a bracket and passes.
      expect(/"[^"]*(password|token|secret|session)[^"]*"\s*:/i.test(text), 'a secret-looking field').toBe(
        false,
      );

      expect((await deleteAccount(server.base, first.token)).status).toBe(200);
      expect(await heldBy(server, first.uid)).toMatchObject({
        user: undefined,
        wedding: undefined,
        invitees: [],
      });

      // Signing up with the same address works only once the deletion has freed it. The new uid
      // differs, so the import has to move the records to another owner.
      const second = await register(server.base, email);
      expect(second.uid).not.toBe(first.uid);
      const brought = await bringIn(server.base, second.token, zip);
      expect(brought.status).toBe(200);
      // The three liked vendors include acct-gone, which has no vendor document: a like survives
      // without its vendor.
      expect(await brought.json()).toEqual({
        wedding: true,
        guests: 40,
        expenses: 12,
        appointments: 6,
        likedVendors: 3,
        photo: true,
      });
      const after = await heldBy(server, second.uid);
      // Both sides pass through the same function, so key order and the photo play no part and the
      // owner's id is the one difference evened out.
      expect(asOwnedBy(after, '', '')).toEqual(asOwnedBy(before, first.uid, second.uid));
      expect(after.photo!.equals(photo)).toBe(true);

      // A second time, the account is no longer empty: refused, nothing changed.
      const again = await bringIn(server.base, second.token, zip);
      expect(again.status).toBe(403);
      expect(await again.json()).toMatchObject({ code: 'permission-denied', reason: 'ACCOUNT_HAS_DATA' });
      // A Buffer turns into JSON as its bytes, so this comparison covers the photo too.
      expect(canonical(await heldBy(server, second.uid))).toBe(canonical(after));
    });
  }
});

// The calendar feed over the real server: making, showing and replacing the address, the
// ETag a calendar program polls with, and addresses that lead nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signUp, startWholeServer } from '../support/whole-server.js';
import { tempDir } from '../support/store-app.js';
import { accept, invite } from '../sharing/harness.js';
import { readFeed } from './read-feed.js';

const dir = tempDir('orvella-feed-');
/**
 * Differs from the address the test server listens on, so the tests can tell that feed addresses
 * are built from PUBLIC_URL.
 */
const PUBLIC = 'https://orvella.example.gr';
let app: FastifyInstance;
let base: string;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

beforeAll(async () => {
  // The parentheses are needed to assign to the outer variables by destructuring. The limit on
  // misses is set low so that the last test reaches it within a few requests.
  ({ app, base } = await startWholeServer({
    DATA_DIR: dir.dir,
    PUBLIC_URL: PUBLIC,
    CALENDAR_MISSES_PER_MINUTE: '6',
  }));
  alice = await signUp(base, 'alice@example.gr');
  bob = await signUp(base, 'bob@example.gr');
}, 60_000);

// The server closes before its data directory is removed, as it keeps its files there.
afterAll(async () => {
  await app?.close();
  dir.remove();
});

/**
 * Without a body no content type is sent, so a GET does not announce JSON that isn't there. The
 * status comes back with the body because the tests compare both together.
 */
async function call(user: { token: string }, method: 'GET' | 'POST', body?: unknown) {
  const res = await fetch(`${base}/api/calendar/feed`, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as { url?: string | null; code?: string } };
}

/** The address as the couple got it, reached at this test's server. */
function here(url: string | null | undefined): string {
  // Keeps the path and swaps the public origin for the local one. A missing address becomes an
  // empty string, which new URL rejects, so the test stops here and not at a confusing later
  // request.
  return `${base}${new URL(url ?? '').pathname}`;
}

/**
 * Writes as the given user through the store's own route and insists on 200, so a refused write
 * shows up here and not later as a feed that lacks an event.
 */
async function put(user: { token: string }, path: string, data: Record<string, unknown>) {
  const res = await fetch(`${base}/api/store/set`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path, data }),
  });
  expect(res.status).toBe(200);
}

/**
 * Also the starting point of the ETag test, which writes it again with another start time.
 */
const appointment = {
  id: 'a1',
  title: 'Γευσιγνωσία, Κτήμα Λίλα',
  date: '2027-06-01',
  timeStart: '18:30',
  tag: 'event',
  notification: '60',
};

// The tests depend on their order: the first makes the data and the address, the second changes
// the appointment, a later one replaces the address, and the last uses whichever is then current.
describe('the calendar feed over the real server', () => {
  it(
    'is made once, shown again to its couple only, and read by a calendar parser',
    { timeout: 60_000 },
    async () => {
      // Asking does not make an address; before the first POST there is none.
      expect(await call(alice, 'GET')).toEqual({ status: 200, body: { url: null } });
      await put(alice, `weddings/${alice.uid}`, {
        uid: alice.uid,
        myDate: '2027-06-12',
        brideName: 'Eleni',
        groomName: 'Nikos',
      });
      await put(alice, `users/${alice.uid}/appointments/a1`, appointment);
      await put(alice, `users/${alice.uid}/expenses/e1`, {
        id: 'e1',
        title: 'Florist',
        description: '',
        tag: 'event',
        fullPrice: 1000,
        moneyPaid: 300,
        connectedVendorId: '',
        payments: [
          { id: 'p1', amount: 300, due: '2027-05-01', paid: true },
          { id: 'p2', amount: 700, due: '2027-06-10', paid: false },
        ],
      });

      const made = await call(alice, 'POST', { lang: 'el' });
      expect(made.status).toBe(200);
      // The token is 43 characters of the URL-safe base64 alphabet, so it needs no escaping in a
      // path.
      expect(made.body.url).toMatch(new RegExp(`^${PUBLIC}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
      // A second POST without replace gives back the existing address. A new one here would cut
      // off calendars that already subscribe to the old one.
      expect(await call(alice, 'POST', { lang: 'el' })).toEqual(made);
      expect(await call(alice, 'GET')).toEqual(made);
      expect(await call(bob, 'GET')).toEqual({ status: 200, body: { url: null } });
      expect((await fetch(`${base}/api/calendar/feed`)).status).toBe(401);
      // a partner who joined the wedding sees the same address
      const carol = await signUp(base, 'carol@example.gr');
      const code = await invite(base, { ...alice, email: '' });
      expect((await accept(base, { ...carol, email: '' }, code)).status).toBe(200);
      expect(await call(carol, 'GET')).toEqual(made);

      // Sent without an authorization header: a calendar program has no session, so knowing the
      // address is all it takes to read the feed.
      const res = await fetch(here(made.body.url));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
      // Keeps a browser from passing the address on to other sites in the Referer header.
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const feed = readFeed(await res.text());
      expect(feed.name).toBe('Ο γάμος: Eleni & Nikos');
      // 18:30 in Athens in June is 15:30 UTC. The paid instalment is absent, and the payment and
      // the wedding carry plain dates because they last all day.
      expect(feed.events.map((e) => [e.summary, e.start])).toEqual([
        ['Γευσιγνωσία, Κτήμα Λίλα', '2027-06-01T15:30:00.000Z'],
        ['Πληρωμή: Florist, 700\u00a0€', '2027-06-10'],
        ['Ημέρα γάμου: Eleni & Nikos', '2027-06-12'],
      ]);
    },
  );

  it(
    'answers a poll with the same ETag 304, and a new file once the wedding changes',
    { timeout: 60_000 },
    async () => {
      const url = here((await call(alice, 'GET')).body.url);
      const first = await fetch(url);
      const etag = first.headers.get('etag')!;
      const before = readFeed(await first.text()).events[0];
      expect(etag).toMatch(/^"[\w-]+"$/);

      // A 304 has no body but repeats the ETag, so the client can go on polling with it.
      const again = await fetch(url, { headers: { 'if-none-match': etag } });
      expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);
      // If-None-Match may hold a list and weak tags. The W/ prefix is ignored in the comparison,
      // so a proxy that weakened the tag still gets its 304.
      expect((await fetch(url, { headers: { 'if-none-match': `W/${etag}, "other"` } })).status).toBe(304);

      await put(alice, `users/${alice.uid}/appointments/a1`, { ...appointment, timeStart: '19:00' });
      // the change event reaches the feed's cache right after the write is acknowledged
      const changed = await fetch(url, { headers: { 'if-none-match': etag } });
      // The old tag no longer matches, so the full file comes back with a new one.
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(etag);
      const after = readFeed(await changed.text()).events[0];
      // The UID stays, so a calendar program moves its entry and does not add a second one; 19:00
      // in Athens is 16:00 UTC. The sequence is compared with the earlier reading and so does not
      // depend on how many changes came before.
      expect([after.uid, after.start, after.sequence]).toEqual([
        before.uid,
        '2027-06-01T16:00:00.000Z',
        before.sequence + 1,
      ]);
      // an expense of another couple changes nothing here
      await put(bob, `users/${bob.uid}/expenses/e9`, { id: 'e9', title: 'x', fullPrice: 1, moneyPaid: 1 });
      const still = changed.headers.get('etag')!;
      // Still 304 after bob's write, so alice's file was not altered by it.
      expect((await fetch(url, { headers: { 'if-none-match': still } })).status).toBe(304);
    },
  );

  it('refuses schedules the record schema does not allow', async () => {
    const res = await fetch(`${base}/api/store/set`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        path: `users/${alice.uid}/expenses/e2`,
        data: {
          id: 'e2',
          fullPrice: 100,
          moneyPaid: 0,
          payments: [{ id: 'p1', amount: 150, due: '2027-06-10', paid: false }],
        },
      }),
    });
    // The single instalment of 150 is above the full price of 100, so the write is refused before
    // it could reach a feed.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/more than the full price/);
  });

  it(
    'stops the old address at once when replaced; unknown and malformed ones look the same',
    { timeout: 60_000 },
    async () => {
      const old = here((await call(alice, 'GET')).body.url);
      const replaced = await call(alice, 'POST', { lang: 'en', replace: true });
      expect(replaced.body.url).not.toBe(old);
      expect((await fetch(here(replaced.body.url))).status).toBe(200);
      // Four kinds of dead address: one just replaced, one well formed but never given out, one
      // with a token that is too short, and one without the .ics ending. That is at most four
      // misses, which fits within the six allowed per minute, so none of them should be answered
      // with 429.
      const answers = await Promise.all(
        [
          old,
          `${base}/calendar/${'A'.repeat(43)}.ics`,
          `${base}/calendar/short.ics`,
          `${base}/calendar/x`,
        ].map(async (url) => {
          const res = await fetch(url);
          return [res.status, await res.text()];
        }),
      );
      // The set folds equal answers together, so it has one entry only if status and body match in
      // all four cases. A difference would tell a stranger which addresses once existed or have
      // the right shape.
      expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
        new Set([JSON.stringify([404, '{"code":"not-found","message":"not found"}'])]),
      );
    },
  );

  it(
    'slows down a client that keeps asking for addresses that do not exist',
    { timeout: 60_000 },
    async () => {
      // Fetched before the flood, so that the working address can be tried once the client is
      // blocked.
      const url = here((await call(alice, 'GET')).body.url);
      let status = 404;
      // Each round asks for another token of the right length: 0 becomes 42 times 'x' and then
      // '0'. The loop waits for the first answer that isn't 404 and does not count to six, because
      // misses from the test before may still be in the same minute. The cap of 20 ends it if the
      // limit never takes hold.
      for (let i = 0; i < 20 && status === 404; i++) {
        status = (await fetch(`${base}/calendar/${String(i).padStart(43, 'x')}.ics`)).status;
      }
      expect(status).toBe(429);
      // An address not tried before is refused as well, so the block follows the client and not
      // the single address.
      const blocked = await fetch(`${base}/calendar/${'y'.repeat(43)}.ics`);
      expect([blocked.status, Number(blocked.headers.get('retry-after'))]).toEqual([429, expect.any(Number)]);
      // One address polls for many couples (a calendar service, a carrier's NAT): a stranger's
      // guesses from it must not stop their feeds, nor the couple's own calls.
      expect((await fetch(url)).status).toBe(200);
      expect((await call(alice, 'GET')).status).toBe(200);
    },
  );
});

// Sharing a wedding over the whole server on SQLite: invitations, joining,
// removing and leaving, and what each does to the member's calls and watches.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCodeOf } from '../../../app/src/core/cloud-store.contract.js';
import { tinyJpeg } from '../files/jpeg-fixture.js';
import { signedUrl, upload } from '../files/files-server.js';
import { startWholeServer } from '../support/whole-server.js';
import { tempDir } from '../support/store-app.js';
import { ACCEPT_RULE, GuessLimit } from '../../src/sharing/guess-limit.js';
import { type Account, accept, account, call, invite, phone } from './harness.js';
import { rawSocket, waitFor } from './raw-socket.js';

// One server and one database serve all the cases, so each case signs up accounts of its own and
// does not rely on what another left behind. The limit of two members is set low so that a full
// wedding takes only two joins.
describe('sharing a wedding', () => {
  let tmp: ReturnType<typeof tempDir>;
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    tmp = tempDir('orvella-sharing-');
    ({ app, base } = await startWholeServer({
      DATA_DIR: tmp.dir,
      MAX_WEDDING_MEMBERS: '2',
      PUBLIC_URL: 'https://plan.example.com',
      TRUST_PROXY: '1',
    }));
  }, 60_000);
  afterAll(async () => {
    // The server closes first, since its database files lie in the directory being removed.
    await app.close();
    tmp.remove();
  });

  // The answer depends on the role: an owner sees members and an open invitation, a member sees
  // the owner and the time of joining.
  const overview = async (who: Account) => (await call(base, who, 'GET', 'members')).body;

  it('an invitation is 8 characters without look-alikes, linked on the public address, kept only as a keyed hash', async () => {
    const owner = await account(base, 'owner');
    const res = await call(base, owner, 'POST', 'invitation');
    expect(res.status).toBe(200);
    const { code, link, expiresAt } = res.body as { code: string; link: string; expiresAt: number };
    expect(code).toMatch(/^[34679ACDEFGHJKMNPQRTWXY]{8}$/);
    expect(link).toBe(`https://plan.example.com/join/${code}`);
    // Seven days are 604,800,000 ms; a minute of slack covers the time between the server's clock
    // reading and this one.
    expect(Math.abs(expiresAt - (Date.now() + 7 * 24 * 3600 * 1000))).toBeLessThan(60_000);
    // The comparison is exact, so the overview gives the expiry and must not repeat the code.
    expect((await overview(owner)).invitation).toEqual({ expiresAt });
    // New rows may still sit in the write-ahead log. The checkpoint moves them into the main file,
    // and both files are then searched for the raw bytes of the code.
    app.storeEngine.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
    for (const suffix of ['', '-wal']) {
      const file = join(tmp.dir, `orvella.db${suffix}`);
      if (existsSync(file)) {
        expect(readFileSync(file).includes(code)).toBe(false);
      }
    }
  });

  it('wrong, used, expired, cancelled and replaced codes all get one and the same answer', async () => {
    const owner = await account(base, 'owner');
    const used = await invite(base, owner);
    expect((await accept(base, await account(base, 'first'), used)).status).toBe(200);
    const replaced = await invite(base, owner);
    // A second invitation from the same owner replaces the first, which makes the code held in
    // replaced worthless.
    await invite(base, owner);
    const other = await account(base, 'other');
    const cancelled = await invite(base, other);
    await call(base, other, 'DELETE', 'invitation');
    const third = await account(base, 'third');
    const expired = await invite(base, third);
    // Moves the expiry far into the past directly in the table, since a test cannot wait seven
    // days.
    app.storeEngine
      .sqlite!.prepare('UPDATE wedding_invitations SET expires_at = 1 WHERE owner_uid = ?')
      .run(third.uid);
    const answers = [];
    // The list mixes a well-formed code that was not handed out here, four codes that were once
    // real, a string of the wrong shape, and the used code in small letters.
    for (const code of ['ACDEFGHJ', used, replaced, cancelled, expired, 'not a code', used.toLowerCase()]) {
      // a fresh account for each, so the guessing limit does not enter
      const res = await accept(base, await account(base, 'guest'), code);
      answers.push({ status: res.status, body: res.body });
    }
    // Comparing the serialized answers makes even a different message count. If the answers
    // differed, somebody trying codes could learn which had once existed.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({
      status: 404,
      body: { code: 'not-found', reason: 'INVALID_CODE', message: expect.any(String) },
    });
  });

  it('a code may be typed in small letters, with spaces or a dash', async () => {
    const owner = await account(base, 'owner');
    const code = await invite(base, owner);
    // For a code ACDEFGHJ this gives 'acde - FGHJ', mixing case, spaces and a dash in one input.
    const typed = `${code.slice(0, 4).toLowerCase()} - ${code.slice(4)}`;
    expect((await accept(base, await account(base, 'partner'), typed)).status).toBe(200);
  });

  it('refuses what it must with a clear reason and changes nothing', async () => {
    const owner = await account(base, 'owner');
    const partner = await account(base, 'partner');
    const parent = await account(base, 'parent');
    const late = await account(base, 'late');
    const elsewhere = await account(base, 'elsewhere');
    const elsewhereCode = await invite(base, elsewhere);
    // These two joins fill the wedding to its limit of two, so the code made next stays open but
    // cannot admit anyone for now.
    expect((await accept(base, partner, await invite(base, owner))).status).toBe(200);
    expect((await accept(base, parent, await invite(base, owner))).status).toBe(200);
    const open = await invite(base, owner);
    const before = { owner: await overview(owner), partner: await overview(partner) };

    // Each row holds a function, not a promise, so the requests run one after another in the loop
    // and not all at once while the table is built.
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      string,
    ][] = [
      ['own code', () => accept(base, owner, open), 400, 'OWN_WEDDING'],
      ['a code of the wedding one plans', () => accept(base, partner, open), 400, 'ALREADY_MEMBER'],
      ['past the most members', () => accept(base, late, open), 403, 'WEDDING_FULL'],
      [
        'while planning another wedding',
        () => accept(base, partner, elsewhereCode),
        400,
        'IN_ANOTHER_WEDDING',
      ],
      ['an owner with members joining another', () => accept(base, owner, elsewhereCode), 400, 'HAS_MEMBERS'],
      ['a member inviting', () => call(base, partner, 'POST', 'invitation'), 403, 'NOT_OWNER'],
      ['a member removing', () => call(base, partner, 'DELETE', `members/${parent.uid}`), 403, 'NOT_OWNER'],
      ['removing a stranger', () => call(base, owner, 'DELETE', `members/${late.uid}`), 404, 'NOT_A_MEMBER'],
      ['leaving without a wedding to leave', () => call(base, late, 'POST', 'leave'), 404, 'NOT_A_MEMBER'],
    ];
    for (const [name, run, status, reason] of cases) {
      const res = await run();
      // The case name is on both sides only so that a failure shows which row it came from.
      expect({ name, status: res.status, reason: res.body.reason }).toEqual({ name, status, reason });
      expect(res.body.message).toEqual(expect.any(String));
    }
    // None of the refusals may leave a trace, neither in the member lists nor in the open
    // invitation.
    expect({ owner: await overview(owner), partner: await overview(partner) }).toEqual(before);
    // With null as the account the helper sends no authorization header, so this is a call without
    // a session.
    expect((await call(base, null, 'GET', 'members')).status).toBe(401);
    // The refused codes were not used up.
    expect((await accept(base, await account(base, 'next'), elsewhereCode)).status).toBe(200);
    // Removing one member brings the count from 2 to 1. The code that was refused as WEDDING_FULL
    // now admits the same account, so that refusal had not consumed it.
    await call(base, owner, 'DELETE', `members/${parent.uid}`);
    expect((await accept(base, late, open)).status).toBe(200);
  });

  it('two accounts accepting one code at once: exactly one joins', async () => {
    const owner = await account(base, 'owner');
    const code = await invite(base, owner);
    const guests = await Promise.all([1, 2, 3, 4].map((i) => account(base, `racer${i}`)));
    const answers = await Promise.all(guests.map((g) => accept(base, g, code)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404, 404]);
    const { members } = (await overview(owner)) as { members: { uid: string }[] };
    // Exactly one member is listed, and it is the account that got the 200: the stored result
    // agrees with the answers.
    expect(members.map((m) => m.uid)).toEqual([guests[answers.findIndex((a) => a.status === 200)].uid]);
  });

  it('a member works on the owner’s data through every door and keeps its own; after leaving, only its own', async () => {
    const owner = await account(base, 'owner');
    const partner = await account(base, 'partner');
    const store = phone(base, partner);
    try {
      // Written before joining, to prove later that membership neither hides nor changes the
      // account's own data.
      await store.set(`users/${partner.uid}`, { id: partner.uid, name: 'mine' });
      expect((await accept(base, partner, await invite(base, owner))).body).toMatchObject({
        owner: owner.uid,
      });
      expect(await overview(partner)).toEqual({
        role: 'member',
        owner: { uid: owner.uid, email: owner.email },
        since: expect.any(Number),
      });
      expect((await overview(owner)).members).toEqual([
        { uid: partner.uid, email: partner.email, since: expect.any(Number) },
      ]);
      const guest = `users/${owner.uid}/invitees/g1`;
      await store.set(guest, { id: 'g1', firstName: 'Anna' });
      await store.set(`weddings/${owner.uid}`, { id: owner.uid });
      const photo = `weddin/users/${owner.uid}/profile.jpg`;
      expect((await upload(base, photo, tinyJpeg(1), partner.token)).status).toBe(200);
      const given = await signedUrl(base, photo, partner.token);
      expect(given.status).toBe(200);
      // The signed address comes back as a path, so the base is put in front. It is then fetched
      // without a token, as an image tag would do.
      const address = `${base}${((await given.json()) as { url: string }).url}`;
      expect((await fetch(address)).status).toBe(200);
      expect((await store.getDoc(`memberships/${partner.uid}`)).data).toMatchObject({ owner: owner.uid });

      // From here each door used above is tried again with the same token and the same open
      // connection: store, upload, signing, and the address already given out.
      expect((await call(base, partner, 'POST', 'leave')).status).toBe(200);
      expect(await errorCodeOf(store.getDoc(guest))).toBe('permission-denied');
      expect((await upload(base, photo, tinyJpeg(2), partner.token)).status).toBe(403);
      expect((await signedUrl(base, photo, partner.token)).status).toBe(403);
      // nor does an address it was given while a member
      expect((await fetch(address)).status).toBe(403);
      expect((await store.getDoc(`users/${partner.uid}`)).data).toEqual({ id: partner.uid, name: 'mine' });
      expect((await store.getDoc(`memberships/${partner.uid}`)).exists).toBe(false);
      // Read through the engine, since the former member no longer may: what a member wrote stays
      // with the owner after the member leaves.
      expect((await app.storeEngine.get(guest))?.firstName).toBe('Anna');
    } finally {
      store.close();
    }
  });

  it('removal ends the member’s watches on the owner’s paths with an error, and no frame of them follows the answer', async () => {
    const owner = await account(base, 'owner');
    const partner = await account(base, 'partner');
    await accept(base, partner, await invite(base, owner));
    const writer = phone(base, owner);
    const socket = await rawSocket(base, partner.token);
    try {
      await writer.set(`weddings/${owner.uid}`, { id: owner.uid });
      socket.sub('d', `weddings/${owner.uid}`);
      socket.sub('c', `users/${owner.uid}/invitees`);
      // The first two watches are on the owner's paths and must end. This one and the next belong
      // to the partner's own account and must survive the removal.
      socket.sub('d', `memberships/${partner.uid}`);
      socket.sub('d', `users/${partner.uid}`);
      await waitFor(() => socket.frames.length >= 4, 'first states');
      // The owner keeps writing while the partner is removed.
      let writing = true;
      let n = 0;
      const writes = (async () => {
        while (writing) {
          await writer.set(`users/${owner.uid}/invitees/w${n % 5}`, {
            id: `w${n % 5}`,
            firstName: `n${n++}`,
          });
        }
      })();
      // The removal has to hit a running stream. Without a change seen first, the silence
      // afterwards would prove nothing.
      await waitFor(
        () => socket.frames.some((f) => f.t === 'chg' && f.p?.includes('/invitees/')),
        'live changes',
      );
      const removed = await call(base, owner, 'DELETE', `members/${partner.uid}`);
      // Frames that came before this moment are allowed, because a change may still be delivered
      // while the removal is being handled.
      const answeredAt = performance.now();
      expect(removed.status).toBe(200);
      // Exactly two, one for each watch on the owner's paths; a third would mean one of the
      // account's own watches was ended as well.
      await waitFor(() => socket.frames.filter((f) => f.t === 'err').length === 2, 'two error frames');
      const writtenBefore = n;
      // The owner must write more than 20 times after the error frames, so that a watch still
      // alive would have had changes to send.
      await waitFor(() => n > writtenBefore + 20, 'more writes by the owner');
      writing = false;
      await writes;
      const ownersData = (f: { t: string; p?: string }) =>
        f.t !== 'err' && (f.p?.startsWith(`users/${owner.uid}`) || f.p?.startsWith(`weddings/${owner.uid}`));
      expect(socket.frames.filter((f) => f.at > answeredAt && ownersData(f))).toEqual([]);
      // Both sides are sorted because the order in which the two watches end is not part of the
      // rule.
      expect(
        socket.frames
          .filter((f) => f.t === 'err')
          .map((f) => [f.p, f.code])
          .sort(),
      ).toEqual(
        [
          [`users/${owner.uid}/invitees`, 'permission-denied'],
          [`weddings/${owner.uid}`, 'permission-denied'],
        ].sort(),
      );
      // The account is told it has no other wedding now, and its own stays open.
      expect(socket.frames.some((f) => f.t === 'chg' && f.p === `memberships/${partner.uid}`)).toBe(true);
      const store = phone(base, partner);
      expect(await errorCodeOf(store.getDoc(`weddings/${owner.uid}`))).toBe('permission-denied');
      // No such document was written in this case. A read that is allowed still resolves, and
      // errorCodeOf reports that as 'resolved' where a refusal gives its error code.
      expect(await errorCodeOf(store.getDoc(`users/${partner.uid}`))).toBe('resolved');
      store.close();
    } finally {
      socket.close();
      writer.close();
    }
  });

  it('guessing codes is slowed per account: a stranger’s guesses never slow the couple', async () => {
    const owner = await account(base, 'owner');
    const stranger = await account(base, 'stranger');
    const statuses: number[] = [];
    // The account gets five guesses; the sixth is answered 429 before the code is said to be
    // wrong.
    for (let i = 0; i < 6; i++) {
      statuses.push((await accept(base, stranger, 'ACDEFGHJ')).status);
    }
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429]);
    // These calls carry no forwarded address, so the couple comes from the same client as the
    // stranger. The join still succeeds, which shows that the stranger's count is tied to the
    // account.
    const partner = await account(base, 'partner');
    expect((await accept(base, partner, await invite(base, owner))).status).toBe(200);
    // The counters also hold what earlier cases did on this server, so the patterns ask for a
    // value that is not zero instead of an exact count.
    const metrics = await app.metrics.registry.getSingleMetricAsString('orvella_sharing_actions_total');
    expect(metrics).toMatch(/action="accept",outcome="ok"\} [1-9]/);
    expect(metrics).toMatch(/action="accept",outcome="too_many_guesses"\} [1-9]/);
  });

  it('one client trying codes from many accounts is slowed as a whole', async () => {
    // A limiter of its own with small numbers. Each account tries only once, far from the three
    // allowed per account, so only the shared address can cause the refusal.
    const limit = new GuessLimit(app.auth, ACCEPT_RULE, { window: 900, max: 3, addressMax: 3 });
    const outcomes: string[] = [];
    for (const uid of ['g1', 'g2', 'g3', 'g4']) {
      // take resolves when the try is allowed and rejects with a reason when it is not; both
      // become strings that can be compared in order.
      outcomes.push(
        await limit.take(uid, '203.0.113.7').then(
          () => 'ok',
          (e: { reason?: string }) => e.reason ?? 'error',
        ),
      );
    }
    // Three tries from one address pass and the fourth is refused, although g4 had not tried
    // before.
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'TOO_MANY_GUESSES']);
    // another client is not slowed by it
    await expect(limit.take('g5', '198.51.100.9')).resolves.toBeUndefined();
  });

  it('a membership document that missed a change is put right when the account next looks', async () => {
    const owner = await account(base, 'owner');
    const partner = await account(base, 'partner');
    await accept(base, partner, await invite(base, owner));
    // as if the store had failed just after the membership changed
    await app.storeEngine.delete(`memberships/${partner.uid}`);
    // The answer is ignored on purpose. Asking for the overview is what writes the missing
    // document again.
    await call(base, partner, 'GET', 'members');
    expect(await app.storeEngine.get(`memberships/${partner.uid}`)).toMatchObject({ owner: owner.uid });
    await call(base, partner, 'POST', 'leave');
    // The opposite error: the account has left, but a document still names the owner. The next
    // look must delete it, not trust it.
    await app.storeEngine.set(`memberships/${partner.uid}`, { owner: owner.uid, since: 1 });
    await call(base, partner, 'GET', 'members');
    expect(await app.storeEngine.get(`memberships/${partner.uid}`)).toBeUndefined();
  });
});

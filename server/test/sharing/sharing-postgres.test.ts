// Sharing across two server nodes on one PostgreSQL: a change made through one
// node holds on the other at once, and survives a database outage.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCodeOf } from '../../../app/src/core/cloud-store.contract.js';
import { pgMissing } from '../support/store-app.js';
import { startWholeServer } from '../support/whole-server.js';
import { accept, account, call, invite, phone } from './harness.js';
import { rawSocket, waitFor } from './raw-socket.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { startPostgres } from '../../../scripts/pg.mjs';

// Node A is nodes[0] and node B is nodes[1]. Accounts are made through either node and their
// tokens used on both, which is why the two servers are started with the same database and the
// same AUTH_SECRET. TRUST_PROXY lets the sign-up helper give each account its own client address.
describe.runIf(!pgMissing)('sharing on two PostgreSQL nodes', () => {
  let pg: { url: string; stop(): void; pause(): void; resume(): void };
  const nodes: { app: FastifyInstance; base: string }[] = [];
  beforeAll(async () => {
    // a cluster of its own: the last case stops it for a while
    pg = await startPostgres();
    for (let i = 0; i < 2; i++) {
      nodes.push(
        await startWholeServer({
          DATABASE_URL: pg.url,
          AUTH_SECRET: 'sharing-test-secret-0123456789abcdef0123',
          TRUST_PROXY: '1',
        }),
      );
    }
  }, 120_000);
  afterAll(async () => {
    // The nodes close before their database stops. The optional call covers a startPostgres that
    // failed and left pg unset.
    await Promise.all(nodes.map((n) => n.app.close()));
    pg?.stop();
  });

  it('a member joined through node A works on node B at once; removed through A, its watches on B end and no frame follows', async () => {
    const [a, b] = nodes.map((n) => n.base);
    const owner = await account(a, 'owner');
    const partner = await account(a, 'partner');
    expect((await accept(a, partner, await invite(a, owner))).status).toBe(200);
    const onB = phone(b, partner);
    const writer = phone(b, owner);
    const socket = await rawSocket(b, partner.token);
    try {
      // no waiting: node B knew of the membership before node A answered
      await onB.set(`weddings/${owner.uid}`, { id: owner.uid });
      socket.sub('d', `weddings/${owner.uid}`);
      socket.sub('c', `users/${owner.uid}/invitees`);
      // One first state per subscription. They may arrive in either order, so the types are sorted
      // before the comparison.
      await waitFor(() => socket.frames.length >= 2, 'first states');
      expect(socket.frames.map((f) => f.t).sort()).toEqual(['col', 'doc']);
      let writing = true;
      let n = 0;
      // Runs in the background while the test goes on, cycling through five documents. With n at 7
      // it writes w2 with firstName n7, and n becomes 8 before the write is awaited.
      const writes = (async () => {
        while (writing) {
          await writer.set(`users/${owner.uid}/invitees/w${n % 5}`, {
            id: `w${n % 5}`,
            firstName: `n${n++}`,
          });
        }
      })();
      await waitFor(() => socket.frames.some((f) => f.t === 'chg'), 'live changes on node B');
      expect((await call(a, owner, 'DELETE', `members/${partner.uid}`)).status).toBe(200);
      // Taken after the removal's answer has arrived. Any later frame with the owner's data would
      // mean the answer came before node B had stopped the watches.
      const answeredAt = performance.now();
      await waitFor(
        () => socket.frames.filter((f) => f.t === 'err').length === 2,
        'two error frames on node B',
      );
      // Waiting for more than 20 further writes gives a leaked change frame the chance to arrive;
      // checking at once could pass merely because nothing had been written yet.
      const writtenBefore = n;
      await waitFor(() => n > writtenBefore + 20, 'more writes by the owner');
      // The flag must drop before the loop is awaited, or the await would never finish.
      writing = false;
      await writes;
      // Error frames are left out because they announce the end of a watch and carry no data of
      // the owner.
      expect(
        socket.frames.filter((f) => f.at > answeredAt && f.t !== 'err' && f.p?.includes(owner.uid)),
      ).toEqual([]);
      expect(await errorCodeOf(onB.getDoc(`weddings/${owner.uid}`))).toBe('permission-denied');
    } finally {
      socket.close();
      onB.close();
      writer.close();
    }
  });

  it('a member writing on node B while removed on node A: each write lands whole or is refused, none after', async () => {
    const [a, b] = nodes.map((n) => n.base);
    const owner = await account(a, 'owner');
    const partner = await account(a, 'partner');
    expect((await accept(a, partner, await invite(a, owner))).status).toBe(200);
    const onB = phone(b, partner);
    const outcomes: { id: string; ok: boolean; at: number }[] = [];
    let writing = true;
    let n = 0;
    const writes = (async () => {
      while (writing) {
        const id = `m${n++}`;
        // Success and refusal both become a boolean, so a refused write does not end the loop and
        // the writes after the removal are recorded too.
        const ok = await onB
          .set(`users/${owner.uid}/invitees/${id}`, { id, firstName: 'Eleni', lastName: `n${n}` })
          .then(
            () => true,
            () => false,
          );
        outcomes.push({ id, ok, at: performance.now() });
      }
    })();
    try {
      await waitFor(() => outcomes.filter((o) => o.ok).length >= 10, 'member writes landing');
      expect((await call(a, owner, 'DELETE', `members/${partner.uid}`)).status).toBe(200);
      const answeredAt = performance.now();
      // Lets the loop run for more than 200 ms past the answer, so the outcomes surely include
      // attempts made after the removal.
      await waitFor(() => outcomes.some((o) => o.at > answeredAt + 200), 'writes after the removal');
    } finally {
      writing = false;
      await writes;
      onB.close();
    }
    // Read straight from the storage engine, without the member's permissions in the way, to
    // compare what was reported with what was really kept.
    const stored = new Map(
      (await nodes[0].app.storeEngine.list(`users/${owner.uid}/invitees`)).map((d) => [d.id as string, d]),
    );
    for (const o of outcomes) {
      // Holds in both directions: a write reported as done is stored, and a refused one left
      // nothing behind. The id sits on both sides so that a failure names the write.
      expect({ id: o.id, stored: stored.has(o.id) }).toEqual({ id: o.id, stored: o.ok });
      if (o.ok) {
        expect(stored.get(o.id)).toMatchObject({ id: o.id, firstName: 'Eleni' });
      }
    }
    // findIndex gives -1 when nothing was refused and 0 when the first write already was, so a
    // value above 0 proves that writes first landed and later stopped.
    const refused = outcomes.findIndex((o) => !o.ok);
    expect(refused).toBeGreaterThan(0);
    // once refused, every later write is refused too
    expect(outcomes.slice(refused).every((o) => !o.ok)).toBe(true);
  });

  it('two accounts accepting one code at once through different nodes: exactly one joins', async () => {
    const owner = await account(nodes[0].base, 'owner');
    const code = await invite(nodes[0].base, owner);
    // Racers 0 and 2 use node A, 1 and 3 node B, so the race for the single code crosses both
    // nodes.
    const racers = await Promise.all([0, 1, 2, 3].map((i) => account(nodes[i % 2].base, `racer${i}`)));
    const answers = await Promise.all(racers.map((r, i) => accept(nodes[i % 2].base, r, code)));
    expect(answers.map((x) => x.status).sort()).toEqual([200, 404, 404, 404]);
    // Promise.all keeps the order of its input, so the position of the 200 in answers is also the
    // winner's position in racers.
    const winner = racers[answers.findIndex((x) => x.status === 200)];
    for (const node of nodes) {
      // Asked on both nodes with no waiting: the node that did not handle the winning call must
      // know the result as well.
      expect(node.app.memberships.weddingOf(winner.uid)).toBe(owner.uid);
      for (const loser of racers.filter((r) => r !== winner)) {
        expect(node.app.memberships.weddingOf(loser.uid)).toBeNull();
      }
    }
  });

  it('during an outage accept and remove answer 503 and change nothing; every node is right afterwards', async () => {
    const [a, b] = nodes.map((n) => n.base);
    const owner = await account(a, 'owner');
    const partner = await account(a, 'partner');
    const later = await account(a, 'later');
    expect((await accept(a, partner, await invite(a, owner))).status).toBe(200);
    // Made before the outage and left unused, so the same code can be tried during it and again
    // afterwards.
    const code = await invite(a, owner);
    const weddings = (uid: string) => nodes.map((n) => n.app.memberships.weddingOf(uid));
    pg.pause();
    try {
      expect((await accept(b, later, code)).status).toBe(503);
      expect((await call(a, owner, 'DELETE', `members/${partner.uid}`)).status).toBe(503);
      // weddingOf still answers while the database is paused, so these checks show that neither
      // refused call altered what the nodes hold.
      expect(weddings(partner.uid)).toEqual([owner.uid, owner.uid]);
      expect(weddings(later.uid)).toEqual([null, null]);
    } finally {
      // In a finally block, so a failed check does not leave the database paused for the closing
      // of the nodes.
      pg.resume();
    }
    // Once the database is back, the code still works and the change reaches both nodes.
    await waitFor(
      async () => (await call(b, owner, 'GET', 'members')).status === 200,
      'the database back',
      60_000,
    );
    // The 503 did not use up the code: the same account joins with it now.
    expect((await accept(b, later, code)).status).toBe(200);
    // Unlike the first case, this one allows time, since the nodes may still be catching up after
    // the outage.
    await waitFor(
      () => weddings(later.uid).every((w) => w === owner.uid),
      'both nodes knowing the new member',
      30_000,
    );
    expect((await call(b, owner, 'DELETE', `members/${partner.uid}`)).status).toBe(200);
    await waitFor(
      () => weddings(partner.uid).every((w) => w === null),
      'both nodes knowing of the removal',
      30_000,
    );
    const store = phone(a, partner);
    expect(await errorCodeOf(store.getDoc(`weddings/${owner.uid}`))).toBe('permission-denied');
    store.close();
  }, 120_000);
});

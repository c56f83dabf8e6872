// The calendar feed on PostgreSQL with two server nodes: an address made on one answers on the
// other, a replaced one stops on both at once, and a change written through one reaches the
// other's cached file through the change feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFeedTables } from '../../src/calendar/feed-tables.js';
import { TokenSeal } from '../../src/calendar/feed-token.js';
import { CalendarFeeds } from '../../src/calendar/feeds.js';
import type { StoreEngine } from '../../src/store/index.js';
import {
  type PgHandle,
  freshDatabase,
  pgMissing,
  postgresEngine,
  postgresForTests,
} from '../support/store-app.js';

const SECRET = 'pg-test-secret-0123456789abcdef0123456789';
/**
 * Cuts the token out of a feed address, since file() takes the token and not the address. An
 * address of another shape makes it throw, which fails the test.
 */
const token = (url: string) => /\/calendar\/(.+)\.ics$/.exec(url)![1];

describe.runIf(!pgMissing)('calendar feeds on PostgreSQL', () => {
  let pg: PgHandle | null;
  const engines: StoreEngine[] = [];
  const nodes: CalendarFeeds[] = [];
  beforeAll(async () => {
    pg = await postgresForTests();
    const url = await freshDatabase(pg?.url ?? '', 'orvella_feed_pg');
    // Both nodes get the same database and secret but an engine and tables of their own. They
    // share no objects, so what one learns of the other has to come through PostgreSQL.
    for (let i = 0; i < 2; i++) {
      const engine = await postgresEngine(url);
      engines.push(engine);
      nodes.push(
        new CalendarFeeds(engine, await openFeedTables(engine), new TokenSeal(SECRET), 'https://o.example'),
      );
    }
  }, 60_000);
  afterAll(async () => {
    // The feeds close before the engines they use, and the database stops last.
    nodes.forEach((n) => n.close());
    await Promise.all(engines.map((e) => e.close()));
    pg?.stop();
  });

  it('shares addresses, replacements and changes between nodes', { timeout: 60_000 }, async () => {
    const [a, b] = nodes as [CalendarFeeds, CalendarFeeds];
    await engines[0].set('users/anna/appointments/a1', {
      id: 'a1',
      title: 'Κτήμα',
      date: '2027-06-01',
      timeStart: '18:00',
      tag: 'event',
    });
    const url = await a.make('anna', 'el');
    expect(await b.address('anna')).toBe(url);
    // Also makes node b build its file before the change below, so the later poll has to see an
    // older file replaced.
    const first = await b.file(token(url));
    expect(first?.file.body).toContain('SUMMARY:Κτήμα');
    // the same data gives the same file on both nodes
    expect((await a.file(token(url)))?.file.etag).toBe(first?.file.etag);

    await engines[0].set('users/anna/appointments/a1', {
      id: 'a1',
      title: 'Κτήμα Λίλα',
      date: '2027-06-01',
      timeStart: '18:00',
      tag: 'event',
    });
    // The write went through the first engine and b hears of it a little later, so this asks again
    // for up to ten seconds instead of once.
    await expect
      .poll(async () => (await b.file(token(url)))?.file.body, { timeout: 10_000 })
      .toContain('SUMMARY:Κτήμα Λίλα');
    // One change after the first version moves the sequence from 0 to 1, on the node that did not
    // make the write.
    expect((await b.file(token(url)))?.file.body).toContain('SEQUENCE:1');

    const replaced = await b.replace('anna', 'en');
    // Asked once, without polling: a replaced address must already be dead on the other node when
    // replace() returns. The removal below is held to the same rule.
    expect(await a.file(token(url))).toBeNull();
    expect((await a.file(token(replaced)))?.owner).toBe('anna');
    await a.remove('anna');
    expect([await b.file(token(replaced)), await b.address('anna')]).toEqual([null, null]);
  });
});

// The download is one moment of the account, whatever changes while it is read, and at most
// one a minute.
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, postgresForTests } from '../support/store-app.js';
import { download, fillAccount, register, startServer, stopServers, unzip } from './support.js';

const pg = await postgresForTests();
afterAll(async () => {
  await stopServers();
  pg?.stop();
});

const engines: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ...(pg
    ? ([['PostgreSQL', async () => ({ DATABASE_URL: await freshDatabase(pg.url, 'orvella_download') })]] as [
        string,
        () => Promise<Record<string, string>>,
      ][])
    : []),
];

describe('downloading everything', { timeout: 120_000 }, () => {
  for (const [name, env] of engines) {
    it(`holds the account as it was when the download began (${name})`, async () => {
      const server = await startServer(await env());
      const account = await register(server.base);
      // 3000 guests with 3000 of noise each give the 9 MB mentioned below. fetch resolves with the
      // headers, so most of that is still unread when the writes are made.
      await fillAccount(server, account, { guests: 3000, expenses: 5, appointments: 5, noise: 3000 });
      const guests = `users/${account.uid}/invitees`;
      // One listing, from which the first and the last guest are kept as they were before the
      // changes.
      const [first, last] = [await server.app.storeEngine.list(guests)].map((l) => [l[0]!, l.at(-1)!])[0]!;

      const res = await download(server.base, account.token);
      expect(res.status).toBe(200);
      // Changed after the download began, before most of it was read (9 MB that do not compress).
      await server.app.storeEngine.delete(`${guests}/${String(first.id)}`);
      await server.app.storeEngine.set(`${guests}/${String(last.id)}`, {
        ...last,
        name: 'changed meanwhile',
        table: '99',
      });
      await server.app.storeEngine.set(`${guests}/zz-new`, { id: 'zz-new', name: 'added meanwhile' });
      const data = JSON.parse(
        (await unzip(Buffer.from(await res.arrayBuffer()))).get('data.json')!.toString('utf8'),
      ) as {
        guests: Record<string, unknown>[];
      };
      // One guest was deleted and one added, so a read of the live data could also count 3000 - 1
      // + 1 = 3000. The first and last guests are what tell a snapshot from that.
      expect(data.guests).toHaveLength(3000);
      expect(data.guests[0]).toEqual(first);
      expect(data.guests.at(-1)).toEqual(last);

      const again = await download(server.base, account.token);
      expect(again.status).toBe(429);
      // The header gives the seconds left of the one-minute wait; above 50 means that less than
      // ten of them have passed.
      expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(((await again.json()) as { reason: string }).reason).toBe('EXPORT_TOO_SOON');
      const counted = await server.app.metrics.registry.getSingleMetricAsString(
        'orvella_account_exports_total',
      );
      expect(counted).toContain('outcome="done"} 1');
      expect(counted).toContain('outcome="refused"} 1');
    });
  }

  it('streams a few downloads at once per node, so slow readers cannot hold every connection', async () => {
    const server = await startServer();
    const account = await register(server.base);
    await fillAccount(server, account, { guests: 2, expenses: 1, appointments: 1 });
    // Opened on the service itself and not over HTTP, where the one-a-minute rule would refuse the
    // second. Four unread streams take up all places, so a fifth is refused.
    const open = await Promise.all([1, 2, 3, 4].map(() => server.app.accounts.export(account.uid)));
    await expect(server.app.accounts.export(account.uid)).rejects.toMatchObject({ code: 'unavailable' });
    open[0]!.stream.destroy();
    // Destroying a stream takes effect through later events; one turn of the event loop lets its
    // place become free before the next is asked for.
    await new Promise((resolve) => setImmediate(resolve));
    const next = await server.app.accounts.export(account.uid);
    // The remaining streams are ended too, or they would keep their places.
    for (const download of [...open.slice(1), next]) {
      download.stream.destroy();
    }
  });

  it('needs a session', async () => {
    const server = await startServer();
    expect((await download(server.base, 'nobody')).status).toBe(401);
  });
});

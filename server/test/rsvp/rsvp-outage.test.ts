// PostgreSQL goes away while guests answer: the page says to try again later,
// nothing is half-stored, and the same link works once the database is back.
import { describe, expect, it } from 'vitest';
import { pgMissing, postgresEngine } from '../support/store-app.js';
// @ts-expect-error plain JavaScript helper shared with the benchmark
import { startPostgres } from '../../../scripts/pg.mjs';
import { startRsvpServer } from './rsvp-app.js';

// Nothing here runs where pgMissing is truthy. The engine and the RSVP server share one
// PostgreSQL, and pausing and resuming it drives the test. The engine also reads the guest back
// directly, past the server's pages.
describe.runIf(!pgMissing)('answers during a PostgreSQL outage', () => {
  it('answers 503 "try again later" and stores nothing, then takes the answer once it is back', async () => {
    const pg = (await startPostgres()) as { url: string; stop(): void; pause(): void; resume(): void };
    const engine = await postgresEngine(pg.url);
    const server = await startRsvpServer(engine);
    const guestPath = 'users/couple/invitees/g1';
    try {
      await server.store('set', {
        path: 'weddings/couple',
        data: { uid: 'couple', groomName: 'A', brideName: 'B' },
      });
      await server.store('set', { path: guestPath, data: { id: 'g1', name: 'Maria' } });
      const path = await server.makeLink('couple', 'g1');

      // Wedding, guest and link are stored before the pause, so the 503s come from the outage and
      // not from an unknown link, which gives 404.
      pg.pause();
      const shown = await fetch(`${server.base}${path}`);
      expect(shown.status).toBe(503);
      expect(await shown.text()).toContain('Please try again later.');
      const sent = await server.answer(path, { answer: 'yes', note: 'during the outage' });
      expect(sent.status).toBe(503);
      expect(sent.headers.get('retry-after')).not.toBe(null);
      expect(sent.headers.get('content-type')).toContain('text/html');

      pg.resume();
      let status = 0;
      // At most 100 tries with 100 ms between them, so about ten seconds plus the requests
      // themselves. The first 200 ends the loop.
      for (let i = 0; i < 100 && status !== 200; i++) {
        status = (await fetch(`${server.base}${path}`)).status;
        if (status !== 200) {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      expect(status).toBe(200);
      // toEqual is exact, so any rsvp left by the refused post would fail here. This has to come
      // before the next answer is sent.
      expect(await engine.get(guestPath)).toEqual({ id: 'g1', name: 'Maria' });
      expect((await server.answer(path, { answer: 'yes', note: 'after' })).status).toBe(303);
      expect(await engine.get(guestPath)).toMatchObject({
        hasConfirmedToggle: true,
        rsvp: { answer: 'yes', note: 'after' },
      });
      const logged = server.logs.filter((line) => line.msg === 'database unavailable');
      expect(logged.length).toBeGreaterThan(0);
      // Cutting off the prefix leaves the link's token, which must not appear in any log line.
      expect(JSON.stringify(server.logs)).not.toContain(path.slice('/rsvp/'.length));
    } finally {
      await server.close();
      // A failing close is swallowed so that PostgreSQL is still stopped.
      await engine.close().catch(() => undefined);
      pg.stop();
    }
  }, 120_000);
});

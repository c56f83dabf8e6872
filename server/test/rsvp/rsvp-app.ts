// A server with the store, its watches and the answer links, on a given engine,
// with the test sign-in of store-app ("t-<uid>") and a clock the test can move.
import type { FastifyInstance } from 'fastify';
import { createBaseApp } from '../../src/base-app.js';
import { DEFAULT_LIMIT_SETTINGS, type LimitSettings, limitServices } from '../../src/limits/index.js';
import { rsvpServices } from '../../src/plugins/rsvp.js';
import { sessionService } from '../../src/plugins/session.js';
import { storeServices } from '../../src/plugins/store.js';
import { rsvpLinkRoutes } from '../../src/routes/rsvp-links.js';
import { rsvpRoutes } from '../../src/routes/rsvp.js';
import { storeRoutes } from '../../src/routes/store.js';
import { wsRoutes } from '../../src/routes/ws.js';
import type { StoreEngine } from '../../src/store/index.js';
import { testAuthenticate } from '../support/store-app.js';

export interface RsvpServer {
  app: FastifyInstance;
  base: string;
  /** what the test's clock says; the pages read it on every request */
  clock: { now: Date };
  /** the server's log lines, parsed */
  logs: Record<string, unknown>[];
  /** a store call as the couple's phone makes it */
  store(
    op: string,
    body: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** the couple's link call; answers the link's path on this server */
  makeLink(owner: string, guestId: string, replace?: boolean, token?: string): Promise<string>;
  /** a guest's post of the answer form, as a browser sends it from the page */
  answer(path: string, form: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

export async function startRsvpServer(
  engine: StoreEngine,
  limits: Partial<LimitSettings> = {},
): Promise<RsvpServer> {
  const logs: Record<string, unknown>[] = [];
  const app = createBaseApp(
    { logLevel: 'info', trustProxy: false, allowedOrigins: [] },
    { logStream: { write: (line) => void logs.push(JSON.parse(line) as Record<string, unknown>) } },
  );
  const clock = { now: new Date('2027-05-01T09:00:00Z') };
  await app.register(storeServices, { engine });
  await app.register(limitServices, { settings: { ...DEFAULT_LIMIT_SETTINGS, ...limits } });
  await app.register(sessionService, { authenticate: testAuthenticate });
  await app.register(rsvpServices, {
    engine,
    authSecret: 'a test secret of at least 32 characters',
    publicUrl: 'https://orvella.test',
  });
  await app.register(storeRoutes, {});
  await app.register(wsRoutes, {});
  await app.register(rsvpLinkRoutes, {});
  await app.register(rsvpRoutes, {
    headerSettings: {
      publicUrl: 'https://orvella.test',
      google: { clientIds: [] } as never,
      facebook: {} as never,
    },
    timeZone: 'Europe/Athens',
    now: () => clock.now,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const json = async (response: Response) => ({
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
  });
  return {
    app,
    base,
    clock,
    logs,
    store: async (op, body, token = 't-couple') =>
      json(
        await fetch(`${base}/api/store/${op}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        }),
      ),
    makeLink: async (owner, guestId, replace = false, token = 't-couple') => {
      const made = await json(
        await fetch(`${base}/api/rsvp/links/${owner}/${guestId}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ replace }),
        }),
      );
      if (made.status !== 200) {
        throw new Error(`making a link answered ${made.status}: ${JSON.stringify(made.body)}`);
      }
      return new URL((made.body.link as { url: string }).url).pathname;
    },
    answer: (path, form, headers = {}) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          // What Chromium sends from a page with Referrer-Policy: no-referrer.
          origin: 'null',
          'sec-fetch-site': 'same-origin',
          ...headers,
        },
        body: new URLSearchParams(form).toString(),
      }),
    close: () => app.close(),
  };
}

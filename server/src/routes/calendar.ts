// The calendar feed: GET /calendar/<token>.ics for calendar programs (no session: the
// address is the key), and /api/calendar/feed for the couple to make, see and replace it.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { feedLang } from '../calendar/feed-texts.js';
import type { FeedFile } from '../calendar/feeds.js';
import { ServerError } from '../errors.js';
import { countedCaller } from '../limits/index.js';
import { weddingLookup } from '../plugins/sharing.js';
import { COMPRESS_FROM_BYTES, chosenEncoding } from './compressed-json.js';

const gzipAsync = promisify(gzip);

const FEED_HEADERS = {
  'content-type': 'text/calendar; charset=utf-8',
  // calendar programs ask again with If-None-Match; nothing in between keeps a copy
  'cache-control': 'private, no-cache',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-robots-tag': 'noindex',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  vary: 'accept-encoding',
};

const errorBody = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' } },
  required: ['code', 'message'],
} as const;

const addressBody = {
  type: 'object',
  properties: { url: { type: ['string', 'null'] } },
  required: ['url'],
} as const;

/** Whether an If-None-Match header names this ETag (weak comparison, as RFC 9110 asks for it). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) {
    return false;
  }
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

const gzipped = new WeakMap<FeedFile, Promise<Buffer>>();

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const { calendarFeeds: feeds, feedLimits, authenticate } = app;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  const weddingOf = weddingLookup(app);

  // One answer for a token that is malformed, unknown or replaced: nothing tells them apart.
  const notFound = () => new ServerError('not-found', 'not found');

  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const token = /^(.+)\.ics$/.exec(request.params.file)?.[1] ?? '';
      const found = await feeds.file(token);
      if (!found) {
        // Only the guesses wait: one client address (a calendar service, a carrier's NAT) polls
        // for many couples, and a stranger's guesses from it must not stop their feeds.
        const wait = feedLimits.clientWait(request.ip);
        if (feedLimits.miss(request.ip)) {
          request.log.warn({ client: request.ip }, 'a client asks for many unknown calendar feed addresses');
        }
        if (wait > 0) {
          throw new ServerError('rate-limited', 'too many requests; try again shortly', undefined, {
            retryAfterSeconds: Math.ceil(wait / 1000),
          });
        }
        throw notFound();
      }
      const { owner, file } = found;
      const pollWait = feedLimits.poll(owner);
      if (pollWait > 0) {
        throw new ServerError('rate-limited', 'this feed is polled too often; try again shortly', undefined, {
          retryAfterSeconds: Math.ceil(pollWait / 1000),
        });
      }
      reply.headers(FEED_HEADERS).header('etag', file.etag);
      if (etagMatches(request.headers['if-none-match'], file.etag)) {
        return reply.code(304).send();
      }
      const encoding =
        file.body.length >= COMPRESS_FROM_BYTES ? chosenEncoding(request.headers['accept-encoding']) : null;
      if (encoding === null || request.method === 'HEAD') {
        return reply.send(file.body);
      }
      // gzip only: every calendar program takes it, and one compressed copy serves all pollers
      let bytes = gzipped.get(file);
      if (!bytes) {
        bytes = gzipAsync(file.body, { level: 6 });
        gzipped.set(file, bytes);
      }
      return reply.header('content-encoding', 'gzip').send(await bytes);
    },
  );

  /** The wedding the caller works on: a member makes, sees and replaces its feed as the owner does. */
  async function owner(request: FastifyRequest): Promise<string> {
    const uid = await countedCaller(request, authenticate, limits);
    if (!uid) {
      throw new ServerError('unauthenticated', 'sign in first');
    }
    return weddingOf(uid) ?? uid;
  }

  app.get(
    '/api/calendar/feed',
    { schema: { response: { 200: addressBody, '4xx': errorBody } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { url: await feeds.address(await owner(request)) };
    },
  );

  app.post<{ Body: { lang?: string; replace?: boolean } }>(
    '/api/calendar/feed',
    {
      schema: {
        body: {
          type: 'object',
          properties: { lang: { type: 'string', enum: ['en', 'el'] }, replace: { type: 'boolean' } },
          additionalProperties: false,
        },
        response: { 200: addressBody, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      const uid = await owner(request);
      const lang = feedLang(request.body?.lang);
      reply.header('cache-control', 'no-store');
      return { url: request.body?.replace ? await feeds.replace(uid, lang) : await feeds.make(uid, lang) };
    },
  );
}

// Limits on every door, each a setting with a generous default that a couple's
// own use never meets: store and file calls per second (per user and per
// client address), sockets per user and per client address, upload bytes per hour.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ServerError } from '../errors.js';
import { HourlyBytes, OpenCount, RateLimit } from './rate.js';
import { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './settings.js';

export { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './settings.js';

export class Limits {
  private readonly perUser: RateLimit;
  private readonly perClient: RateLimit;
  private readonly uploads: HourlyBytes;
  private readonly userSockets: OpenCount;
  private readonly clientSockets: OpenCount;

  constructor(settings: LimitSettings) {
    this.perUser = new RateLimit(settings.requestsPerSecondPerUser, settings.burstSeconds);
    this.perClient = new RateLimit(settings.requestsPerSecondPerClient, settings.burstSeconds);
    this.uploads = new HourlyBytes(settings.uploadBytesPerHour);
    this.userSockets = new OpenCount(settings.socketsPerUser);
    this.clientSockets = new OpenCount(settings.socketsPerClient);
  }

  /** One store or file call from a client address; throws 429 past the limit. */
  clientCall(request: FastifyRequest): void {
    refuseAfter(this.perClient.take(request.ip));
  }

  /** One store or file call of a signed-in user. */
  userCall(uid: string): void {
    refuseAfter(this.perUser.take(uid));
  }

  /** An upload of `bytes` by a user. */
  upload(uid: string, bytes: number): void {
    refuseAfter(this.uploads.spend(uid, bytes));
  }

  /** A place for a socket of a client address; null when there is none (the socket is closed with 1013). */
  clientSocket(ip: string): (() => void) | null {
    return this.clientSockets.acquire(ip) ? once(() => this.clientSockets.release(ip)) : null;
  }

  userSocket(uid: string): (() => void) | null {
    return this.userSockets.acquire(uid) ? once(() => this.userSockets.release(uid)) : null;
  }
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      fn();
    }
  };
}

function refuseAfter(waitMs: number): void {
  if (waitMs > 0) {
    throw new ServerError('rate-limited', 'too many requests; try again shortly', undefined, {
      retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** Decorates the app with its limits; store and file calls are counted per client address here. */
export const limitServices = fp<{ settings?: LimitSettings }>(
  async (app, { settings }) => {
    const limits = new Limits(settings ?? DEFAULT_LIMIT_SETTINGS);
    app.decorate('limits', limits);
    app.addHook('onRequest', async (request) => {
      if (/^\/(api\/store|api\/files|files)\//.test(request.url)) {
        limits.clientCall(request);
      }
    });
  },
  { name: 'limit-services' },
);

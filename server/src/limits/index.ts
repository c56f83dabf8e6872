// Limits on every door, each a setting with a generous default that a couple's
// own use never meets: store and file calls per second (per user and per
// client address), sockets per user and per client address, upload bytes per hour,
// and the guests' answer pages (per client address, per link, and unknown links).
// Calls and sockets without a valid session are counted apart from the signed-in
// ones, so a stranger behind the same address (a carrier's NAT, café Wi-Fi)
// cannot spend a couple's share.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ServerError } from '../errors.js';
import { type Authenticate, requestUser } from '../session.js';
import { HourlyBytes, NewestKept, OpenCount, RateLimit } from './rate.js';
import { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './settings.js';

export { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './settings.js';

export class Limits {
  private readonly perUser: RateLimit;
  private readonly perClient: RateLimit;
  private readonly anonymous: RateLimit;
  private readonly uploads: HourlyBytes;
  private readonly userSockets: OpenCount;
  private readonly clientSockets: OpenCount;
  private readonly unauthenticatedSockets: NewestKept;
  private readonly rsvpClients: RateLimit;
  private readonly rsvpLinks: RateLimit;
  private readonly rsvpMisses: RateLimit;
  /** clients already reported for trying links we do not hold, until they have stopped for a while */
  private readonly rsvpReported = new Set<string>();

  constructor(settings: LimitSettings) {
    this.perUser = new RateLimit(settings.requestsPerSecondPerUser, settings.burstSeconds);
    this.perClient = new RateLimit(settings.requestsPerSecondPerClient, settings.burstSeconds);
    this.anonymous = new RateLimit(settings.anonymousRequestsPerSecondPerClient, settings.burstSeconds);
    this.uploads = new HourlyBytes(settings.uploadBytesPerHour);
    this.userSockets = new OpenCount(settings.socketsPerUser);
    this.clientSockets = new OpenCount(settings.socketsPerClient);
    this.unauthenticatedSockets = new NewestKept(settings.unauthenticatedSocketsPerClient);
    this.rsvpClients = new RateLimit(settings.rsvpRequestsPerMinutePerClient / 60, 60);
    this.rsvpLinks = new RateLimit(settings.rsvpAnswersPerMinutePerLink / 60, 60);
    this.rsvpMisses = new RateLimit(settings.rsvpUnknownLinksPerClient / 600, 600);
  }

  /**
   * One request of a client address through a link we hold; refused past the client's rate.
   * Unknown links do not spend it: a stranger guessing from an address many guests share
   * (a carrier's NAT, the venue's Wi-Fi) must not hold their links up.
   */
  rsvpRequest(ip: string): void {
    refuseAfter(this.rsvpClients.take(ip));
  }

  /** Milliseconds the client is slowed for opening links we do not hold; 0 when it is not. */
  rsvpGuessWait(ip: string): number {
    if (!this.rsvpMisses.holds(ip)) {
      this.rsvpReported.delete(ip);
    }
    return this.rsvpMisses.wait(ip);
  }

  /** One answer through the link of `key` (its token's hash). */
  rsvpAnswer(key: string): void {
    refuseAfter(this.rsvpLinks.take(key));
  }

  /**
   * A client opened a link we do not hold. True exactly once when it has just used up its
   * allowance, so the caller logs it once.
   */
  rsvpUnknownLink(ip: string): boolean {
    this.rsvpMisses.take(ip);
    if (this.rsvpMisses.wait(ip) === 0 || this.rsvpReported.has(ip)) {
      return false;
    }
    if (this.rsvpReported.size >= 10_000) {
      this.rsvpReported.clear();
    }
    this.rsvpReported.add(ip);
    return true;
  }

  /** One store or file call of a signed-in user from a client address; throws 429 past either limit. */
  signedInCall(uid: string, ip: string): void {
    const now = Date.now();
    // A call one limit refuses spends nothing of the other.
    refuseAfter(Math.max(this.perUser.wait(uid, now), this.perClient.wait(ip, now)));
    this.perUser.take(uid, now);
    this.perClient.take(ip, now);
  }

  /** One call without a valid session from a client address. */
  anonymousCall(ip: string): void {
    refuseAfter(this.anonymous.take(ip));
  }

  /** A picture download by a valid signed address: the client's share of signed-in calls. */
  signedDownload(ip: string): void {
    refuseAfter(this.perClient.take(ip));
  }

  /** One watch request of a signed-in user; false past the user's budget. */
  watch(uid: string): boolean {
    return this.perUser.take(uid) === 0;
  }

  /** Before an upload is read: refused when its declared size (or any byte) no longer fits the hour. */
  uploadStarts(uid: string, declaredBytes: number): void {
    const left = this.uploads.left(uid);
    if (left === 0 || declaredBytes > left) {
      refuseAfter(this.uploads.untilEnd(uid));
    }
  }

  /** Upload bytes as they are read; throws 429 once they pass the hour's budget. */
  uploadRead(uid: string, bytes: number): void {
    refuseAfter(this.uploads.spend(uid, bytes));
  }

  /** A place for a socket that has not signed in yet; the address's oldest such socket is let go (`evict`) past the cap. */
  unauthenticatedSocket(ip: string, evict: () => void): () => void {
    return once(this.unauthenticatedSockets.acquire(ip, evict));
  }

  /** A place for a signed-in socket of a client address; null when there is none (the socket is closed with 1013). */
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

/** Decorates the app with its limits; each door counts its calls once it knows who is calling. */
export const limitServices = fp<{ settings?: LimitSettings }>(
  async (app, { settings }) => {
    app.decorate('limits', new Limits(settings ?? DEFAULT_LIMIT_SETTINGS));
  },
  { name: 'limit-services' },
);

/** The signed-in user of a store or file call (null without a valid session), counted in the share it belongs to. */
export async function countedCaller(
  request: FastifyRequest,
  authenticate: Authenticate,
  limits: Limits | null,
): Promise<string | null> {
  const uid = await requestUser(authenticate, request);
  if (uid === null) {
    limits?.anonymousCall(request.ip);
  } else {
    limits?.signedInCall(uid, request.ip);
  }
  return uid;
}

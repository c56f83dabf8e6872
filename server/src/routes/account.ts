// The account's own doors: download everything, bring a download in, delete the account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Counter } from 'prom-client';
import { ACCOUNT_REASONS, ACCOUNT_ROUTES, FRESH_SIGN_IN_SECONDS } from '@orvella/protocol';
import { forwardHeaders } from '../auth/bridge.js';
import { trackOutage } from '../auth/lost-database.js';
import { MAX_DATA_BYTES } from '../account/index.js';
import { ServerError, isOutage } from '../errors.js';
import type { AccountOutcome } from '../plugins/account.js';
import { bearerToken } from '../session.js';
import { countedBytes } from './counted-bytes.js';

export interface AccountRouteOptions {
  publicUrl: string;
  maxUploadBytes: number;
}

/**
 * Fastify writes 4xx answers through this schema: fields it does not name are dropped, and an
 * answer without code or message fails to serialise.
 */
const errorBody = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' }, reason: { type: 'string' } },
  required: ['code', 'message'],
} as const;

const countBody = {
  type: 'object',
  properties: {
    wedding: { type: 'boolean' },
    guests: { type: 'integer' },
    expenses: { type: 'integer' },
    appointments: { type: 'integer' },
    likedVendors: { type: 'integer' },
    photo: { type: 'boolean' },
  },
  required: ['wedding', 'guests', 'expenses', 'appointments', 'likedVendors', 'photo'],
} as const;

/**
 * Refused means the caller got a deliberate no: a ServerError of status 403 counts so, while one
 * of 503, an outage or another kind of error counts as failed.
 */
function outcomeOf(error: unknown): AccountOutcome {
  return error instanceof ServerError && error.statusCode < 500 && !isOutage(error) ? 'refused' : 'failed';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller of an import, known before its body is read */
    accountOf: { uid: string; email?: string };
  }
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  app.decorateRequest('accountOf', null as never);
  const { accounts, accountMetrics: metrics } = app;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  const signIn = app.auth.auth;

  /** The caller's account and session, as the sign-in service knows them; 401 without one. */
  async function caller(request: FastifyRequest) {
    const token = bearerToken(request.headers.authorization);
    // Without a token the sign-in service is not asked at all. disableRefresh makes this a pure
    // lookup, so calling these routes does not prolong the session.
    const { result: found, lost } = await trackOutage(async () =>
      token
        ? signIn.api.getSession({
            headers: new Headers({ authorization: `Bearer ${token}` }),
            query: { disableRefresh: true },
          })
        : null,
    );
    // Tested before the missing session, because a lookup that lost the database may find nothing,
    // and the user would then be told 401 instead of to try again.
    if (lost !== undefined) {
      throw Object.assign(new ServerError('unavailable', 'sign-in is unavailable just now; try again'), {
        cause: lost,
      });
    }
    if (!found) {
      limits?.anonymousCall(request.ip);
      throw new ServerError('unauthenticated', 'sign in first');
    }
    limits?.signedInCall(found.user.id, request.ip);
    return found;
  }

  // The work is awaited inside the try so that a rejection is counted as well. Export and delete
  // look up the caller within it, so their 401s count as refused.
  async function counted<T>(counter: Counter<'outcome'>, work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      counter.inc({ outcome: 'done' });
      return result;
    } catch (error) {
      counter.inc({ outcome: outcomeOf(error) });
      throw error;
    }
  }

  app.get(ACCOUNT_ROUTES.export, { schema: { response: { '4xx': errorBody } } }, async (request, reply) =>
    counted(metrics.exports, async () => {
      const { user } = await caller(request);
      const turn = await accounts.claimExport(user.id);
      // A claim holds either waitMs, the time still to wait, or a turn with release. The wait is
      // rounded up so a retry does not come too early: 41,200 ms gives 42 seconds.
      if ('waitMs' in turn) {
        throw new ServerError(
          'rate-limited',
          'a download was made less than a minute ago; try again in a minute',
          ACCOUNT_REASONS.exportTooSoon,
          { retryAfterSeconds: Math.ceil(turn.waitMs / 1000) },
        );
      }
      let started;
      try {
        started = await accounts.export(user.id);
      } catch (error) {
        // Gives the turn back so that a download which did not start does not block the next one.
        // A failing release is ignored to keep the first error.
        await turn.release().catch(() => undefined);
        throw error;
      }
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', `attachment; filename="${started.fileName}"`)
        .header('cache-control', 'no-store')
        .send(started.stream);
    }),
  );

  // A download is data.json and a photo, stored or deflated; anything larger is not one.
  const importLimit = MAX_DATA_BYTES + options.maxUploadBytes + 64 * 1024;
  app.addContentTypeParser(
    ['application/zip', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: importLimit },
    (_request, body, done) => done(null, body),
  );

  app.post(
    ACCOUNT_ROUTES.import,
    {
      bodyLimit: importLimit,
      schema: { response: { 200: countBody, '4xx': errorBody } },
      // The session first, so strangers cannot make us read a large body.
      onRequest: async (request) => {
        const { user } = await caller(request);
        // A body declared larger than a download is refused by its limit unread, and costs nothing.
        const declared = Number(request.headers['content-length']) || 0;
        // A missing or unreadable content-length has become 0, so a chunked upload declares
        // nothing here and is charged as preParsing counts its bytes.
        limits?.uploadStarts(user.id, declared <= importLimit ? declared : 0);
        // Must be set in onRequest: preParsing reads the uid next, before the handler runs.
        request.accountOf = { uid: user.id, email: user.email };
      },
      // The hour's upload budget is spent by the bytes read.
      preParsing: async (request, _reply, payload) =>
        limits ? countedBytes(payload, (n) => limits.uploadRead(request.accountOf.uid, n)) : payload,
    },
    async (request) =>
      counted(metrics.imports, async () => {
        // Only the zip parser above yields a Buffer; a JSON body, for one, arrives as something
        // else and is refused here.
        if (!Buffer.isBuffer(request.body)) {
          throw new ServerError(
            'invalid-argument',
            'send the downloaded zip file as the body',
            ACCOUNT_REASONS.notAnExport,
          );
        }
        return accounts.import(request.accountOf, request.body);
      }),
  );

  app.post<{ Body: { password?: string; membersLoseWedding?: boolean } }>(
    ACCOUNT_ROUTES.delete,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            password: { type: 'string', maxLength: 128 },
            // the owner of a shared wedding has been told that its members lose it
            membersLoseWedding: { type: 'boolean' },
          },
          additionalProperties: false,
        },
        response: {
          200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
          '4xx': errorBody,
        },
      },
    },
    async (request) =>
      counted(metrics.deletions, async () => {
        const { user, session } = await caller(request);
        // Comes before the password check, so an owner who is only being warned does not spend one
        // of the throttled attempts.
        await membersWereTold(user.id, request.body?.membersLoseWedding === true);
        await confirm(request, user, new Date(session.createdAt), request.body?.password);
        await accounts.delete(user.id);
        return { ok: true };
      }),
  );

  /** The owner of a shared wedding deletes only once told that its members lose the wedding. */
  async function membersWereTold(uid: string, told: boolean): Promise<void> {
    if (told || !app.hasDecorator('memberships')) {
      return;
    }
    const overview = await app.memberships.overview(uid);
    // A member passes, as does an owner with no one else aboard. With one member the text begins
    // "1 other account plans", with two "2 other accounts plan".
    if (overview.role === 'owner' && overview.members.length > 0) {
      throw new ServerError(
        'permission-denied',
        `${overview.members.length} other ${overview.members.length === 1 ? 'account plans' : 'accounts plan'} this wedding and would lose it; ask again`,
        ACCOUNT_REASONS.membersLoseWedding,
      );
    }
  }

  /**
   * An account with a password gives it again, checked (and throttled) as a sign-in guess is;
   * one without a password must have signed in within the last few minutes.
   */
  async function confirm(
    request: FastifyRequest,
    user: { id: string; email: string },
    signedInAt: Date,
    password: string | undefined,
  ): Promise<void> {
    const context = await signIn.$context;
    const methods = await context.internalAdapter.findAccounts(user.id);
    // credential is better-auth's provider id for e-mail and password. An account made only
    // through an outside provider has no such row and takes the fresh sign-in path.
    const hasPassword = methods.some((m) => m.providerId === 'credential' && Boolean(m.password));
    if (!hasPassword) {
      // Measured from the session's creation, in milliseconds. The message says five minutes, so
      // it has to change together with FRESH_SIGN_IN_SECONDS.
      if (Date.now() - signedInAt.getTime() > FRESH_SIGN_IN_SECONDS * 1000) {
        throw new ServerError(
          'permission-denied',
          'sign in again, then delete the account within five minutes',
          ACCOUNT_REASONS.signInAgain,
        );
      }
      return;
    }
    if (!password) {
      throw new ServerError(
        'invalid-argument',
        'give the password of the account',
        ACCOUNT_REASONS.passwordRequired,
      );
    }
    const headers = forwardHeaders(request, ['cookie', 'content-type', 'content-length']);
    headers.set('content-type', 'application/json');
    // Runs in this process, without a network call. The e-mail comes from the session, not the
    // request body, so a password can only confirm the signed-in account.
    const { result: response, lost } = await trackOutage(() =>
      signIn.handler(
        new Request(new URL('/api/auth/re-authenticate', options.publicUrl), {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: user.email, password }),
        }),
      ),
    );
    if (response.ok) {
      return;
    }
    await response.body?.cancel();
    // Ahead of the test for 500, so a lost database is reported as unavailable and not as a plain
    // failure.
    if (lost !== undefined) {
      throw Object.assign(new ServerError('unavailable', 'sign-in is unavailable just now; try again'), {
        cause: lost,
      });
    }
    if (response.status >= 500) {
      throw new Error(`the password check answered ${response.status}`);
    }
    // A retry-after of 120 is passed on as 120; a missing header, a date or 0 falls back to 60
    // seconds.
    if (response.status === 429) {
      throw new ServerError('rate-limited', 'too many attempts; try again later', undefined, {
        retryAfterSeconds: Number(response.headers.get('retry-after')) || 60,
      });
    }
    // What is left, a status below 500 that is neither success nor 429, is told as a wrong
    // password.
    throw new ServerError('permission-denied', 'the password is not right', ACCOUNT_REASONS.wrongPassword);
  }
}

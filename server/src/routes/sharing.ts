// /api/sharing/ — an owner invites, a partner joins with the code, the owner
// removes members, a member leaves. The memberships behind them answer every door.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerError } from '../errors.js';
import { countedCaller } from '../limits/index.js';
import { GuessLimit } from '../sharing/guess-limit.js';

/**
 * Registers the HTTP routes that hand out, cancel and accept invitations and list or end
 * memberships. Each handler first resolves the signed-in caller, then passes that uid to the
 * shared memberships service, which does the work. The five changing actions run through one
 * wrapper that records their outcome and lets errors travel on; the member list does not.
 * Accepting a code also spends from a guess budget.
 */
export interface SharingRouteOptions {
  /** the server's public address, for the invitation link */
  publicUrl: string;
}

/**
 * Fastify serializes by this schema, so a property not listed here is dropped from a 4xx answer.
 * The reason is optional.
 */
const errorBody = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' }, reason: { type: 'string' } },
  required: ['code', 'message'],
} as const;

const ok = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

const UID = '^[A-Za-z0-9_-]{1,128}$';

export async function sharingRoutes(app: FastifyInstance, { publicUrl }: SharingRouteOptions): Promise<void> {
  const { memberships, authenticate } = app;
  // Decorators are read once, at registration, so limits, metrics and auth must be on the app
  // before these routes to take effect.
  const limits = app.hasDecorator('limits') ? app.limits : null;
  const metrics = app.hasDecorator('metrics') ? app.metrics : null;
  const guesses = new GuessLimit(app.hasDecorator('auth') ? app.auth : null);

  const count = (action: string, outcome: string) => metrics?.sharing.inc({ action, outcome });

  async function caller(request: FastifyRequest): Promise<string> {
    // Runs outside the counted wrapper, so a missing session never shows up as an action's
    // outcome.
    const uid = await countedCaller(request, authenticate, limits);
    if (!uid) {
      throw new ServerError('unauthenticated', 'sign in first');
    }
    return uid;
  }

  /** Runs one action, counting its outcome by error code (or reason) for the metrics. */
  async function counted<T>(action: string, work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      count(action, 'ok');
      return result;
    } catch (error) {
      const e = error as { reason?: unknown; code?: unknown };
      // A string reason wins over the code: reason "EXPIRED" with code "not-found" counts as
      // "expired". With neither, the outcome is "error".
      count(
        action,
        typeof e.reason === 'string' ? e.reason.toLowerCase() : typeof e.code === 'string' ? e.code : 'error',
      );
      // Rethrown so the caller still gets the failure; counting must not turn it into a success.
      throw error;
    }
  }

  app.post(
    '/api/sharing/invitation',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { code: { type: 'string' }, link: { type: 'string' }, expiresAt: { type: 'number' } },
            required: ['code', 'link', 'expiresAt'],
          },
          '4xx': errorBody,
        },
      },
    },
    async (request) => {
      const uid = await caller(request);
      return counted('invite', async () => {
        const { code, expiresAt } = await memberships.invite(uid);
        // The base address must not end in a slash, or the link would contain "//join/".
        return { code, link: `${publicUrl}/join/${code}`, expiresAt };
      });
    },
  );

  app.delete(
    '/api/sharing/invitation',
    { schema: { response: { 200: ok, '4xx': errorBody } } },
    async (request) => {
      const uid = await caller(request);
      // Awaited so that a failed cancellation rejects the request before ok is returned.
      await counted('cancel', () => memberships.cancelInvitation(uid));
      return { ok: true };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/sharing/accept',
    {
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 64 } },
          required: ['code'],
        },
        response: {
          200: {
            type: 'object',
            properties: { owner: { type: 'string' }, since: { type: 'number' } },
            required: ['owner', 'since'],
          },
          '4xx': errorBody,
        },
      },
    },
    async (request) => {
      const uid = await caller(request);
      return counted('accept', async () => {
        // Taken before the code is tried, so a wrong code has already cost a guess. A refusal here
        // stops the accept and is counted under the same action.
        await guesses.take(uid, request.ip);
        const row = await memberships.accept(uid, request.body.code);
        // Reached only when the accept succeeded; a failed one leaves its guess spent.
        await guesses.forgive(uid, request.ip);
        return { owner: row.owner, since: row.since };
      });
    },
  );

  app.get('/api/sharing/members', { schema: { response: { '4xx': errorBody } } }, async (request) => {
    const uid = await caller(request);
    // With no 200 schema, the overview is sent with all its serializable fields.
    return memberships.overview(uid);
  });

  app.delete<{ Params: { uid: string } }>(
    '/api/sharing/members/:uid',
    {
      schema: {
        params: { type: 'object', properties: { uid: { type: 'string', pattern: UID } }, required: ['uid'] },
        response: { 200: ok, '4xx': errorBody },
      },
    },
    async (request) => {
      const uid = await caller(request);
      // The caller comes first, the member from the path second; both are strings, so the compiler
      // would not notice a swap.
      await counted('remove', () => memberships.remove(uid, request.params.uid));
      return { ok: true };
    },
  );

  app.post('/api/sharing/leave', { schema: { response: { 200: ok, '4xx': errorBody } } }, async (request) => {
    const uid = await caller(request);
    await counted('leave', () => memberships.leave(uid));
    return { ok: true };
  });
}

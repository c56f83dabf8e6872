// /api/rsvp/links/:owner/:guestId — the couple's answer link of one guest:
// GET shows it (or none), POST makes it, or with `replace` a new one that ends the old.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerError } from '../errors.js';
import { countedCaller } from '../limits/index.js';
import { weddingLookup } from '../plugins/sharing.js';
import { accessRefusal, defaultAccessRule, type AccessMode, type AccessRule } from '../store/access.js';
import { checkDoc } from '../store/ops.js';

export interface RsvpLinkRouteOptions {
  /** the store's access rules; replaced only by tests */
  rule?: AccessRule;
}

type Params = { owner: string; guestId: string };

const params = {
  type: 'object',
  properties: { owner: { type: 'string' }, guestId: { type: 'string' } },
  required: ['owner', 'guestId'],
} as const;

export async function rsvpLinkRoutes(app: FastifyInstance, options: RsvpLinkRouteOptions): Promise<void> {
  const { storeEngine: engine, authenticate, answerLinks } = app;
  const rule = options.rule ?? defaultAccessRule;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  const weddingOf = weddingLookup(app);

  /** The guest's document path once the caller may use it and the guest exists. */
  async function guestPath(request: FastifyRequest<{ Params: Params }>, mode: AccessMode): Promise<string> {
    const uid = await countedCaller(request, authenticate, limits);
    const doc = checkDoc(`users/${request.params.owner}/invitees/${request.params.guestId}`);
    // The same rule as the guest's record itself: whoever may change the guest (the couple and
    // its members) may change its link.
    const refusal = accessRefusal(rule, { uid, segments: doc.segments, mode, wedding: weddingOf(uid) });
    if (refusal) {
      throw new ServerError(refusal.code, refusal.message);
    }
    if ((await engine.get(doc.path)) === undefined) {
      throw new ServerError('not-found', 'no such guest');
    }
    return doc.path;
  }

  app.get<{ Params: Params }>('/api/rsvp/links/:owner/:guestId', { schema: { params } }, async (request) => {
    await guestPath(request, 'read');
    return { link: await answerLinks.linkOf(request.params.owner, request.params.guestId) };
  });

  app.post<{ Params: Params; Body: { replace?: boolean } }>(
    '/api/rsvp/links/:owner/:guestId',
    {
      schema: {
        params,
        body: {
          type: 'object',
          properties: { replace: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
      preValidation: async (request) => {
        // JSON only: a plain form of another site cannot make or replace a link.
        if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
          throw new ServerError(
            'unsupported-type',
            'request body must be JSON (content-type application/json)',
          );
        }
      },
    },
    async (request) => {
      await guestPath(request, 'write');
      const replace = request.body?.replace === true;
      return { link: await answerLinks.make(request.params.owner, request.params.guestId, replace) };
    },
  );
}

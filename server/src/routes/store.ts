// POST /api/store/:op — one-time calls of the document store.
import type { FastifyInstance } from 'fastify';
import { MAX_DOCUMENT_BYTES, STORE_OPS, pickFields, type DocData, type StoreOp } from '@orvella/protocol';
import { ServerError } from '../errors.js';
import { countedCaller } from '../limits/index.js';
import { weddingLookup } from '../plugins/sharing.js';
import { accessRefusal, defaultAccessRule, type AccessMode, type AccessRule } from '../store/access.js';
import { checkCollection, checkDoc, checkFields, checkListChange, checkQuery } from '../store/ops.js';
import { sendJson } from './compressed-json.js';

export interface StoreRouteOptions {
  /** the access rules; replaced only by tests */
  rule?: AccessRule;
}

// Room for a full-size document plus the path and JSON escaping.
const BODY_LIMIT = 2 * MAX_DOCUMENT_BYTES;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The shape of every call. What is inside (paths, documents, queries, list changes) the store
// checks itself: types here would let the validator turn 7 into "7" and ["a"] into "a".
const schema = {
  params: {
    type: 'object',
    properties: { op: { type: 'string', enum: [...STORE_OPS] } },
    required: ['op'],
  },
  body: { type: 'object', required: ['path'] },
};

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller of a store call: a user id, or null without a session */
    storeCaller: string | null;
  }
}

export async function storeRoutes(app: FastifyInstance, options: StoreRouteOptions): Promise<void> {
  const { storeEngine: engine, authenticate } = app;
  const rule = options.rule ?? defaultAccessRule;
  const weddingOf = weddingLookup(app);
  app.decorateRequest('storeCaller', null);
  const limits = app.hasDecorator('limits') ? app.limits : null;

  app.post<{ Params: { op: StoreOp }; Body: Record<string, unknown> }>(
    '/api/store/:op',
    {
      bodyLimit: BODY_LIMIT,
      schema,
      // Counted before the body is read, in the share of the caller it turns out to be.
      onRequest: async (request) => {
        request.storeCaller = await countedCaller(request, authenticate, limits);
      },
      // Strangers learn nothing about the shape of their calls: the session comes first.
      preValidation: async (request) => {
        if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
          throw new ServerError(
            'unsupported-type',
            'request body must be JSON (content-type application/json)',
          );
        }
        if (request.storeCaller === null) {
          allow(null, [], 'read');
        }
      },
      schemaErrorFormatter: (errors, dataVar) =>
        dataVar === 'params'
          ? new ServerError('invalid-argument', `unknown operation; use one of ${STORE_OPS.join(', ')}`)
          : new ServerError(
              'invalid-argument',
              `request body: ${errors.map((e) => `${e.instancePath || 'the record'} ${e.message}`).join('; ')}`,
            ),
    },
    async (request, reply) =>
      sendJson(request, reply, await run(request.params.op, request.storeCaller, request.body)),
  );

  function allow(uid: string | null, segments: string[], mode: AccessMode): void {
    const refusal = accessRefusal(rule, { uid, segments, mode, wedding: weddingOf(uid) });
    if (refusal) {
      throw new ServerError(refusal.code, refusal.message);
    }
  }

  async function run(op: StoreOp, uid: string | null, body: Record<string, unknown>): Promise<unknown> {
    switch (op) {
      case 'get': {
        const doc = checkDoc(body.path);
        allow(uid, doc.segments, 'read');
        const data = await engine.get(doc.path);
        return data === undefined ? { exists: false } : { exists: true, data };
      }
      case 'list': {
        const path = checkCollection(body.path);
        const query = checkQuery(body.query);
        const fields = checkFields(body.fields);
        allow(uid, path.split('/'), 'read');
        const docs = await engine.list(path, query);
        // only the fields asked for leave the server, so a page downloads what it shows
        return { docs: fields ? docs.map((doc) => pickFields(doc, fields)) : docs };
      }
      case 'set':
      case 'update': {
        const doc = checkDoc(body.path);
        allow(uid, doc.segments, 'write');
        if (!isRecord(body.data)) {
          throw new ServerError('invalid-argument', '"data" must be a record of fields');
        }
        await (op === 'set'
          ? engine.set(doc.path, body.data as DocData)
          : engine.update(doc.path, body.data as DocData));
        return { ok: true };
      }
      case 'delete': {
        const doc = checkDoc(body.path);
        allow(uid, doc.segments, 'write');
        await engine.delete(doc.path);
        return { ok: true };
      }
      case 'count': {
        const path = checkCollection(body.path);
        const query = checkQuery(body.query);
        allow(uid, path.split('/'), 'read');
        return { count: await engine.count(path, query) };
      }
      case 'listAdd':
      case 'listRemove': {
        const doc = checkDoc(body.path);
        allow(uid, doc.segments, 'write');
        const { field, value } = checkListChange(body.field, body.value);
        await engine.changeList(doc.path, field, value, op === 'listAdd');
        return { ok: true };
      }
    }
  }
}

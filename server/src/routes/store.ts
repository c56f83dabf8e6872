// POST /api/store/:op — one-time calls of the document store.
import type { FastifyInstance } from 'fastify';
import { MAX_DOCUMENT_BYTES, STORE_OPS, pickFields, type DocData, type StoreOp } from '@orvella/protocol';
import { ServerError } from '../errors.js';
import { requestUser } from '../session.js';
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

export async function storeRoutes(app: FastifyInstance, options: StoreRouteOptions): Promise<void> {
  const { storeEngine: engine, authenticate } = app;
  const rule = options.rule ?? defaultAccessRule;

  app.post<{ Params: { op: string } }>(
    '/api/store/:op',
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const op = request.params.op;
      if (!(STORE_OPS as readonly string[]).includes(op)) {
        throw new ServerError(
          'invalid-argument',
          `unknown operation "${op.slice(0, 40)}"; use one of ${STORE_OPS.join(', ')}`,
        );
      }
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
        throw new ServerError(
          'unsupported-type',
          'request body must be JSON (content-type application/json)',
        );
      }
      const uid = await requestUser(authenticate, request);
      const body = request.body;
      if (!isRecord(body)) {
        throw new ServerError('invalid-argument', 'request body must be a JSON record');
      }
      const result = await run(op as StoreOp, uid, body);
      return sendJson(request, reply, result);
    },
  );

  function allow(uid: string | null, segments: string[], mode: AccessMode): void {
    const refusal = accessRefusal(rule, { uid, segments, mode });
    if (refusal) {
      throw new ServerError(refusal.code, refusal.message);
    }
  }

  async function run(op: StoreOp, uid: string | null, body: Record<string, unknown>): Promise<unknown> {
    if (uid === null) {
      allow(uid, [], 'read');
    }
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

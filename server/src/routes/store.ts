// POST /api/store/:op — one-time calls of the document store.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ERROR_CODES,
  MAX_DOCUMENT_BYTES,
  STORE_OPS,
  type DocData,
  HTTP_STATUS,
  type ErrorCode,
  type StoreOp,
} from '@orvella/protocol';
import { StoreFailure, type StoreEngine } from '../store/engine.js';
import { accessRefusal, type AccessMode, type AccessRule } from '../store/access.js';
import { checkCollection, checkDoc, checkListChange, checkQuery, toFailure } from '../store/ops.js';

export interface StoreRouteOptions {
  engine: StoreEngine;
  authenticate: (token: string) => Promise<string | null>;
  rule: AccessRule;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The user id of a session token, or null. A failing lookup counts as no session. */
export async function userOf(
  authenticate: (token: string) => Promise<string | null>,
  token: string | null,
): Promise<string | null> {
  if (!token) {
    return null;
  }
  const uid = await authenticate(token);
  return typeof uid === 'string' && uid.length > 0 ? uid : null;
}

// Room for a full-size document plus the path and JSON escaping.
const BODY_LIMIT = 2 * MAX_DOCUMENT_BYTES;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function storeRoutes(app: FastifyInstance, options: StoreRouteOptions): Promise<void> {
  const { engine, authenticate, rule } = options;

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));

  app.post<{ Params: { op: string } }>(
    '/api/store/:op',
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const op = request.params.op;
      if (!(STORE_OPS as readonly string[]).includes(op)) {
        throw new StoreFailure(
          'invalid-argument',
          `unknown operation "${op.slice(0, 40)}"; use one of ${STORE_OPS.join(', ')}`,
        );
      }
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
        throw new StoreFailure(
          'unsupported-type',
          'request body must be JSON (content-type application/json)',
        );
      }
      const uid = await userOf(authenticate, bearerToken(request.headers.authorization));
      const body = request.body;
      if (!isRecord(body)) {
        throw new StoreFailure('invalid-argument', 'request body must be a JSON record');
      }
      const result = await run(op as StoreOp, uid, body);
      return reply.send(result);
    },
  );

  function allow(uid: string | null, segments: string[], mode: AccessMode): void {
    const refusal = accessRefusal(rule, { uid, segments, mode });
    if (refusal) {
      throw new StoreFailure(refusal.code, refusal.message);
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
        allow(uid, path.split('/'), 'read');
        return { docs: await engine.list(path, query) };
      }
      case 'set':
      case 'update': {
        const doc = checkDoc(body.path);
        allow(uid, doc.segments, 'write');
        if (!isRecord(body.data)) {
          throw new StoreFailure('invalid-argument', '"data" must be a record of fields');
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

/** Database connection lost, shutting down, or busy: worth a retry, not a bug. */
function isOutage(error: { code?: string }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  return (
    [
      'ECONNREFUSED',
      'ECONNRESET',
      'ETIMEDOUT',
      'EPIPE',
      'SQLITE_BUSY',
      '57P01',
      '57P02',
      '57P03',
      '53300',
    ].includes(code) || code.startsWith('08')
  );
}

function sendError(raw: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const error = toFailure(raw) as FastifyError & { code?: string };
  let code: ErrorCode;
  let message: string;
  if (error instanceof StoreFailure) {
    code = error.code;
    message = error.message;
  } else if (isOutage(error)) {
    request.log.error({ err: raw, url: request.url }, 'store database unavailable');
    code = 'unavailable';
    message = 'the store is unavailable just now; try again';
  } else if (error.statusCode === 413) {
    code = 'too-large';
    message = 'request body is too large';
  } else if (error.statusCode === 415) {
    code = 'unsupported-type';
    message = 'request body must be JSON (content-type application/json)';
  } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    // Fastify's own refusals: unparsable JSON, prototype keys, empty body.
    code = 'invalid-argument';
    message = `request body is not acceptable JSON: ${error.message}`;
  } else {
    request.log.error({ err: raw, url: request.url }, 'store call failed');
    code = 'internal';
    message = 'internal error';
  }
  if (!(ERROR_CODES as readonly string[]).includes(code)) {
    code = 'internal';
  }
  return reply.status(HTTP_STATUS[code]).send({ code, message });
}

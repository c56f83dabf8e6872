// The couple-photo store: upload, signed download address, download.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerError } from '../errors.js';
import { readJpegHeader } from '../files/jpeg.js';
import { photoPathOwner } from '../files/photo-path.js';
import { requestUser } from '../session.js';

/**
 * Stores couple photos and hands them out through signed, expiring addresses. Upload and signing
 * both go through ownPhotoPath, which ties the path to the signed-in user; download asks for no
 * session, because the signature in the address stands in for it. A client uploads, requests an
 * address, then fetches it. The storage, signer and authenticate decorators must exist before
 * these routes are registered.
 */
export interface FileRoutesOptions {
  maxUploadBytes: number;
  urlTtlSeconds: number;
}

/**
 * Fastify writes only the properties listed in a response schema, so a new error field must be
 * added here to reach clients.
 */
const errorBody = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' }, reason: { type: 'string' } },
  required: ['code', 'message'],
} as const;

export async function fileRoutes(app: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { fileStorage: storage, urlSigner: signer, authenticate } = app;
  // Limits are optional: without the decorator this is null and the ?. calls below count nothing.
  const limits = app.hasDecorator('limits') ? app.limits : null;

  // Checked before the body is read, so strangers cannot make us buffer uploads.
  async function ownPhotoPath(request: FastifyRequest, path: unknown): Promise<string> {
    const uid = await requestUser(authenticate, request);
    if (!uid) {
      throw new ServerError('unauthenticated', 'sign in first');
    }
    // Comes after the session check because it counts per user, and before the path check, so
    // calls with a bad path count too.
    limits?.userCall(uid);
    const owner = photoPathOwner(path);
    if (owner === null) {
      throw new ServerError('invalid-argument', 'the path must be weddin/users/{uid}/profile.jpg');
    }
    if (owner !== uid) {
      throw new ServerError('permission-denied', 'this picture belongs to another account');
    }
    return path as string;
  }

  // Both types arrive as a Buffer; the bytes, not the declared type, decide later whether it is a
  // JPEG.
  app.addContentTypeParser(
    ['image/jpeg', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: options.maxUploadBytes },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Querystring: { path: string } }>(
    '/api/files/upload',
    {
      bodyLimit: options.maxUploadBytes,
      schema: {
        querystring: {
          type: 'object',
          properties: { path: { type: 'string' } },
          required: ['path'],
        },
        response: {
          200: { type: 'object', properties: { path: { type: 'string' } }, required: ['path'] },
          '4xx': errorBody,
        },
      },
      // This hook runs before the body is parsed and before the schema is applied, so the path is
      // still unchecked input here.
      onRequest: async (request) => {
        const path = await ownPhotoPath(request, (request.query as { path?: unknown }).path);
        // Counted from the declared size before the body is read; a larger body is refused by its limit.
        limits?.upload(photoPathOwner(path) ?? '', Number(request.headers['content-length'] ?? 0) || 0);
      },
    },
    async (request) => {
      const body = request.body;
      // Also catches a request without a body, which has no Buffer.
      if (!Buffer.isBuffer(body) || readJpegHeader(body) === null) {
        throw new ServerError('unsupported-type', 'the picture must be a JPEG');
      }
      // Uses the same query path whose owner the onRequest hook checked; the handler does not
      // check again.
      await storage.put(request.query.path, body);
      return { path: request.query.path };
    },
  );

  app.post<{ Body: { path: string } }>(
    '/api/files/url',
    {
      schema: {
        body: {
          type: 'object',
          properties: { path: { type: 'string', maxLength: 512 } },
          required: ['path'],
        },
        response: {
          200: { type: 'object', properties: { url: { type: 'string' } }, required: ['url'] },
          '4xx': errorBody,
        },
      },
    },
    async (request) => {
      const path = await ownPhotoPath(request, request.body.path);
      const version = await storage.version(path);
      // Nothing is stored under the path, so no address is signed for it.
      if (version === null) {
        throw new ServerError('not-found', 'not found');
      }
      // In whole seconds, the unit the download route compares with: at 1000 with a lifetime of
      // 300, the address expires at 1300.
      const expiresAt = Math.floor(Date.now() / 1000) + options.urlTtlSeconds;
      return { url: signer.sign(path, version, expiresAt) };
    },
  );

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/files/*',
    async (request, reply) => {
      const path = request.params['*'];
      // The wildcard accepts any text, so the path's form is checked before the signer or the
      // storage sees it.
      if (photoPathOwner(path) === null) {
        throw new ServerError('not-found', 'not found');
      }
      // Read once, so the expiry check and the cache time below refer to the same moment.
      const now = Math.floor(Date.now() / 1000);
      if (!signer.verify(path, request.query, now)) {
        throw new ServerError('permission-denied', 'this address has expired or is not valid');
      }
      const file = await storage.get(path);
      if (file === null) {
        throw new ServerError('not-found', 'not found');
      }
      // Keeps a browser from caching the picture longer than its address lasts: with exp 1300 and
      // now 1100, max-age is 200.
      const remaining = Math.max(0, Number(request.query.exp) - now);
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', `private, max-age=${Math.min(remaining, options.urlTtlSeconds)}`)
        .header('x-content-type-options', 'nosniff')
        .send(file.data);
    },
  );
}

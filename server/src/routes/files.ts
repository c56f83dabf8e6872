// The couple-photo store: upload, signed download address, download.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerError } from '../errors.js';
import { readJpegHeader } from '../files/jpeg.js';
import { photoPathOwner } from '../files/photo-path.js';
import { countedCaller } from '../limits/index.js';
import { countedBytes } from './counted-bytes.js';
import { weddingLookup } from '../plugins/sharing.js';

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

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller of a file call: a user id, or null without a session */
    fileCaller: string | null;
  }
}

export async function fileRoutes(app: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { fileStorage: storage, urlSigner: signer, authenticate } = app;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  app.decorateRequest('fileCaller', null);
  const weddingOf = weddingLookup(app);

  // Before the body is read, so strangers cannot make us buffer uploads.
  const countCaller = async (request: FastifyRequest) => {
    request.fileCaller = await countedCaller(request, authenticate, limits);
  };

  function ownPhotoPath(uid: string | null, path: unknown): string {
    if (!uid) {
      throw new ServerError('unauthenticated', 'sign in first');
    }
    const owner = photoPathOwner(path);
    if (owner === null) {
      throw new ServerError('invalid-argument', 'the path must be weddin/users/{uid}/profile.jpg');
    }
    // A member of the wedding changes and sees the couple photo as the owner does.
    if (owner !== uid && owner !== weddingOf(uid)) {
      throw new ServerError('permission-denied', 'this picture belongs to another account');
    }
    return path as string;
  }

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
      onRequest: async (request) => {
        await countCaller(request);
        ownPhotoPath(request.fileCaller, (request.query as { path?: unknown }).path);
        // A body declared larger than a photo is refused by its limit unread, and costs nothing.
        const declared = Number(request.headers['content-length']) || 0;
        limits?.uploadStarts(request.fileCaller ?? '', declared <= options.maxUploadBytes ? declared : 0);
      },
      // The hour's budget is spent by the bytes read, whether or not a length was declared.
      preParsing: async (request, _reply, payload) =>
        limits ? countedBytes(payload, (n) => limits.uploadRead(request.fileCaller ?? '', n)) : payload,
    },
    async (request) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || readJpegHeader(body) === null) {
        throw new ServerError('unsupported-type', 'the picture must be a JPEG');
      }
      await storage.put(request.query.path, body);
      return { path: request.query.path };
    },
  );

  app.post<{ Body: { path: string } }>(
    '/api/files/url',
    {
      onRequest: countCaller,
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
      const uid = request.fileCaller;
      const path = ownPhotoPath(uid, request.body.path);
      const version = await storage.version(path);
      if (version === null) {
        throw new ServerError('not-found', 'not found');
      }
      const expiresAt = Math.floor(Date.now() / 1000) + options.urlTtlSeconds;
      return { url: signer.sign(path, version, expiresAt, uid as string) };
    },
  );

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/files/*',
    async (request, reply) => {
      const path = request.params['*'];
      const now = Math.floor(Date.now() / 1000);
      // A valid signed address was handed to a couple; anything else is a stranger's call.
      const owner = photoPathOwner(path);
      const givenTo = owner === null ? null : signer.verify(path, request.query, now);
      // An address given to a member holds only while it still plans the wedding.
      const valid = givenTo !== null && (givenTo === owner || weddingOf(givenTo) === owner);
      if (!valid) {
        limits?.anonymousCall(request.ip);
        throw photoPathOwner(path) === null
          ? new ServerError('not-found', 'not found')
          : new ServerError('permission-denied', 'this address has expired or is not valid');
      }
      limits?.signedDownload(request.ip);
      const file = await storage.get(path);
      if (file === null) {
        throw new ServerError('not-found', 'not found');
      }
      const remaining = Math.max(0, Number(request.query.exp) - now);
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', `private, max-age=${Math.min(remaining, options.urlTtlSeconds)}`)
        .header('x-content-type-options', 'nosniff')
        .send(file.data);
    },
  );
}

// Large JSON answers (a whole vendor directory) go compressed when the client accepts it.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, compressing costs more than it saves. */
export const COMPRESS_FROM_BYTES = 16 * 1024;

/** The encoding to use for this request's Accept-Encoding, or null. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

export async function sendJson(request: FastifyRequest, reply: FastifyReply, body: unknown): Promise<FastifyReply> {
  const json = JSON.stringify(body);
  const encoding = json.length >= COMPRESS_FROM_BYTES ? chosenEncoding(request.headers['accept-encoding']) : null;
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
  if (!encoding) {
    return reply.send(json);
  }
  const bytes =
    encoding === 'br'
      ? // a middle quality: most of the gain at a small part of the time of the highest
        await brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : await gzipAsync(json, { level: 6 });
  return reply.header('content-encoding', encoding).send(bytes);
}

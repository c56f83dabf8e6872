// Hands Fastify requests to better-auth's fetch-style handler and back, and
// gives its error answers our { code, message } shape.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { codeForStatus } from '@orvella/protocol';
import { CHECKED_ORIGIN_HEADER, CLIENT_IP_HEADER } from './options.js';

export type AuthHandler = (request: Request) => Promise<Response>;

/**
 * Copies the caller's headers except our own two, which only we set: the client
 * address, and the origin (requests reach this only once the origin check let them in).
 */
export function forwardHeaders(request: FastifyRequest, drop: string[] = []): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (
      value === undefined ||
      name === CLIENT_IP_HEADER ||
      name === CHECKED_ORIGIN_HEADER ||
      drop.includes(name)
    ) {
      continue;
    }
    for (const v of Array.isArray(value) ? value : [value]) {
      headers.append(name, String(v));
    }
  }
  headers.set(CLIENT_IP_HEADER, request.ip);
  if (typeof request.headers.origin === 'string') {
    headers.set(CHECKED_ORIGIN_HEADER, request.headers.origin);
  }
  return headers;
}

/** The reason better-auth gave (e.g. "INVALID_EMAIL_OR_PASSWORD"), if any. */
export async function readReason(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.clone().json()) as { code?: unknown };
    return typeof body.code === 'string' ? body.code : undefined;
  } catch {
    return undefined;
  }
}

export async function sendResponse(reply: FastifyReply, response: Response): Promise<void> {
  reply.code(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length' && name !== 'content-encoding') {
      reply.header(name, value);
    }
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) {
    reply.header('set-cookie', cookies);
  }
  if (
    (response.status >= 400 && (response.headers.get('content-type') ?? '').includes('json')) ||
    response.status === 429
  ) {
    const code = codeForStatus(response.status);
    const reason = await readReason(response);
    const message = response.status >= 500 ? 'internal error' : await messageOf(response);
    reply.header('content-type', 'application/json; charset=utf-8');
    await reply.send({ code, message, ...(reason && response.status < 500 ? { reason } : {}) });
    return;
  }
  await reply.send(Buffer.from(await response.arrayBuffer()));
}

async function messageOf(response: Response): Promise<string> {
  try {
    const body = (await response.clone().json()) as { message?: unknown };
    return typeof body.message === 'string' ? body.message : response.statusText;
  } catch {
    return response.statusText;
  }
}

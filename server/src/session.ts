// Who is calling: the session token of an Authorization header, and its user.
import type { FastifyRequest } from 'fastify';

/** The user id of a session token; null when missing, expired, revoked or tampered. */
export type Authenticate = (token: string) => Promise<string | null>;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The user id of a session token, or null. */
export async function userOf(authenticate: Authenticate, token: string | null): Promise<string | null> {
  if (!token) {
    return null;
  }
  const uid = await authenticate(token);
  return typeof uid === 'string' && uid.length > 0 ? uid : null;
}

/** The signed-in user of a request, or null. */
export function requestUser(authenticate: Authenticate, request: FastifyRequest): Promise<string | null> {
  return userOf(authenticate, bearerToken(request.headers.authorization));
}

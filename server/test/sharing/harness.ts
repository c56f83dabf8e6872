// Accounts on a whole server for the sharing tests: sign-up, the sharing routes,
// and the app's own store client as each phone's connection.
import WebSocket from 'ws';
import { ServerCloudStore } from '../../../app/src/core/server-cloud-store.js';

export interface Account {
  uid: string;
  token: string;
  email: string;
}

let counter = 0;

/**
 * An account made through the real sign-up route, each from an address of its own (the
 * server trusts the proxy's header), so the sign-up limit per client stays out of the way.
 */
export async function account(base: string, name: string): Promise<Account> {
  counter++;
  const email = `${name}-${process.pid}-${counter}-${Date.now()}@example.com`;
  const res = await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: base,
      'x-forwarded-for': `10.${counter >> 16}.${(counter >> 8) & 255}.${counter & 255}`,
    },
    body: JSON.stringify({ email, password: 'a long password', name: '' }),
  });
  if (res.status !== 200) {
    throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
  }
  const { user } = (await res.json()) as { user: { id: string } };
  return { token: res.headers.get('set-auth-token') ?? '', uid: user.id, email };
}

export async function call(
  base: string,
  who: Account | null,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (who) {
    headers.authorization = `Bearer ${who.token}`;
  }
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(`${base}/api/sharing/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export async function invite(base: string, owner: Account): Promise<string> {
  const res = await call(base, owner, 'POST', 'invitation');
  if (res.status !== 200) {
    throw new Error(`invitation: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body.code as string;
}

export function accept(base: string, who: Account, code: string) {
  return call(base, who, 'POST', 'accept', { code });
}

export function phone(base: string, who: Account): ServerCloudStore {
  return new ServerCloudStore({
    baseUrl: base,
    getToken: () => who.token,
    WebSocket: WebSocket as never,
    backoffMs: [20, 50, 100],
  });
}

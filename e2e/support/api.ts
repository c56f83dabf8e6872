// Calls to the server's HTTP API from the test process, as a signed-in user.
export interface Session {
  /**
   * Taken from the `set-auth-token` header of the sign-in answer and sent back as a bearer token.
   */
  token: string;
  /**
   * The account's id, which is also part of the store paths, as in `weddings/<uid>`.
   */
  uid: string;
  email: string;
}

/**
 * Keeps the status and the parsed body, so a test can check why a call was refused and not only
 * that it was.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/**
 * Sends the target's own origin, as a page served from there would. Without a token the
 * authorization header is left out entirely. A refusal is not thrown here; the callers check the
 * status.
 */
async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: new URL(url).origin,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * A success status is not enough: an answer without the token header or the user id throws as
 * well, so a Session is always complete. A body that is not JSON counts as null.
 */
async function session(res: Response, what: string, email: string): Promise<Session> {
  const body = (await res.json().catch(() => null)) as { user?: { id?: string } } | null;
  const token = res.headers.get('set-auth-token');
  if (!res.ok || !token || !body?.user?.id) {
    throw new ApiError(res.status, body, what);
  }
  return { token, uid: body.user.id, email };
}

/** Creates an e-mail account through the sign-in service. */
export async function signUp(serverUrl: string, email: string, password: string): Promise<Session> {
  const res = await post(`${serverUrl}/api/auth/sign-up/email`, {
    email,
    password,
    name: email.split('@')[0],
  });
  return session(res, 'sign-up', email);
}

export async function signIn(serverUrl: string, email: string, password: string): Promise<Session> {
  const res = await post(`${serverUrl}/api/auth/sign-in/email`, { email, password });
  return session(res, 'sign-in', email);
}

/** Signs in with a Google identity token (the phone flow). */
export async function signInWithGoogle(serverUrl: string, idToken: string): Promise<Session> {
  const res = await post(`${serverUrl}/api/auth/sign-in/social`, {
    provider: 'google',
    idToken: { token: idToken },
  });
  // A body can be read only once and `session` reads it again, hence the clone. The e-mail address
  // comes from the answer, because the caller has only the token; it is empty if the answer has
  // none.
  const body = (await res
    .clone()
    .json()
    .catch(() => null)) as { user?: { email?: string } } | null;
  return session(res, 'google sign-in', body?.user?.email ?? '');
}

/** The document store's operations (POST /api/store/:op) for one user. */
export function storeApi(serverUrl: string, token: string) {
  // Every operation goes through here with the token given to `storeApi`. T is only asserted, not
  // checked against the answer.
  const call = async <T>(op: string, body: unknown): Promise<T> => {
    const res = await post(`${serverUrl}/api/store/${op}`, body, token);
    // Parsed before the status is checked, so that the error can carry the server's explanation.
    const json = await res.json().catch(() => null);
    if (!res.ok) {
      throw new ApiError(res.status, json, `store ${op}`);
    }
    return json as T;
  };
  return {
    call,
    /** the document's fields, or null when it does not exist */
    async get(path: string): Promise<Record<string, unknown> | null> {
      // Tells a missing document (null) from one that exists without fields (an empty object).
      const r = await call<{ exists: boolean; data?: Record<string, unknown> }>('get', { path });
      return r.exists ? (r.data ?? {}) : null;
    },
    async list(path: string): Promise<Record<string, unknown>[]> {
      return (await call<{ docs: Record<string, unknown>[] }>('list', { path })).docs;
    },
    set: (path: string, data: Record<string, unknown>) => call('set', { path, data }),
    update: (path: string, data: Record<string, unknown>) => call('update', { path, data }),
    delete: (path: string) => call('delete', { path }),
  };
}

/*
 * Checks registration, password sign-in, session tokens and re-authentication through the real
 * HTTP routes of one shared server. The signUp and signIn helpers return the raw response so that
 * refusals can be examined, and tokenOf turns a successful one into its bearer token. That token
 * then goes to server.authenticate or back to a route in a header. Accounts remain for the whole
 * run, so each test registers addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthServer, bearer, startAuthServer, tokenOf } from './harness.js';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(async () => {
  await server?.stop();
});

const signUp = (email: string, password: string) =>
  server.post('/api/auth/sign-up/email', { email, password, name: '' });
const signIn = (email: string, password: string) =>
  server.post('/api/auth/sign-in/email', { email, password });

describe('e-mail and password accounts', () => {
  it('registers, signs in, and the bearer token identifies the user', async () => {
    const created = await signUp('anna@example.com', 'correct horse');
    const signUpToken = await tokenOf(created);
    // The body can still be read here because tokenOf takes the token from a header and reads the
    // body just when it has to report a failure.
    const { user } = (await created.json()) as {
      user: { id: string; email: string; emailVerified: boolean };
    };
    expect(user).toMatchObject({ email: 'anna@example.com', emailVerified: false });
    expect(await server.authenticate(signUpToken)).toBe(user.id);

    const signedIn = await signIn('anna@example.com', 'correct horse');
    const token = await tokenOf(signedIn);
    // Signing in opens a new session instead of handing out the first token again; both tokens
    // lead to the same user id.
    expect(token).not.toBe(signUpToken);
    expect(await server.authenticate(token)).toBe(user.id);

    const session = await fetch(`${server.base}/api/auth/get-session`, { headers: bearer(token) });
    expect(((await session.json()) as { user: { id: string } }).user.id).toBe(user.id);
  });

  it('refuses a wrong password and an unknown address the same way', async () => {
    await tokenOf(await signUp('bea@example.com', 'right password'));
    // The first pair has a known address with a wrong password, the second an address nobody
    // registered. Status, code and reason are the same, so the answer does not tell whether an
    // account exists.
    for (const [email, password] of [
      ['bea@example.com', 'wrong password'],
      ['nobody@example.com', 'right password'],
    ] as const) {
      const response = await signIn(email, password);
      expect(response.status).toBe(401);
      expect(response.headers.get('set-auth-token')).toBeNull();
      expect(await response.json()).toMatchObject({
        code: 'unauthenticated',
        reason: 'INVALID_EMAIL_OR_PASSWORD',
      });
    }
  });

  it('requires passwords of at least 8 characters', async () => {
    // The two passwords lie on either side of the limit, with 7 and 8 characters.
    const cases = [
      { password: '1234567', ok: false },
      { password: 'kq7#vw2m', ok: true },
    ];
    for (const [i, c] of cases.entries()) {
      // The index gives len0 and len1 as addresses, so the second sign-up cannot be refused as a
      // duplicate of the first.
      const response = await signUp(`len${i}@example.com`, c.password);
      expect(response.ok, c.password).toBe(c.ok);
      if (!c.ok) {
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({
          code: 'invalid-argument',
          reason: 'PASSWORD_TOO_SHORT',
        });
      }
    }
  });

  it('sign-out ends the session behind the token', async () => {
    const token = await tokenOf(await signUp('carl@example.com', 'carl password'));
    expect(await server.authenticate(token)).not.toBeNull();
    const out = await fetch(`${server.base}/api/auth/sign-out`, { method: 'POST', headers: bearer(token) });
    expect(out.status).toBe(200);
    // The same token was accepted before the sign-out, so null can be put down to the ended
    // session and not to a bad token.
    expect(await server.authenticate(token)).toBeNull();
    const session = await fetch(`${server.base}/api/auth/get-session`, { headers: bearer(token) });
    expect(await session.json()).toBeNull();
  });

  it('gives null for missing, tampered, unsigned and expired tokens', async () => {
    const token = await tokenOf(await signUp('dora@example.com', 'dora password'));
    // A token is made of two parts joined by a dot: the session token as stored in the database,
    // and its signature.
    const [raw = '', signature = ''] = token.split('.');
    // Changes the first character and keeps the length: "abc" becomes "bbc" and "xyz" becomes
    // "ayz". Choosing between two letters guarantees that the result differs from the input.
    const flip = (s: string) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1);
    // The last three are close to valid: the stored part without its signature, then each half
    // altered while the other stays right.
    for (const bad of ['', 'garbage', raw, `${flip(raw)}.${signature}`, `${raw}.${flip(signature)}`]) {
      expect(await server.authenticate(bad), bad).toBeNull();
    }
    // The untouched token still works after the bad attempts, so the null at the end can be put
    // down to the expiry alone.
    expect(await server.authenticate(token)).not.toBeNull();
    // Moves the expiry one second into the past instead of waiting for it. The row is found by the
    // first half of the token, as the signature is not stored with it. This server runs its
    // sign-in on the same database handle, so the change takes effect at once.
    server.db
      .prepare('UPDATE auth_session SET expiresAt = ? WHERE token = ?')
      .run(new Date(Date.now() - 1000).toISOString(), raw);
    expect(await server.authenticate(token)).toBeNull();
  });

  it('re-authentication checks the current user address and password', async () => {
    const token = await tokenOf(await signUp('emil@example.com', 'emil password'));
    await tokenOf(await signUp('fay@example.com', 'fay password'));
    // The token is Emil's in each case. Upper case in the address makes no difference, while Fay's
    // correct address and password are refused because they belong to another account.
    const cases = [
      { email: 'emil@example.com', password: 'emil password', status: 200 },
      { email: 'EMIL@example.com', password: 'emil password', status: 200 },
      { email: 'emil@example.com', password: 'not it at all', status: 401 },
      { email: 'fay@example.com', password: 'fay password', status: 401 },
    ];
    for (const c of cases) {
      const response = await server.post(
        '/api/auth/re-authenticate',
        { email: c.email, password: c.password },
        bearer(token),
      );
      expect(response.status, `${c.email} ${c.password}`).toBe(c.status);
    }
    // Correct credentials without a bearer token are refused, since there is no current user to
    // confirm.
    const anonymous = await server.post('/api/auth/re-authenticate', {
      email: 'emil@example.com',
      password: 'emil password',
    });
    expect(anonymous.status).toBe(401);
  });
});

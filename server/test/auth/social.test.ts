/*
 * Tests social sign-in against a local identity provider that issues the Google and Facebook
 * tokens, with the auth server's key and graph addresses pointing at it. Tokens go to one sign-in
 * route; an accepted one must give a session for a stable user, a refused one must answer 401 with
 * no session token. The provider has to start first, because the server's settings are built from
 * its values. All tests share one server and its database, so accounts made early are still there
 * later. The last group checks the redirect that begins the browser flow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type IdentityProvider, startIdentityProvider } from '../support/identity-provider.js';
import { type AuthServer, startAuthServer, tokenOf } from './harness.js';

let idp: IdentityProvider;
let server: AuthServer;
beforeAll(async () => {
  idp = await startIdentityProvider();
  // Two Google client IDs are configured, with the provider's own in second place. The browser
  // flow at the end is expected to send the first, so their order matters.
  server = await startAuthServer({
    GOOGLE_CLIENT_IDS: `other-client.apps.googleusercontent.com,${idp.googleClientId}`,
    GOOGLE_JWKS_URL: idp.jwksUrl,
    GOOGLE_CLIENT_SECRET: 'local-google-secret',
    FACEBOOK_APP_ID: idp.facebookAppId,
    FACEBOOK_APP_SECRET: idp.facebookAppSecret,
    FACEBOOK_GRAPH_URL: idp.graphUrl,
  });
});
afterAll(async () => {
  // The server stops before the provider it calls. Either may be unset if the set-up failed.
  await server?.stop();
  await idp?.stop();
});

const google = (token: string) =>
  server.post('/api/auth/sign-in/social', { provider: 'google', idToken: { token } });
/**
 * The same token fills both fields of the request.
 */
const facebook = (token: string) =>
  server.post('/api/auth/sign-in/social', { provider: 'facebook', idToken: { token, accessToken: token } });
/**
 * A response body can be read only once, so call this once per response; the tests take the token
 * with tokenOf first and then the user from the same response.
 */
const userOf = async (response: Response) =>
  ((await response.json()) as { user: { id: string; email: string } }).user;

describe('Google ID token sign-in', () => {
  it('creates the account on first sign-in and returns the same user later', async () => {
    const claims = { sub: 'google-sub-1', email: 'kim@gmail.test', email_verified: true, name: 'Kim' };
    const first = await google(await idp.signGoogleIdToken(claims));
    const token = await tokenOf(first);
    const user = await userOf(first);
    expect(user.email).toBe('kim@gmail.test');
    expect(await server.authenticate(token)).toBe(user.id);

    // A newly signed token with the same claims, as a returning user would bring, must lead to the
    // existing account.
    const second = await google(await idp.signGoogleIdToken(claims));
    expect((await userOf(second)).id).toBe(user.id);
  });

  it('refuses tokens with a wrong audience or issuer, expired, tampered or signed by someone else', async () => {
    // JWT times are in seconds, not milliseconds. The expired case is issued at now - 7200 and
    // ends at now - 3600, an hour ago.
    const now = Math.floor(Date.now() / 1000);
    const base = { sub: 'google-sub-2', email: 'lou@gmail.test', email_verified: true };
    const good = await idp.signGoogleIdToken(base);
    const [header, payload, signature] = good.split('.');
    // Only the subject is changed, to 'victim'. The original header and signature are put back
    // around the new payload, so the token still reads well but its signature no longer matches.
    const forgedPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()), sub: 'victim' }),
    ).toString('base64url');
    // A second provider with the same client ID has its own signing key, so its token differs from
    // a good one in who signed it and not in its audience.
    const stranger = await startIdentityProvider({ googleClientId: idp.googleClientId });
    const cases = [
      {
        name: 'wrong audience',
        token: await idp.signGoogleIdToken({ ...base, aud: 'someone-else.apps.googleusercontent.com' }),
      },
      { name: 'wrong issuer', token: await idp.signGoogleIdToken({ ...base, iss: 'https://evil.example' }) },
      { name: 'expired', token: await idp.signGoogleIdToken({ ...base, iat: now - 7200, exp: now - 3600 }) },
      { name: 'tampered', token: `${header}.${forgedPayload}.${signature}` },
      { name: 'unknown key', token: await stranger.signGoogleIdToken(base) },
      { name: 'not a token', token: 'not-a-jwt' },
    ];
    // Its token is already signed, so this provider is not needed while the cases run.
    await stranger.stop();
    // Counts what a wrongly accepted token would leave behind. 'victim' is included because the
    // tampered token carries that subject instead of google-sub-2.
    const stored = () =>
      server.db
        .prepare(
          `SELECT (SELECT count(*) FROM auth_session) AS sessions,
                  (SELECT count(*) FROM auth_account WHERE accountId IN ('google-sub-2', 'victim')) AS accounts,
                  (SELECT count(*) FROM auth_user WHERE email = 'lou@gmail.test') AS users`,
        )
        .get() as { sessions: number; accounts: number; users: number };
    // Earlier tests have left sessions in this database, so the session count is compared with a
    // starting value and not with zero.
    const before = stored();
    for (const c of cases) {
      const response = await google(c.token);
      expect(response.status, c.name).toBe(401);
      expect(response.headers.get('set-auth-token'), c.name).toBeNull();
      // Checked after each case, so a stray row is reported under the name of the token that
      // caused it.
      expect(stored(), c.name).toEqual({ ...before, accounts: 0, users: 0 });
    }
  });
});

describe('Facebook access token sign-in', () => {
  it('creates the account on first sign-in and returns the same user later', async () => {
    const person = { id: 'fb-1001', name: 'Mia', email: 'mia@fb.test' };
    const first = await facebook(idp.facebookToken(person));
    const token = await tokenOf(first);
    const user = await userOf(first);
    expect(user.email).toBe('mia@fb.test');
    expect(await server.authenticate(token)).toBe(user.id);
    // The provider issues another token for the same person, and the user must stay the same.
    expect((await userOf(await facebook(idp.facebookToken(person)))).id).toBe(user.id);
  });

  it('refuses tokens of another app, invalid ones and unknown ones', async () => {
    const cases = [
      { name: 'other app', token: idp.facebookToken({ id: 'fb-2', email: 'ned@fb.test', appId: '999' }) },
      { name: 'invalid', token: idp.facebookToken({ id: 'fb-3', email: 'ola@fb.test', valid: false }) },
      { name: 'unknown', token: 'EAAunknown' },
    ];
    for (const c of cases) {
      const response = await facebook(c.token);
      expect(response.status, c.name).toBe(401);
      expect(response.headers.get('set-auth-token'), c.name).toBeNull();
    }
  });

  it('does not take over an e-mail account with the same address', async () => {
    // The address is first registered with a password, so the Facebook sign-in below meets an
    // existing account.
    const owner = await tokenOf(
      await server.post('/api/auth/sign-up/email', {
        email: 'pia@example.com',
        password: 'pia password',
        name: '',
      }),
    );
    const ownerId = await server.authenticate(owner);
    // The token belongs to another Facebook person who has the owner's address. A matching address
    // alone must not open the account, so the answer is 401 and not a session.
    const response = await facebook(idp.facebookToken({ id: 'fb-4', email: 'pia@example.com' }));
    expect(response.status).toBe(401);
    expect(response.headers.get('set-auth-token')).toBeNull();
    // Confirms that the owner's account really existed; otherwise the refusal above would say
    // nothing about a takeover.
    expect(ownerId).not.toBeNull();
  });
});

describe('Google sign-in for browsers', () => {
  it('starts the pop-up flow only for our own origins', async () => {
    // Redirects are left unfollowed: fetch would otherwise go on to Google, and the 302 and its
    // location could not be checked. The origin is encoded because it contains a colon and
    // slashes.
    const start = (origin: string) =>
      fetch(
        `${server.base}/api/auth/oauth-popup/start?provider=google&popupNonce=n1&popupOrigin=${encodeURIComponent(origin)}`,
        { redirect: 'manual' },
      );
    const ours = await start('http://localhost:8787');
    expect(ours.status).toBe(302);
    const target = new URL(ours.headers.get('location') ?? '');
    expect(target.origin).toBe('https://accounts.google.com');
    // The first entry of GOOGLE_CLIENT_IDS, not the provider's ID that follows it.
    expect(target.searchParams.get('client_id')).toBe('other-client.apps.googleusercontent.com');
    expect(target.searchParams.get('redirect_uri')).toBe('http://localhost:8787/api/auth/callback/google');
    // The value is not known in advance, so only its presence is checked.
    expect(target.searchParams.get('state')).toBeTruthy();

    const foreign = await start('https://evil.example');
    // A foreign origin must get neither the redirect nor a location to follow by hand.
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('location')).toBeNull();
  });
});

// The app's sign-in client against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '../../../app/src/core/auth-client.js';
import { StoreError } from '../../../app/src/core/store-error.js';
import { type IdentityProvider, startIdentityProvider } from '../support/identity-provider.js';
import { type AuthServer, startAuthServer } from './harness.js';

/**
 * One provider, one server and one client serve all tests here, so accounts remain between tests
 * and each test uses its own addresses.
 */
let idp: IdentityProvider;
let server: AuthServer;
let client: AuthClient;
// The provider must be up first, because its ids and URLs are part of the settings the server
// starts with.
beforeAll(async () => {
  idp = await startIdentityProvider();
  server = await startAuthServer({
    GOOGLE_CLIENT_IDS: idp.googleClientId,
    GOOGLE_JWKS_URL: idp.jwksUrl,
    FACEBOOK_APP_ID: idp.facebookAppId,
    FACEBOOK_APP_SECRET: idp.facebookAppSecret,
    FACEBOOK_GRAPH_URL: idp.graphUrl,
  });
  client = new AuthClient({ baseUrl: server.base });
});
// Stops in reverse order of the start. The optional calls allow for a start that failed halfway,
// so that its own error is not hidden by one from here.
afterAll(async () => {
  await server?.stop();
  await idp?.stop();
});

/**
 * Turns an expected rejection into its error. If the call succeeds, the value is null, which fails
 * the instance check; so does an error that the client did not convert.
 */
async function failure(promise: Promise<unknown>): Promise<StoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
}

describe('AuthClient', () => {
  it('signs up, signs in, confirms and ends a session', async () => {
    const created = await client.signUpEmail('tess@example.com', 'tess password');
    // The uid is generated by the server and cannot be known beforehand, so it is compared with
    // itself; what counts here is the address and the unverified flag.
    expect(created.user).toEqual({ uid: created.user.uid, email: 'tess@example.com', emailVerified: false });
    const { token, user } = await client.signInEmail('tess@example.com', 'tess password');
    expect(user.uid).toBe(created.user.uid);
    expect(await client.getSession(token)).toEqual(user);
    // There is no result to compare: a refusal would reject the promise and so fail the test.
    await client.reAuthenticate(token, 'tess@example.com', 'tess password');
    await client.signOut(token);
    // An ended session is an ordinary answer, null, and not an error, so callers of getSession
    // need no catch for it.
    expect(await client.getSession(token)).toBeNull();
    expect(await client.getSession(`${token}x`)).toBeNull();
  });

  it('turns refusals into errors with our codes', async () => {
    // The account has to exist before the table runs: the wrong password, taken address and
    // re-authentication cases all depend on it.
    await client.signUpEmail('uma@example.com', 'uma password');
    const { token } = await client.signInEmail('uma@example.com', 'uma password');
    // The calls are wrapped in functions so that each starts when its turn comes. Started
    // together, later ones could reject before anything handled them.
    const cases = [
      {
        name: 'wrong password',
        call: () => client.signInEmail('uma@example.com', 'not her password'),
        code: 'unauthenticated',
      },
      {
        name: 'short password',
        call: () => client.signUpEmail('vic@example.com', 'short'),
        code: 'invalid-argument',
      },
      {
        name: 'taken address',
        call: () => client.signUpEmail('uma@example.com', 'another password'),
        code: 'invalid-argument',
      },
      {
        name: 'malformed address',
        call: () => client.requestPasswordReset('not an address'),
        code: 'invalid-argument',
      },
      {
        name: 're-auth, wrong password',
        call: () => client.reAuthenticate(token, 'uma@example.com', 'nope nope'),
        code: 'unauthenticated',
      },
      {
        name: 'bad Google token',
        // Three parts separated by dots, the outline of a signed token, but none of them can be
        // decoded into one.
        call: () => client.signInWithGoogleIdToken('x.y.z'),
        code: 'unauthenticated',
      },
      {
        name: 'unreachable',
        // Uses a client of its own aimed at a port where nothing is expected to answer, so the
        // code must come from the client itself.
        call: () => new AuthClient({ baseUrl: 'http://127.0.0.1:1' }).signInEmail('a@b.cd', 'whatever1'),
        code: 'unavailable',
      },
    ];
    for (const c of cases) {
      expect((await failure(c.call())).code, c.name).toBe(c.code);
    }
  });

  it('signs in with Google and Facebook tokens', async () => {
    // The server checks the signature against the keys at GOOGLE_JWKS_URL, which points to the
    // test provider. The verified flag in the token is carried over to the account.
    const google = await client.signInWithGoogleIdToken(
      await idp.signGoogleIdToken({ sub: 'g-77', email: 'wes@gmail.test', email_verified: true }),
    );
    expect(google.user).toMatchObject({ email: 'wes@gmail.test', emailVerified: true });
    const facebook = await client.signInWithFacebookToken(
      idp.facebookToken({ id: 'fb-77', email: 'xia@fb.test', name: 'Xia' }),
    );
    // The Facebook profile says nothing about verification, so the address counts as unverified,
    // unlike the Google one above.
    expect(facebook.user).toMatchObject({ email: 'xia@fb.test', emailVerified: false });
    // Asks the server directly whom the token stands for, so this does not rest on the client's
    // own reading of the answer.
    expect(await server.authenticate(facebook.token)).toBe(facebook.user.uid);
  });
});

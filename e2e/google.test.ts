/*
 * Signs in with Google on a phone whose account picker is replaced by a prepared answer: an
 * identity token or a cancellation. A local identity provider signs the tokens, and the server is
 * configured to accept that provider's keys and issuer, so the token check runs without reaching
 * Google. The tests cover the first and the returning sign-in, a cancelled picker, and a token
 * meant for another app.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider } from '../server/test/support/identity-provider';
import {
  checkA11y,
  launchPhone,
  phonePage,
  signInWithGoogle,
  startServer,
  storeApi,
  uniqueEmail,
  visible,
  type RunningServer,
} from './support';
import {
  fillOnboarding,
  pickWeddingDate,
  sampleWedding,
  waitForOnboarding,
  waitForSignInPage,
  waitForTabs,
  waitForToast,
} from './support/accounts';

/**
 * Used both as the audience of the tokens and in the server's list of accepted clients; the two
 * must agree or every sign-in is refused.
 */
const CLIENT_ID = 'orvella-e2e.apps.example';
let idp: Awaited<ReturnType<typeof startIdentityProvider>>;
let server: RunningServer;

beforeAll(async () => {
  // The provider has to run first, because its key address and issuer go into the server's
  // environment.
  idp = await startIdentityProvider();
  server = await startServer({
    env: { GOOGLE_JWKS_URL: idp.jwksUrl, GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_ISSUERS: idp.issuer },
  });
});

afterAll(async () => {
  // Stopped in reverse order, so the server never runs without the provider it relies on.
  await server?.stop();
  await idp?.stop();
});

/**
 * `sub` identifies the Google account: tokens signed for the same `sub` lead to the same user,
 * however many are issued.
 */
async function googleToken(sub: string, email: string): Promise<string> {
  return idp.signGoogleIdToken({ sub, email, email_verified: true, aud: CLIENT_ID, name: 'Test Person' });
}

/** A phone whose Google sign-in answers with this identity token. */
async function phoneSigningInWith(next: { idToken: string } | 'cancel') {
  const phone = await launchPhone({
    baseURL: server.url,
    doubles: { platform: { phone: true, ios: false }, google: { next } },
  });
  return { phone, page: await phonePage(phone) };
}

describe('Google sign-in on a phone', () => {
  it('leads a first-time user to onboarding and, once the wedding exists, straight to the tabs', async () => {
    const sub = `g-${randomUUID()}`;
    const email = uniqueEmail('google');

    const first = await phoneSigningInWith({ idToken: await googleToken(sub, email) });
    await first.page.goto('/');
    await waitForSignInPage(first.page);
    await visible(first.page.getByRole('button', { name: 'Continue with Google', exact: true })).tap();
    await waitForOnboarding(first.page);

    // the start check created the user's document with exactly its id and address
    const session = await signInWithGoogle(server.url, await googleToken(sub, email));
    const store = storeApi(server.url, session.token);
    expect(await store.get(`users/${session.uid}`)).toEqual({ id: session.uid, email });
    // Signing in alone creates no wedding, which is why the phone was sent to onboarding.
    expect(await store.get(`weddings/${session.uid}`)).toBeNull();

    await fillOnboarding(first.page, sampleWedding);
    await pickWeddingDate(first.page);
    await visible(first.page.getByRole('button', { name: 'Done', exact: true }))
      .last()
      .tap();
    await waitForTabs(first.page);
    await first.phone.close();

    // a new phone, nobody remembered: signing in again goes to the tabs without onboarding
    const again = await phoneSigningInWith({ idToken: await googleToken(sub, email) });
    await again.page.goto('/');
    await waitForSignInPage(again.page);
    await visible(again.page.getByRole('button', { name: 'Continue with Google', exact: true })).tap();
    await waitForTabs(again.page);
    await checkA11y(again.page, 'tabs after Google sign-in');
    expect(await store.get(`weddings/${session.uid}`)).toMatchObject({
      groomName: 'Nikos',
      brideName: 'Eleni',
    });
    await again.phone.close();
  });

  it('says "An error occurred" when the account picker is cancelled, and stays on the sign-in page', async () => {
    const { phone, page } = await phoneSigningInWith('cancel');
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByRole('button', { name: 'Continue with Google', exact: true })).tap();
    await waitForToast(page, 'An error occurred');
    // The toast alone does not show where the app ended up; this makes sure the sign-in page is
    // still there.
    await waitForSignInPage(page);
    await checkA11y(page, 'sign-in page with the error toast');
    await phone.close();
  });

  it('refuses a token the identity provider did not sign for this app', async () => {
    // Signed by the provider the server accepts, with a verified address. Only the audience is
    // foreign, so the refusal has to come from the audience check and not from a bad signature.
    const wrongAudience = await idp.signGoogleIdToken({
      sub: `g-${randomUUID()}`,
      email: uniqueEmail('other-app'),
      email_verified: true,
      aud: 'some-other-app.apps.example',
    });
    const { phone, page } = await phoneSigningInWith({ idToken: wrongAudience });
    await page.goto('/');
    await waitForSignInPage(page);
    await visible(page.getByRole('button', { name: 'Continue with Google', exact: true })).tap();
    await waitForToast(page, 'An error occurred');
    await phone.close();
  });
});

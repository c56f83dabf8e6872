/*
 * Checks the login page's start check, its social sign-ins and its links against recording
 * doubles. Creating the page already schedules the start check, so tests of that check prepare
 * users, documents and failures before calling create. The social tests do the reverse: they
 * create the page with nobody signed in, let the first check run out, and only then act. A failed
 * start check leaves the screen without a message, while a failed social sign-in shows a toast.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { TermsComponent } from '../../info/terms/terms.component';
import { type PageDoubles, create, settle, setUpPage } from '../../testing/page-test-kit';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let d: PageDoubles;
  // The uid is also the document key: this user's data sits at users/u1 and weddings/u1.
  const maria = { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true };

  // The page is not created here, because its constructor starts the check and each test must
  // first set up what that check will find.
  beforeEach(() => {
    d = setUpPage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('start check', () => {
    it('waits for the current turn to end before it starts', async () => {
      d.users.remember(maria);
      create(LoginPage);
      // The constructor has only queued a timer, so nothing can have reached the screen while this
      // synchronous part is still running.
      expect(d.screen.events).toEqual([]);
      await settle();
      expect(d.screen.events[0]).toBe('loading Please wait...');
    });

    // An empty root list means the page stays where it is, which is the expected result when
    // nobody is signed in.
    const outcomes = [
      { name: 'nobody signed in', user: null, wedding: false, root: [] },
      { name: 'a user without a wedding', user: maria, wedding: false, root: ['OnboardingPage'] },
      { name: 'a user with a wedding', user: maria, wedding: true, root: ['TabsPage'] },
    ];
    for (const c of outcomes) {
      it(`sends ${c.name} to ${c.root[0] ?? 'nowhere'}, with no message`, async () => {
        if (c.user) {
          d.users.remember(c.user);
        }
        if (c.wedding) {
          await d.store.set('weddings/u1', { uid: 'u1', groomName: 'Νίκος' });
        }
        create(LoginPage);
        await settle();
        expect(d.screen.roots).toEqual(c.root);
        expect(d.screen.toasts).toEqual([]);
        expect(d.screen.loadingsOpen).toBe(0);
      });
    }

    it('logs "No user was emitted from the service." when nobody is signed in', async () => {
      create(LoginPage);
      await settle();
      // The page logs the error's message rather than the Error object, so the second argument is
      // compared as a plain string.
      expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'No user was emitted from the service.');
    });

    it('creates the missing user document with exactly id and email', async () => {
      d.users.remember(maria);
      create(LoginPage);
      await settle();
      // Comparing the whole dump also shows that the check wrote no wedding document.
      expect(d.store.dump()).toEqual({ 'users/u1': { id: 'u1', email: 'maria@orvella.gr' } });
    });

    it('leaves out the email of an account that has none', async () => {
      d.users.remember({ uid: 'u2', emailVerified: false });
      create(LoginPage);
      await settle();
      expect(d.store.dump()).toEqual({ 'users/u2': { id: 'u2' } });
    });

    it('keeps an existing user document, likes included', async () => {
      // The stored address differs from the account's and the likes exist only here, so either
      // overwriting or merging the document would show up in the comparison.
      const existing = { id: 'u1', email: 'old@orvella.gr', likes: ['v1', 'v2'] };
      await d.store.set('users/u1', existing);
      d.users.remember(maria);
      create(LoginPage);
      await settle();
      expect(d.store.dump()['users/u1']).toEqual(existing);
    });

    it('treats an empty wedding document as no wedding', async () => {
      // The document exists but holds no fields, so its mere presence must not send the user to
      // the tabs.
      await d.store.set('weddings/u1', {});
      d.users.remember(maria);
      create(LoginPage);
      await settle();
      expect(d.screen.roots).toEqual(['OnboardingPage']);
    });

    const down = () => new StoreError('unavailable', 'server unreachable');
    // The start check touches the store in a fixed order: read the user document, write it when
    // missing, read the wedding. Each case makes one of these steps fail; the write is reached
    // because no user document was stored.
    const storeFailures = [
      {
        name: 'reading the user',
        fail: (x: PageDoubles) => vi.spyOn(x.store, 'getDoc').mockRejectedValueOnce(down()),
      },
      {
        name: 'writing the user',
        fail: (x: PageDoubles) => vi.spyOn(x.store, 'set').mockRejectedValueOnce(down()),
      },
      {
        name: 'reading the wedding',
        fail: (x: PageDoubles) => {
          // The real method is taken before the spy replaces it, otherwise the pass-through would
          // call the mock. The first getDoc then reads the user normally and the second, the
          // wedding read, rejects.
          const read = x.store.getDoc.bind(x.store);
          vi.spyOn(x.store, 'getDoc').mockImplementationOnce(read).mockRejectedValueOnce(down());
        },
      },
    ];
    for (const c of storeFailures) {
      it(`stays without a message when ${c.name} fails, and removes the indicator`, async () => {
        d.users.remember(maria);
        c.fail(d);
        create(LoginPage);
        await settle();
        expect(d.screen.roots).toEqual([]);
        expect(d.screen.toasts).toEqual([]);
        expect(d.screen.loadingsOpen).toBe(0);
        expect(console.warn).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('unreachable'));
      });
    }
  });

  describe('social sign-in', () => {
    it('signs in with Facebook asking for "email", then runs the start check', async () => {
      const page = create(LoginPage);
      // With nobody signed in, the first check ends without navigating, so the root seen below
      // comes from the check that follows the sign-in.
      await settle();
      await page.facebookConnect();
      expect(d.social.facebookRequests).toEqual([['email']]);
      expect(d.users.calls).toEqual(['facebook fb-token']);
      expect(d.store.dump()['users/u1']).toEqual({ id: 'u1', email: 'maria@orvella.gr' });
      expect(d.screen.roots).toEqual(['OnboardingPage']);
    });

    it('on a phone signs in with Google using the web client id of the deployment', async () => {
      // The platform is asked when googleConnect runs, and this flag selects the token route
      // instead of the pop-up window.
      d.platform.phone = true;
      await d.store.set('weddings/u1', { uid: 'u1' });
      const page = create(LoginPage);
      await settle();
      await page.googleConnect();
      expect(d.social.googleRequests).toEqual(['web-client-1']);
      expect(d.users.calls).toEqual(['google google-token']);
      expect(d.screen.roots).toEqual(['TabsPage']);
    });

    it('outside a phone signs in with the Google pop-up window', async () => {
      const page = create(LoginPage);
      await settle();
      await page.googleConnect();
      // No request reached the native Google sign-in, which shows that the pop-up route does not
      // use it.
      expect(d.social.googleRequests).toEqual([]);
      expect(d.users.calls).toEqual(['google popup']);
    });

    // The failures sit at different depths: social.fail rejects in the provider's own step, while
    // users.failWith rejects after a token has been obtained. All of them must give the same
    // toast.
    const failures = [
      {
        name: 'Facebook cancelled',
        act: (p: LoginPage) => p.facebookConnect(),
        fail: (x: PageDoubles) => (x.social.fail = new Error('cancelled')),
      },
      {
        name: 'Google cancelled',
        act: (p: LoginPage) => p.googleConnect(),
        fail: (x: PageDoubles) => (x.social.fail = new Error('cancelled')),
        phone: true,
      },
      {
        name: 'the sign-in service refusing',
        act: (p: LoginPage) => p.facebookConnect(),
        fail: (x: PageDoubles) => (x.users.failWith = new Error('refused')),
      },
    ];
    for (const c of failures) {
      it(`shows "An error occurred" at the top for 3 s on ${c.name}`, async () => {
        d.platform.phone = c.phone ?? false;
        const page = create(LoginPage);
        await settle();
        // Injected only after the first check has settled, so the failure can hit nothing but the
        // sign-in under test.
        c.fail(d);
        await c.act(page);
        expect(d.screen.toasts).toEqual([
          { message: 'An error occurred', position: 'top', duration: 3000, closable: false },
        ]);
        // A failed sign-in returns before the second start check, so no page change may follow.
        expect(d.screen.roots).toEqual([]);
      });
    }
    const refusedOrigin = new StoreError('permission-denied', 'refused', 'INVALID_ORIGIN');
    // In all three cases the refusal comes from the user service, which the phone and Facebook
    // routes reach with a token and the pop-up route reaches directly.
    const originCases = [
      { name: 'Facebook', act: (p: LoginPage) => p.facebookConnect() },
      { name: 'Google on a phone', act: (p: LoginPage) => p.googleConnect(), phone: true },
      { name: 'the Google pop-up window', act: (p: LoginPage) => p.googleConnect() },
    ];
    for (const c of originCases) {
      it(`says the server refused this address when ${c.name} reaches a server that refuses it`, async () => {
        d.platform.phone = c.phone ?? false;
        const page = create(LoginPage);
        await settle();
        d.users.failWith = refusedOrigin;
        await c.act(page);
        expect(d.screen.toasts).toEqual([
          {
            message:
              'The server does not accept requests from this address. Open the app at the address the server gives.',
            position: 'top',
            duration: 3000,
            closable: false,
          },
        ]);
        expect(d.screen.roots).toEqual([]);
      });
    }
  });

  it('leads to e-mail sign-in, registration and the terms of use', async () => {
    const page = create(LoginPage);
    await settle();
    await page.goEmailLogin();
    await page.register();
    await page.openPage();
    // Only the last three events are compared, because the start check has already added its own
    // loading and dismiss entries.
    expect(d.screen.events.slice(-3)).toEqual([
      'push EmailLogin',
      'push RegisterPage',
      'modal TermsComponent',
    ]);
    expect(d.screen.modals).toEqual([TermsComponent]);
    expect(d.screen.modalLabels).toEqual(['Όροι και προϋποθέσεις']);
  });
});

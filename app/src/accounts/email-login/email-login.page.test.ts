/*
 * Runs the e-mail sign-in page against recording doubles and compares what it did with exact lists
 * of calls, screen events and toasts. Fresh doubles are put in d before the page is created,
 * because the page resolves its services on creation. A test fills the two signals, awaits a page
 * method, then reads d.users, d.screen or d.store. Failures come either from d.users.failWith or
 * from a one-time rejection of the store's getDoc, so that the two awaited steps of a sign-in can
 * be broken separately.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { TermsComponent } from '../../info/terms/terms.component';
import { type PageDoubles, create, settle, setUpPage } from '../../testing/page-test-kit';
import { EmailLoginPage } from './email-login.page';

describe('EmailLoginPage', () => {
  let d: PageDoubles;
  let page: EmailLoginPage;

  beforeEach(() => {
    d = setUpPage();
    // The page reports caught failures through console.warn. The spy keeps them out of the test
    // output and records the arguments that the password-logging test reads.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page = create(EmailLoginPage);
  });
  afterEach(() => TestBed.resetTestingModule());

  // Sets the signals directly, without going through the template's inputs. It must run before
  // doLogin, which copies both values at its start.
  const fill = (email: string, password: string) => {
    page.email.set(email);
    page.password.set(password);
  };

  it('keeps "log in" disabled until both fields are filled and the address has its form', () => {
    // Each row is address, password and expected validity. The first three fail on an empty field;
    // 'maria' with 'secret' has both fields filled and fails only the address rule.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['maria@orvella.gr', '', false],
      ['', 'secret', false],
      ['maria', 'secret', false],
      ['maria@orvella.gr', 'secret', true],
    ];
    for (const [email, password, valid] of cases) {
      fill(email, password);
      expect(page.formValid(), `${email} / ${password}`).toBe(valid);
    }
  });

  const landings = [
    { wedding: true, root: 'TabsPage' },
    { wedding: false, root: 'OnboardingPage' },
  ];
  for (const c of landings) {
    it(`signs in and lands on ${c.root}, touching no user document`, async () => {
      if (c.wedding) {
        // Stored before signing in, because doLogin asks for the wedding as soon as the login
        // resolves. Without this document the same steps end at onboarding.
        await d.store.set('weddings/u1', { uid: 'u1', groomName: 'Νίκος' });
      }
      fill('maria@orvella.gr', 'secret');
      await page.doLogin();
      expect(d.users.calls).toEqual(['login maria@orvella.gr']);
      // The order is part of the check: the page changes the root only after the indicator has
      // been dismissed.
      expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', `root ${c.root}`]);
      // Creating the user document belongs to the login page's start check, so this route must
      // leave users/ empty.
      expect(Object.keys(d.store.dump()).filter((path) => path.startsWith('users/'))).toEqual([]);
    });
  }

  it('asks to fill the fields when one is empty, at the bottom until closed', async () => {
    fill('maria@orvella.gr', '');
    await page.doLogin();
    // An empty password returns before the service is called, so no login attempt is recorded.
    expect(d.users.calls).toEqual([]);
    expect(d.screen.events).toEqual([
      'loading Please wait...',
      'dismiss',
      'toast Please fill in the correct fields.',
    ]);
    expect(d.screen.toasts[0]).toEqual({
      message: 'Please fill in the correct fields.',
      position: 'bottom',
      duration: undefined,
      closable: true,
    });
  });

  // The two cases break the two awaits inside one try block, the login and then the wedding read.
  // Both end in the same catch, hence the same message.
  const failures = [
    {
      name: 'the sign-in is refused',
      fail: (x: PageDoubles) => (x.users.failWith = new Error('refused')),
    },
    {
      name: 'the wedding cannot be read',
      fail: (x: PageDoubles) =>
        vi.spyOn(x.store, 'getDoc').mockRejectedValueOnce(new StoreError('unavailable', 'down')),
    },
  ];
  for (const c of failures) {
    it(`asks to check the credentials when ${c.name}`, async () => {
      c.fail(d);
      fill('maria@orvella.gr', 'secret');
      await page.doLogin();
      expect(d.screen.roots).toEqual([]);
      // Zero open indicators shows that the one opened for the attempt was dismissed although the
      // attempt failed.
      expect(d.screen.loadingsOpen).toBe(0);
      expect(d.screen.toasts).toEqual([
        {
          message: 'An error occurred, check your credentials.',
          position: 'bottom',
          duration: undefined,
          closable: true,
        },
      ]);
      // Both entries survive a failure, so the user can correct one without typing the other
      // again.
      expect([page.email(), page.password()]).toEqual(['maria@orvella.gr', 'secret']);
    });
  }

  const ORIGIN_REFUSED =
    'The server does not accept requests from this address. Open the app at the address the server gives.';
  const refusedOrigin = () => new StoreError('permission-denied', 'refused', 'INVALID_ORIGIN');
  // The wrong password also arrives as a StoreError, yet it must give the general text. The error
  // class alone therefore cannot decide which message is shown.
  const reasons = [
    {
      name: "the sign-in is refused for the page's origin",
      fail: (x: PageDoubles) => (x.users.failWith = refusedOrigin()),
      message: ORIGIN_REFUSED,
    },
    {
      name: "the wedding read is refused for the page's origin",
      fail: (x: PageDoubles) => vi.spyOn(x.store, 'getDoc').mockRejectedValueOnce(refusedOrigin()),
      message: ORIGIN_REFUSED,
    },
    {
      name: 'the password is wrong',
      fail: (x: PageDoubles) =>
        (x.users.failWith = new StoreError('unauthenticated', 'refused', 'INVALID_EMAIL_OR_PASSWORD')),
      message: 'An error occurred, check your credentials.',
    },
  ];
  for (const c of reasons) {
    it(`says which refusal it was when ${c.name}`, async () => {
      c.fail(d);
      fill('maria@orvella.gr', 'secret');
      await page.doLogin();
      expect(d.screen.roots).toEqual([]);
      expect(d.screen.toasts).toEqual([
        { message: c.message, position: 'bottom', duration: undefined, closable: true },
      ]);
    });
  }

  it('never logs the password', async () => {
    d.users.failWith = new Error('refused');
    fill('maria@orvella.gr', 'pa55-w0rd');
    await page.doLogin();
    // JSON.stringify turns an Error into {} because its message is not enumerable. The replacer
    // puts the message text in its place, so a password inside an error message would be found
    // too.
    expect(
      JSON.stringify(vi.mocked(console.warn).mock.calls, (_k, v) => (v instanceof Error ? v.message : v)),
    ).not.toContain('pa55-w0rd');
  });

  describe('password reset', () => {
    it('offers a dialog with an "email" input and the fixed buttons', async () => {
      await page.forgotPassword();
      const alert = d.screen.alerts[0];
      expect(alert.header).toBe('Password reset');
      expect(alert.message).toBe('Insert your email');
      // The input's name is the key under which the typed address reaches the Reset handler, so
      // the two must agree.
      expect(alert.inputs).toEqual([{ name: 'email', type: 'email', placeholder: 'Email' }]);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Reset']);
      expect(alert.buttons[0].role).toBe('cancel');
    });

    it('sends the reset mail and asks to check the inbox for 2 s at the top', async () => {
      await page.forgotPassword();
      await d.screen.press('Reset', { email: 'maria@orvella.gr' });
      // The Reset handler starts sendReset without returning its promise, so awaiting the press
      // does not cover the request and its toast. settle gives them time to finish.
      await settle();
      expect(d.users.calls).toEqual(['reset maria@orvella.gr']);
      expect(d.screen.toasts).toEqual([
        { message: 'Please check your email', position: 'top', duration: 2000, closable: false },
      ]);
    });

    it('says the server refused this address, until closed, when the reset request is refused for it', async () => {
      d.users.failWith = refusedOrigin();
      await page.forgotPassword();
      await d.screen.press('Reset', { email: 'maria@orvella.gr' });
      await settle();
      expect(d.screen.toasts).toEqual([
        { message: ORIGIN_REFUSED, position: 'bottom', duration: undefined, closable: true },
      ]);
    });

    it('shows nothing when the reset fails', async () => {
      d.users.failWith = new Error('unknown address');
      // Called directly, so the await covers the whole reset and no settle is needed. A plain
      // Error yields the empty fallback key, for which no toast is shown.
      await page.sendReset('nobody@orvella.gr');
      expect(d.screen.toasts).toEqual([]);
    });
  });

  it('goes back and opens the terms of use', async () => {
    await page.startingPage();
    await page.openPage();
    expect(d.screen.events).toEqual(['pop', 'modal TermsComponent']);
    expect(d.screen.modals).toEqual([TermsComponent]);
  });
});

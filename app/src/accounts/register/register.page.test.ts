/*
 * Drives RegisterPage against doubles that record account calls, stored documents and screen
 * events. Before each test a fresh set of doubles and a new page are made; fill then sets the
 * three signals, the test runs a page method, and the recordings are compared. Failures are
 * planted in a double before register starts. Because whole lists are compared, a step that is
 * missing, extra or out of order fails the test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { TermsComponent } from '../../info/terms/terms.component';
import { type PageDoubles, create, setUpPage } from '../../testing/page-test-kit';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let d: PageDoubles;
  let page: RegisterPage;

  beforeEach(() => {
    // The doubles come before the page, which injects its services while it is being constructed.
    d = setUpPage();
    // register logs each failure it catches with console.warn; muting it keeps the planted
    // failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page = create(RegisterPage);
  });
  afterEach(() => TestBed.resetTestingModule());

  const fill = (email: string, password: string, retyped: string) => {
    page.email.set(email);
    page.password.set(password);
    page.retyped.set(retyped);
  };

  describe('rules, in order', () => {
    // Each row is email, password, retyped password and the expected message, null meaning
    // accepted. The first row breaks the email, length and retype rules together, so it passes
    // only if the email is checked first. 'abcd' and 'abcde' sit on either side of the minimum
    // length of 5.
    const cases: [string, string, string, string | null][] = [
      ['', 'abc', 'xyz', 'Please insert your email'],
      ['maria', '', '', 'Invalid email'],
      ['maria@localhost', 'secret', 'secret', 'Invalid email'],
      ['maria@orvella.gr', '', '', 'Please insert a valid password'],
      ['maria@orvella.gr', 'abcd', 'abcd', 'Please insert a valid password'],
      ['maria@orvella.gr', 'abcde', 'abcdf', 'The password you typed in not the same.'],
      ['maria@orvella.gr', 'abcde', '', 'The password you typed in not the same.'],
      ['maria@orvella.gr', 'abcde', 'abcde', null],
      ['maria@[10.0.0.1]', 'abcde', 'abcde', null],
    ];
    for (const [email, password, retyped, message] of cases) {
      it(`${JSON.stringify([email, password, retyped])} → ${message ?? 'accepted'}`, async () => {
        fill(email, password, retyped);
        if (message === null) {
          await expect(page.validate()).resolves.toBeUndefined();
        } else {
          await expect(page.validate()).rejects.toThrow(message);
        }
      });
    }

    it('shows only the first broken rule, at the top for 3 s, and creates nothing', async () => {
      fill('', 'abcde', 'other');
      await page.register();
      // The page passes only the duration; the position and the closable flag are filled in beyond
      // it.
      expect(d.screen.toasts).toEqual([
        { message: 'Please insert your email', position: 'top', duration: 3000, closable: false },
      ]);
      expect(d.users.calls).toEqual([]);
      // No loading event appears, so the rules are checked before the overlay opens.
      expect(d.screen.events).toEqual(['toast Please insert your email']);
    });
  });

  it('creates the account, asks for verification, writes the user and opens onboarding', async () => {
    fill('maria@orvella.gr', 'abcde', 'abcde');
    await page.register();
    expect(d.users.calls).toEqual(['signup maria@orvella.gr', 'verify u1']);
    // The dump is the whole store: one document with id and email, and no password in it.
    expect(d.store.dump()).toEqual({ 'users/u1': { id: 'u1', email: 'maria@orvella.gr' } });
    // The overlay is dismissed before the root changes.
    expect(d.screen.events).toEqual(['loading Register in progress', 'dismiss', 'root OnboardingPage']);
  });

  it('sends no verification mail to an address already verified', async () => {
    // The user that signup will hand back; emailVerified makes doRegister skip the mail.
    d.users.next = { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true };
    fill('maria@orvella.gr', 'abcde', 'abcde');
    await page.register();
    expect(d.users.calls).toEqual(['signup maria@orvella.gr']);
  });

  // One failure for each awaited step of doRegister, in their order. The table is built before
  // beforeEach has assigned d, so fail receives the doubles as an argument.
  const failures = [
    {
      name: 'the account cannot be created',
      fail: (x: PageDoubles) => (x.users.failWith = new Error('exists')),
    },
    {
      name: 'the verification mail fails',
      fail: (x: PageDoubles) =>
        vi.spyOn(x.users, 'sendVerificationEmail').mockRejectedValueOnce(new Error('smtp')),
    },
    {
      name: 'the user document cannot be written',
      fail: (x: PageDoubles) =>
        vi.spyOn(x.store, 'set').mockRejectedValueOnce(new StoreError('unavailable', 'down')),
    },
  ];
  for (const c of failures) {
    it(`shows "An error occurred" and stays when ${c.name}`, async () => {
      c.fail(d);
      fill('maria@orvella.gr', 'abcde', 'abcde');
      await page.register();
      expect(d.screen.roots).toEqual([]);
      // The overlay must close even when the work inside it rejects.
      expect(d.screen.loadingsOpen).toBe(0);
      expect(d.screen.toasts).toEqual([
        { message: 'An error occurred', position: 'top', duration: 3000, closable: false },
      ]);
      // The typed values survive a failure, so the user can try again without retyping.
      expect([page.email(), page.password(), page.retyped()]).toEqual(['maria@orvella.gr', 'abcde', 'abcde']);
    });
  }

  // The two password reasons come from the registration table and the origin reason from the
  // shared sign-in mapping; the last, known to neither, shows the fallback.
  const refusals = [
    {
      reason: 'PASSWORD_TOO_WEAK',
      message:
        'This password is too easy to guess. Choose one that is not a common password, not only spaces and not your email.',
    },
    { reason: 'PASSWORD_TOO_SHORT', message: 'The password must have at least 8 characters.' },
    {
      reason: 'INVALID_ORIGIN',
      message:
        'The server does not accept requests from this address. Open the app at the address the server gives.',
    },
    { reason: 'SOMETHING_ELSE', message: 'An error occurred' },
  ];
  for (const c of refusals) {
    it(`says what the sign-in service refused: ${c.reason}`, async () => {
      // The third argument is the reason, which is looked up only on a StoreError. The password
      // used below passes the local rules, so the refusal comes from the service double.
      d.users.failWith = new StoreError('invalid-argument', 'refused', c.reason);
      fill('maria@orvella.gr', 'password', 'password');
      await page.register();
      expect(d.screen.toasts).toEqual([
        { message: c.message, position: 'top', duration: 3000, closable: false },
      ]);
      expect(d.screen.roots).toEqual([]);
    });
  }

  it('moves the focus to the next field on Enter only', () => {
    const next = { setFocus: vi.fn() };
    for (const key of ['a', 'Tab', 'Enter']) {
      page.keyPressed(new KeyboardEvent('keyup', { key }), next);
    }
    expect(next.setFocus).toHaveBeenCalledTimes(1);
  });

  it('goes back and opens the terms of use', async () => {
    await page.goBackToEmailLogin();
    await page.openPage();
    expect(d.screen.events).toEqual(['pop', 'modal TermsComponent']);
    expect(d.screen.modals).toEqual([TermsComponent]);
  });
});

/*
 * Exercises the join page against a sharing route double that knows a single valid code. The open
 * helper builds the doubles, creates the component and sets its inputs; the tests then compare the
 * page's signals with the codes the route received and with the roots and toasts the screen double
 * recorded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../core/auth-session';
import type { ServerRequest } from '../../core/server-http';
import { SHARING_HTTP, SharingClient } from '../../core/sharing-client';
import { StoreError } from '../../core/store-error';
import { type PageDoubles, setUpPage } from '../../testing/page-test-kit';
import { JoinWeddingPage } from './join-wedding.page';

describe('JoinWeddingPage', () => {
  let d: PageDoubles;
  const accepted: unknown[] = [];

  function open(signedIn: boolean, inputs: { code?: string; inModal?: boolean }, lang: 'en' | 'el' = 'en') {
    // Emptied in place because the route double closes over this one array, which both tests
    // share.
    accepted.length = 0;
    d = setUpPage({
      user: signedIn ? { uid: 'nikos', email: 'nikos@orvella.gr', emailVerified: true } : undefined,
      lang,
      providers: [
        {
          provide: SHARING_HTTP,
          useValue: {
            async request(_route: string, request: ServerRequest) {
              const code = (request.json as { code: string }).code;
              // Recorded before the check, so refused codes land in the list too; the first test
              // relies on that to see both attempts.
              accepted.push(code);
              if (code !== 'ACDE4679') {
                throw new StoreError('not-found', 'x', 'INVALID_CODE');
              }
              return { response: new Response(), body: { owner: 'anna', since: 1 } };
            },
          },
        },
        { provide: AuthSession, useValue: { token: () => (signedIn ? 'session-nikos' : null) } },
      ],
    });
    const fixture = TestBed.createComponent(JoinWeddingPage);
    for (const [name, value] of Object.entries(inputs)) {
      // The constructor has already started signInFirst by now, but that method awaits
      // users.restored before reading any input. Setting the inputs here, with no await since
      // creation, puts them in place in time.
      fixture.componentRef.setInput(name, value);
    }
    return fixture.componentInstance;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('joins with a code as typed, and explains a refused one in the page’s language', async () => {
    const page = open(true, { inModal: true }, 'el');
    page.typed.set('XXXX4679');
    await page.join();
    expect(page.problem()).toBe('sharingErrors.INVALID_CODE');
    // the link pasted whole joins with its code
    page.typed.set('https://orvella.example.gr/join/ACDE4679');
    await page.join();
    expect(page.problem()).toBeNull();
    expect(accepted).toEqual(['XXXX4679', 'ACDE4679']);
    // the switch to the shared wedding follows the account's membership, not this page
    expect(d.screen.roots).toEqual([]);
  });

  it('sends a signed-out visitor of a link to sign in first, keeping the code for afterwards', async () => {
    const page = open(false, { code: 'ACDE4679' });
    expect(page.typed()).toBe('ACDE4679');
    // The redirect is started by the constructor and awaited by nobody, so the test polls for it.
    // The code is held before the root changes, hence the pending code can be checked straight
    // after.
    await vi.waitFor(() => expect(d.screen.roots).toEqual(['LoginPage']));
    expect(TestBed.inject(SharingClient).pendingCode()).toBe('ACDE4679');
    expect(d.screen.toasts.at(-1)?.message).toBe(
      'Sign in or create an account first; then you can join the wedding.',
    );
  });
});

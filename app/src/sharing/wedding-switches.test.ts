/*
 * Feeds a sequence of wedding owners to the switch service and checks which pages and toasts
 * follow. A subject stands for the account's current wedding, and the user double derives its
 * answers from that subject, so one next call moves the whole sign-in state. The service must be
 * started before the owners change, since it reacts to pairs of successive values.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../core/auth-session';
import { UserService } from '../core/user.service';
import { settle, setUpPage } from '../testing/page-test-kit';
import { WeddingSwitches } from './wedding-switches';

describe('when the wedding the account plans changes', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('goes to the shared wedding, and back to its own or to onboarding when it has none', async () => {
    // The subject replays null on subscribing, so the first next forms the pair null and "nikos",
    // which the service skips as a sign-in.
    const owner = new BehaviorSubject<string | null>(null);
    const users = {
      weddingOwner: owner,
      weddingOwnerId: () => owner.value,
      // The uid stays "nikos" whoever owns the wedding; the service compares the two to tell the
      // account's own wedding from a shared one.
      getSignedInUser: () => (owner.value ? { uid: 'nikos', emailVerified: true } : null),
      deletingAccount: () => false,
    };
    const { screen, store } = setUpPage({
      providers: [
        { provide: UserService, useValue: users },
        { provide: AuthSession, useValue: { token: () => 'session-nikos' } },
        provideRouter([]),
      ],
    });
    TestBed.inject(WeddingSwitches).start();
    owner.next('nikos'); // signing in is the sign-in pages' business
    expect(screen.roots).toEqual([]);

    owner.next('anna');
    // The toast is the last step of a switch, so waiting for it lets one switch finish before the
    // next owner is sent and keeps the recorded order stable.
    await vi.waitFor(() =>
      expect(screen.toasts.map((t) => t.message)).toEqual(['You now plan this wedding together.']),
    );
    owner.next('nikos');
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(2));
    // From here the account has a wedding of its own, so the second return leads to the tabs,
    // where the first led to onboarding.
    await store.set('weddings/nikos', { uid: 'nikos', groomName: 'Nikos' });
    owner.next('anna');
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(3));
    owner.next('nikos');
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(4));
    expect(screen.roots).toEqual(['TabsPage', 'OnboardingPage', 'TabsPage', 'TabsPage']);
    expect(screen.toasts.map((t) => t.message).slice(1)).toEqual([
      'You no longer plan that wedding. Set up your own, or join another with a code.',
      'You now plan this wedding together.',
      'You no longer plan that wedding. Here is your own.',
    ]);
  });

  it('shows nothing when the membership ends because the member deletes its account', async () => {
    // Starts signed in, so the first next already forms a pair of two real owners and counts as a
    // switch.
    const owner = new BehaviorSubject<string | null>('nikos');
    let deleting = false;
    const users = {
      weddingOwner: owner,
      weddingOwnerId: () => owner.value,
      getSignedInUser: () => (owner.value ? { uid: 'nikos', emailVerified: true } : null),
      deletingAccount: () => deleting,
    };
    const { screen } = setUpPage({
      providers: [
        { provide: UserService, useValue: users },
        { provide: AuthSession, useValue: { token: () => 'session-nikos' } },
        provideRouter([]),
      ],
    });
    TestBed.inject(WeddingSwitches).start();
    owner.next('anna');
    await vi.waitFor(() => expect(screen.toasts).toHaveLength(1));
    // the deletion removes the membership before it answers; the sign-in page follows it
    deleting = true;
    // "anna" to "nikos" would normally be a return to the own wedding; only the deleting flag
    // silences it. The null that follows is skipped as a sign-out.
    owner.next('nikos');
    owner.next(null);
    // Something that must not happen cannot be polled for, so pending work gets time to run before
    // the lists are compared.
    await settle();
    await settle();
    expect(screen.roots).toEqual(['TabsPage']);
    expect(screen.toasts.map((t) => t.message)).toEqual(['You now plan this wedding together.']);
  });
});

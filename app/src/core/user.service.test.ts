/*
 * Runs UserService through restore, sign-in and sign-out, with the injected AuthSession working
 * over an in-memory token store and a fake sign-in client. setUp registers the fakes and returns a
 * start function, so a test can seed accounts, sessions or an outage before the service is
 * constructed and begins restoring. Outcomes are read from the user stream, the wedding owner and
 * the token left in the store. A test that records a stream and then logs in awaits restored
 * first, so that the null from the restore cannot land after the sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SessionTokenStore } from '../platform/session-token-store';
import { AuthClient, type SignedIn } from './auth-client';
import { AuthSession } from './auth-session';
import type { AuthUser } from './auth-user';
import { StoreError } from './cloud-store';
import { AUTH_CLIENT, UserService } from './user.service';
import { WEDDING_SOURCE, type WeddingSource } from './wedding-source';

/**
 * Keeps the token in a public field, so a test can preset a remembered one and later read what
 * sign-in or sign-out left on the device.
 */
class MemoryTokenStore extends SessionTokenStore {
  constructor(public value: string | null) {
    super();
  }
  async get() {
    return this.value;
  }
  async set(token: string | null) {
    this.value = token;
  }
}

/** A sign-in service in memory: accounts by address, sessions by token. */
class FakeAuthClient {
  readonly accounts = new Map<string, { user: AuthUser; password: string }>();
  readonly sessions = new Map<string, AuthUser>();
  /**
   * While true, signInEmail, getSession and signOut reject before they touch accounts or sessions,
   * so a sign-out during an outage leaves the server's session in place.
   */
  unreachable = false;
  private n = 0;

  add(email: string, password: string): AuthUser {
    const user = { uid: `uid-${email}`, email, emailVerified: false };
    this.accounts.set(email, { user, password });
    return user;
  }
  /**
   * The counter gives token-1, token-2 and so on, so repeated sign-ins get separate sessions and
   * none collides with the preset token 'remembered'.
   */
  issue(user: AuthUser): string {
    const token = `token-${++this.n}`;
    this.sessions.set(token, user);
    return token;
  }
  async signInEmail(email: string, password: string): Promise<SignedIn> {
    this.check();
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new StoreError('unauthenticated', 'Invalid email or password');
    }
    return { token: this.issue(account.user), user: account.user };
  }
  /**
   * Null for an unknown token is an answer, not a failure: the service forgets the token on null
   * but keeps it when this call rejects.
   */
  async getSession(token: string) {
    this.check();
    return this.sessions.get(token) ?? null;
  }
  async signOut(token: string) {
    this.check();
    this.sessions.delete(token);
  }
  private check() {
    if (this.unreachable) {
      throw new StoreError('unavailable', 'cannot be reached');
    }
  }
}

/** Each account's membership as the data layer tells it: its own uid, or an owner's; undefined until known. */
class ScriptedWeddings implements WeddingSource {
  readonly of = new Map<string, BehaviorSubject<string | undefined>>();
  ownerOf(uid: string) {
    // Holding back undefined keeps a subscriber waiting until the membership is set; one that
    // subscribes later gets the known owner at once.
    return this.subject(uid).pipe(filter((owner): owner is string => owner !== undefined));
  }
  /**
   * Creates the subject on first request and keeps it by uid, so the test and the service share
   * one whichever asks first.
   */
  subject(uid: string): BehaviorSubject<string | undefined> {
    let subject = this.of.get(uid);
    if (!subject) {
      subject = new BehaviorSubject<string | undefined>(undefined);
      this.of.set(uid, subject);
    }
    return subject;
  }
}

/**
 * With weddings left null, the service names the account's own uid as owner without waiting; pass
 * a source to control when the owner becomes known.
 */
function setUp(rememberedToken: string | null = null, weddings: WeddingSource | null = null) {
  const client = new FakeAuthClient();
  const tokens = new MemoryTokenStore(rememberedToken);
  TestBed.configureTestingModule({
    providers: [
      { provide: AUTH_CLIENT, useValue: client as unknown as AuthClient },
      { provide: SessionTokenStore, useValue: tokens },
      { provide: WEDDING_SOURCE, useValue: weddings },
    ],
  });
  // The first call constructs the service, and its constructor already starts the restore, so
  // everything the restore should find must be seeded before.
  const start = () => TestBed.inject(UserService);
  return { client, tokens, start };
}

describe('UserService', () => {
  it('restores a remembered session before its first delivery', async () => {
    // User and token are expected separately because of the outage row: the session is valid but
    // cannot be checked, so nobody is signed in, yet the token stays for the next start.
    const cases = [
      { name: 'valid token', valid: true, unreachable: false, expectUser: true, keptToken: true },
      { name: 'revoked token', valid: false, unreachable: false, expectUser: false, keptToken: false },
      { name: 'server unreachable', valid: true, unreachable: true, expectUser: false, keptToken: true },
    ];
    for (const c of cases) {
      // Each case needs a new UserService and its own providers; TestBed accepts neither once
      // something has been injected, unless it is reset.
      TestBed.resetTestingModule();
      const t = setUp('remembered');
      const anna = t.client.add('anna@example.com', 'secret12');
      if (c.valid) {
        t.client.sessions.set('remembered', anna);
      }
      t.client.unreachable = c.unreachable;
      const users = t.start();
      // The user stream has no initial value, so this waits for the restore's outcome instead of
      // seeing an early null.
      const first = await firstValueFrom(users.user);
      expect(first, c.name).toEqual(c.expectUser ? anna : null);
      expect(users.getSignedInUser(), c.name).toEqual(c.expectUser ? anna : null);
      expect(t.tokens.value, c.name).toBe(c.keptToken ? 'remembered' : null);
    }
  });

  it('answers none before any sign-in, and a failed login changes nothing', async () => {
    const t = setUp();
    t.client.add('bea@example.com', 'secret12');
    const users = t.start();
    expect(await firstValueFrom(users.user)).toBeNull();
    expect(users.getSignedInUser()).toBeNull();
    // The client rejects before the service adopts anything, so neither the token store nor the
    // current user is touched.
    await expect(users.login({ email: 'bea@example.com', password: 'wrong' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(users.getSignedInUser()).toBeNull();
    expect(t.tokens.value).toBeNull();
  });

  it('follows sign-in, sign-out and another account, and names the wedding owner of each', async () => {
    const t = setUp();
    const anna = t.client.add('anna@example.com', 'secret12');
    const carl = t.client.add('carl@example.com', 'secret34');
    const users = t.start();
    const seen: (string | null)[] = [];
    const owners: (string | null)[] = [];
    users.user.subscribe((u) => seen.push(u?.uid ?? null));
    users.weddingOwner.subscribe((owner) => owners.push(owner));
    await users.restored;

    const { user } = await users.login({ email: 'anna@example.com', password: 'secret12' });
    expect(user).toEqual(anna);
    expect(t.tokens.value).not.toBeNull();
    expect(users.weddingOwnerId()).toBe(anna.uid);

    // Read before logout, which clears the store; the token is needed afterwards to show that the
    // server's session is gone too.
    const annaToken = t.tokens.value ?? '';
    await users.logout();
    expect(t.client.sessions.has(annaToken)).toBe(false);
    expect(t.tokens.value).toBeNull();
    expect(users.getSignedInUser()).toBeNull();
    expect(users.weddingOwnerId()).toBeNull();

    await users.login({ email: 'carl@example.com', password: 'secret34' });
    expect(users.getSignedInUser()).toEqual(carl);
    // The leading null in seen comes from the restore that found no token, the one in owners from
    // the owner's initial value. The later entries are Anna's sign-in, her sign-out and Carl's
    // sign-in, with no repeats.
    expect(seen).toEqual([null, anna.uid, null, carl.uid]);
    expect(owners).toEqual([null, anna.uid, null, carl.uid]);
  });

  it('counts as signed out once the server ended the session, and forgets it', async () => {
    const t = setUp();
    t.client.add('fay@example.com', 'secret90');
    const users = t.start();
    await users.login({ email: 'fay@example.com', password: 'secret90' });
    // Ends the session on the same AuthSession instance the service listens to, without calling
    // the service itself.
    await TestBed.inject(AuthSession).end();
    expect(t.tokens.value).toBeNull();
    expect(users.getSignedInUser()).toBeNull();
    expect(users.weddingOwnerId()).toBeNull();
    expect(await firstValueFrom(users.user)).toBeNull();
  });

  it('forgets the session on this device even when the server cannot be told', async () => {
    const t = setUp();
    t.client.add('dan@example.com', 'secret56');
    const users = t.start();
    await users.login({ email: 'dan@example.com', password: 'secret56' });
    // Set only after the login, which would otherwise be refused as well.
    t.client.unreachable = true;
    await expect(users.logout()).rejects.toMatchObject({ code: 'unavailable' });
    expect(t.tokens.value).toBeNull();
    expect(await firstValueFrom(users.user)).toBeNull();
  });

  it('names the wedding owner from sign-in on, and drops it before the server ends the session', async () => {
    const t = setUp();
    const eve = t.client.add('eve@example.com', 'secret78');
    const users = t.start();
    const owners: (string | null)[] = [];
    users.weddingOwner.subscribe((owner) => owners.push(owner));
    await users.restored;
    await users.login({ email: 'eve@example.com', password: 'secret78' });
    expect(users.weddingOwnerId()).toBe(eve.uid);
    const signOut = t.client.signOut.bind(t.client);
    // Starts as undefined, so the later check for null also proves that the replaced signOut ran.
    let ownerAtSignOut: string | null | undefined;
    t.client.signOut = async (token: string) => {
      ownerAtSignOut = users.weddingOwnerId();
      await signOut(token);
    };
    await users.logout();
    expect(ownerAtSignOut).toBeNull();
    expect(owners).toEqual([null, eve.uid, null]);
  });

  it('works on the wedding the account plans as a member, and follows joining and being removed live', async () => {
    const weddings = new ScriptedWeddings();
    const t = setUp(null, weddings);
    t.client.add('nikos@example.com', 'secret12');
    const users = t.start();
    const owners: (string | null)[] = [];
    users.weddingOwner.subscribe((owner) => owners.push(owner));
    await users.restored;
    const membership = weddings.subject('uid-nikos@example.com');
    const login = users.login({ email: 'nikos@example.com', password: 'secret12' });
    // Lets the login get as far as waiting for the membership, while staying far below the 8000 ms
    // after which the service would fall back to the account's own uid.
    await new Promise((r) => setTimeout(r, 10));
    // not yet known: no owner, and the sign-in has not finished
    expect(users.weddingOwnerId()).toBeNull();
    membership.next('uid-anna');
    await login;
    expect(users.weddingOwnerId()).toBe('uid-anna');
    // The account's own uid means it was removed from Anna's wedding; the next value means it
    // joined Maria's.
    membership.next('uid-nikos@example.com');
    membership.next('uid-maria');
    await users.logout();
    expect(owners).toEqual([null, 'uid-anna', 'uid-nikos@example.com', 'uid-maria', null]);
    // Logout must also drop the subscription, or a later membership change would set an owner
    // while nobody is signed in.
    expect(membership.observed).toBe(false);
  });
});

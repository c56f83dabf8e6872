import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, type Subscription, distinctUntilChanged } from 'rxjs';
import { DEPLOYMENT } from '../platform/deployment';
import { AuthClient } from './auth-client';
import { AuthSession } from './auth-session';
import type { AuthUser } from './auth-user';
import { StoreError } from './cloud-store';
import { WEDDING_SOURCE } from './wedding-source';

export type { AuthUser } from './auth-user';

/** How long sign-in waits to hear whose wedding the account plans before it goes on with its own. */
const WEDDING_WAIT_MS = 8000;

/** The HTTP client behind UserService; tests may provide their own. */
export const AUTH_CLIENT = new InjectionToken<AuthClient>('AUTH_CLIENT', {
  providedIn: 'root',
  factory: () => new AuthClient({ baseUrl: inject(DEPLOYMENT).apiBaseUrl }),
});

/**
 * The account service: who is signed in, and the sign-in operations pages share.
 * Every failure reaches the caller unchanged; this service shows nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly client = inject(AUTH_CLIENT);
  private readonly session = inject(AuthSession);
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private readonly weddings = inject(WEDDING_SOURCE);
  private readonly owner = new BehaviorSubject<string | null>(null);
  private current: AuthUser | null = null;
  private following: Subscription | null = null;
  private deleting = false;
  /** settles once the signed-in account's wedding is known */
  private weddingKnown: Promise<void> = Promise.resolve();

  /** The signed-in user or null; replays the current state, first after the remembered sign-in was restored. */
  readonly user: Observable<AuthUser | null> = this.state.asObservable();
  /** Settles once the remembered sign-in has been checked. */
  readonly restored: Promise<void>;
  /**
   * The id under which the wedding's documents live (`users/{id}/…`, `weddings/{id}`): the
   * one place data modules take it from, never pages. It is the owner's uid when the account
   * plans another's wedding as a member, else its own, and follows joining, leaving and
   * being removed live, in every tab and phone. Null while nobody is signed in, until the
   * account's wedding is known, and from the moment sign-out starts, so that live watches
   * close while the session still holds.
   */
  readonly weddingOwner: Observable<string | null> = this.owner.pipe(distinctUntilChanged());

  constructor() {
    // Ended by the server: this device is signed out as after "Logout".
    this.session.ended.subscribe(() => {
      this.owner.next(null);
      this.setUser(null);
    });
    this.restored = this.restore();
  }

  getSignedInUser(): AuthUser | null {
    return this.current;
  }

  /** The current value of `weddingOwner`. */
  weddingOwnerId(): string | null {
    return this.owner.value;
  }

  async login({ email, password }: { email: string; password: string }): Promise<{ user: AuthUser }> {
    return this.adopt(await this.client.signInEmail(email, password));
  }

  async signup({ email, password }: { email: string; password: string }): Promise<{ user: AuthUser }> {
    return this.adopt(await this.client.signUpEmail(email, password));
  }

  async signInWithGoogleIdToken(idToken: string): Promise<{ user: AuthUser }> {
    return this.adopt(await this.client.signInWithGoogleIdToken(idToken));
  }

  async signInWithFacebookToken(accessToken: string): Promise<{ user: AuthUser }> {
    return this.adopt(await this.client.signInWithFacebookToken(accessToken));
  }

  /** Browser flow: Google's sign-in in a pop-up window. */
  async signInWithGooglePopup(): Promise<{ user: AuthUser }> {
    return this.adopt(await this.client.signInWithPopup('google', window));
  }

  /** Ends the session on the server and on this device; the device forgets it even when the server cannot be reached. */
  async logout(): Promise<void> {
    const token = this.session.token();
    // watches end while the session still holds, so none reports "sign-in required"
    this.stopFollowing();
    this.owner.next(null);
    try {
      if (token) {
        await this.client.signOut(token);
      }
    } finally {
      await this.session.set(null);
      this.setUser(null);
    }
  }

  /** The signed-in account's ways to sign in: "credential" (a password), "google", "facebook". */
  signInMethods(): Promise<string[]> {
    return this.client.signInMethods(this.requireToken());
  }

  /**
   * Runs the call that deletes the signed-in account. Meanwhile `deletingAccount()` is true: a
   * membership ended by the deletion itself is no change of wedding to show.
   */
  async whileDeletingAccount<T>(work: () => Promise<T>): Promise<T> {
    this.deleting = true;
    try {
      return await work();
    } catch (error) {
      this.deleting = false;
      throw error;
    }
  }

  deletingAccount(): boolean {
    return this.deleting;
  }

  /** After the server deleted the account: this device forgets it, as after "Logout", and shows the sign-in page. */
  async accountDeleted(): Promise<void> {
    this.stopFollowing();
    this.owner.next(null);
    this.deleting = false;
    await this.session.end();
  }

  resetPassword(email: string): Promise<void> {
    return this.client.requestPasswordReset(email);
  }

  async reAuth(email: string, password: string): Promise<void> {
    await this.client.reAuthenticate(this.requireToken(), email, password);
  }

  async sendVerificationEmail(user: AuthUser): Promise<void> {
    if (!user.email) {
      throw new StoreError('invalid-argument', 'the account has no e-mail address');
    }
    await this.client.sendVerificationEmail(this.requireToken(), user.email);
  }

  private requireToken(): string {
    const token = this.session.token();
    if (!token) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return token;
  }

  private async adopt(signedIn: { token: string; user: AuthUser }): Promise<{ user: AuthUser }> {
    await this.session.set(signedIn.token);
    this.setUser(signedIn.user);
    await this.weddingKnown;
    return { user: signedIn.user };
  }

  private async restore(): Promise<void> {
    await this.session.restored;
    const token = this.session.token();
    if (!token) {
      this.setUser(null);
      return;
    }
    try {
      const user = await this.client.getSession(token);
      if (!user) {
        await this.session.set(null); // expired or revoked: forget it
      }
      this.setUser(user);
      await this.weddingKnown;
    } catch (error) {
      // Server unreachable: keep the token for the next start, but let the person sign in now.
      console.error('the remembered sign-in could not be checked', error);
      this.setUser(null);
    }
  }

  private setUser(user: AuthUser | null): void {
    const same = user !== null && user.uid === this.current?.uid && this.following !== null;
    this.current = user;
    if (!same) {
      this.stopFollowing();
      this.weddingKnown = user ? this.follow(user.uid) : Promise.resolve();
    }
    this.state.next(user);
  }

  /** Follows whose wedding the account works on; resolves once it is first known. */
  private follow(uid: string): Promise<void> {
    if (!this.weddings) {
      this.owner.next(uid);
      return Promise.resolve();
    }
    this.owner.next(null);
    return new Promise<void>((resolve) => {
      // its own wedding rather than none while the answer is late: the account can go on with what it has
      const late = setTimeout(() => {
        if (this.current?.uid === uid && this.owner.value === null) {
          this.owner.next(uid);
        }
        resolve();
      }, WEDDING_WAIT_MS);
      this.following = this.weddings!.ownerOf(uid).subscribe({
        next: (owner) => {
          clearTimeout(late);
          this.owner.next(owner);
          resolve();
        },
        error: (error: unknown) => {
          clearTimeout(late);
          console.error('whose wedding the account plans could not be followed', error);
          this.owner.next(uid);
          resolve();
        },
      });
    });
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
  }
}

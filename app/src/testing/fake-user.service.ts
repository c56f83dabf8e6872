/*
 * Replaces the user service in page tests with one that keeps its state in memory. Most actions
 * add a line to `calls` first and change the signed-in user afterwards, so a test can check both
 * what was asked and what came of it. `remember` is the one place that updates `signedIn` and the
 * `user` stream together.
 */
import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import type { AuthUser } from '../core/auth-user';

/** UserService for page tests: sign-in calls are recorded and succeed with `next`, unless `failWith` is set. */
export class FakeUserService {
  readonly user = new BehaviorSubject<AuthUser | null>(null);
  /**
   * Emits the uid, or null when signed out; a new user object with the same uid causes no second
   * emission.
   */
  readonly weddingOwner = this.user.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
  );
  signedIn: AuthUser | null = null;
  /**
   * Stays in force until cleared, and also fails logout, password reset and the other recorded
   * calls.
   */
  failWith: Error | null = null;
  /** what the next successful sign-in or sign-up gives */
  next: AuthUser = { uid: 'u1', email: 'maria@orvella.gr', emailVerified: false };
  readonly calls: string[] = [];

  getSignedInUser(): AuthUser | null {
    return this.signedIn;
  }
  weddingOwnerId(): string | null {
    return this.signedIn?.uid ?? null;
  }
  async login(credentials: { email: string; password: string }) {
    // A throw from `signIn` becomes a rejected promise, because the method is async.
    return this.signIn(`login ${credentials.email}`);
  }
  async signup(credentials: { email: string; password: string }) {
    return this.signIn(`signup ${credentials.email}`);
  }
  async signInWithFacebookToken(token: string) {
    await this.signIn(`facebook ${token}`);
  }
  async signInWithGoogleIdToken(token: string) {
    await this.signIn(`google ${token}`);
  }
  async signInWithGooglePopup() {
    await this.signIn('google popup');
  }
  async sendVerificationEmail(user: AuthUser) {
    this.record(`verify ${user.uid}`);
  }
  async resetPassword(email: string) {
    this.record(`reset ${email}`);
  }
  /** what `signInMethods` answers */
  methods: string[] = ['credential'];
  async signInMethods() {
    return this.methods;
  }
  /**
   * Runs the work at once and marks nothing, so `deletingAccount` answers false even during it.
   */
  whileDeletingAccount<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
  deletingAccount(): boolean {
    return false;
  }
  async accountDeleted() {
    this.record('account deleted');
    this.remember(null);
  }
  async logout() {
    // With `failWith` set this throws, so the user stays signed in after a failed logout.
    this.record('logout');
    this.remember(null);
  }
  /** Signs in (or out, with null) without a call, as a remembered session does. */
  remember(user: AuthUser | null): void {
    // Set before the stream emits, so a subscriber that calls `getSignedInUser` already gets the
    // new user.
    this.signedIn = user;
    this.user.next(user);
  }

  private record(call: string): void {
    // Recorded before the possible throw, so failed attempts show up in `calls` too.
    this.calls.push(call);
    if (this.failWith) {
      throw this.failWith;
    }
  }
  private signIn(call: string): { user: AuthUser } {
    this.record(call);
    this.remember(this.next);
    return { user: this.next };
  }
}

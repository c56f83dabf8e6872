import { Injectable, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Observable, Subject } from 'rxjs';
import { SessionTokenStore } from '../platform/session-token-store';

/**
 * The bearer session token shared by the server clients. UserService sets it on
 * sign-in and sign-out; CloudStore and FileStore read it for every call and
 * re-authenticate their live connection when it changes.
 */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  private readonly tokenStore = inject(SessionTokenStore);
  private readonly current = signal<string | null>(null);
  readonly token = this.current.asReadonly();
  readonly tokenChanges = toObservable(this.current);
  /** Settles once the remembered token (if any) has been read back. */
  readonly restored: Promise<void> = this.tokenStore.get().then(
    (token) => this.current.set(token),
    () => undefined,
  );

  private readonly endings = new Subject<void>();
  /** The server ended the session (signed out elsewhere, revoked, a password reset, expired). */
  readonly ended: Observable<void> = this.endings.asObservable();

  async set(token: string | null): Promise<void> {
    this.current.set(token);
    await this.tokenStore.set(token);
  }

  /** Forgets a session the server has ended, and says so once. */
  async end(): Promise<void> {
    if (this.current() === null) {
      return;
    }
    await this.set(null);
    this.endings.next();
  }
}

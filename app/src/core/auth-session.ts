import { Injectable, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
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

  async set(token: string | null): Promise<void> {
    this.current.set(token);
    await this.tokenStore.set(token);
  }
}

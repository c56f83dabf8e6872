import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { DEPLOYMENT } from '../platform/deployment';
import { AuthSession } from './auth-session';
import { ServerHttp } from './server-http';
import { StoreError } from './store-error';

/** A fresh invitation: its code is known only right after it was made (the server keeps a hash). */
export interface InvitationCode {
  code: string;
  link: string;
  /** milliseconds since the epoch */
  expiresAt: number;
}

export interface WeddingMember {
  uid: string;
  email: string | null;
  since: number;
}

/** Who plans the signed-in account's wedding, as the server tells it. */
export type SharingOverview =
  | {
      role: 'owner';
      members: WeddingMember[];
      invitation: { expiresAt: number } | null;
      maxMembers: number;
    }
  | { role: 'member'; owner: { uid: string; email: string | null }; since: number };

/** The HTTP client behind SharingClient; tests may provide their own. */
export const SHARING_HTTP = new InjectionToken<ServerHttp>('SHARING_HTTP', {
  providedIn: 'root',
  factory: () => new ServerHttp({ baseUrl: inject(DEPLOYMENT).apiBaseUrl }),
});

/**
 * The sharing routes of the server: invite, join, remove, leave. A change of wedding
 * reaches every tab by itself (UserService follows the account's membership); this
 * client only asks and answers.
 */
@Injectable({ providedIn: 'root' })
export class SharingClient {
  private readonly http = inject(SHARING_HTTP);
  private readonly session = inject(AuthSession);
  private readonly made = signal<InvitationCode | null>(null);
  private readonly pending = signal<string | null>(null);

  /** The invitation made on this device in this session, while it is still open. */
  readonly invitation = this.made.asReadonly();
  /** A code from an opened /join/<code> link, waiting for the person to sign in. */
  readonly pendingCode = this.pending.asReadonly();

  async overview(): Promise<SharingOverview> {
    const overview = (await this.call('/members', 'GET')) as SharingOverview;
    const made = this.made();
    if (made && (overview.role !== 'owner' || overview.invitation?.expiresAt !== made.expiresAt)) {
      this.made.set(null); // ended elsewhere: cancelled, used, or replaced on another device
    }
    return overview;
  }

  async invite(): Promise<InvitationCode> {
    const made = (await this.call('/invitation', 'POST')) as InvitationCode;
    this.made.set(made);
    return made;
  }

  async cancelInvitation(): Promise<void> {
    await this.call('/invitation', 'DELETE');
    this.made.set(null);
  }

  /** Joins the wedding of the code's owner; resolves with the owner's id. */
  async accept(code: string): Promise<string> {
    const { owner } = (await this.call('/accept', 'POST', { code })) as { owner: string };
    this.pending.set(null);
    return owner;
  }

  async remove(member: string): Promise<void> {
    await this.call(`/members/${encodeURIComponent(member)}`, 'DELETE');
  }

  async leave(): Promise<void> {
    await this.call('/leave', 'POST');
  }

  /** Keeps a link's code until the person has signed in. */
  hold(code: string | null): void {
    this.pending.set(code);
  }

  private async call(route: string, method: 'GET' | 'POST' | 'DELETE', json?: unknown): Promise<unknown> {
    const token = this.session.token();
    if (!token) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    const { body } = await this.http.request(`/api/sharing${route}`, { method, token, json });
    return body;
  }
}

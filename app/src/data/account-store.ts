import { DestroyRef, Injectable, computed, inject } from '@angular/core';
import type { UserRecord } from '@orvella/protocol';
import { ownerDocPath } from './owner-paths';
import { RecordOwner } from './record-owner';
import { likesOf } from './vendor-likes';

/** users/{owner}: the account record, with the liked vendors. */
export const accountPath = (owner: string) => ownerDocPath(owner);

/**
 * The account record: made at registration or at the first sign-in, and followed by one live
 * watch from its first use on, whose likes every page shows (hearts, favourites, home).
 */
@Injectable({ providedIn: 'root' })
export class AccountStore {
  private readonly owner = inject(RecordOwner);
  // the app's own life: closed while nobody is signed in, re-opened at the next sign-in
  private readonly record = this.owner.document<UserRecord>('Account', accountPath, inject(DestroyRef));

  /** The liked vendor ids as last delivered, in the order they were liked; none until then. */
  readonly likes = computed(() => likesOf(this.record.value()));
  /** false until the first delivery under the current owner */
  readonly delivered = this.record.delivered;

  /** The likes once delivered; fails when the record cannot be watched or nobody is signed in. */
  async likesNow(): Promise<string[]> {
    return likesOf(await this.record.current());
  }

  /** Stores the record of a new registration. */
  async create(email: string): Promise<void> {
    const id = this.owner.id();
    const record: UserRecord = { id, email };
    await this.owner.store.set(accountPath(id), { ...record });
  }

  /** Makes the record when it is missing (a first sign-in with Google or Facebook); one that is there stays. */
  async ensure(email: string | null | undefined): Promise<void> {
    const id = this.owner.id();
    if (await this.owner.read<UserRecord>(accountPath)) {
      return;
    }
    const record: UserRecord = email ? { id, email } : { id };
    await this.owner.store.set(accountPath(id), { ...record });
  }
}

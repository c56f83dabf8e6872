import { DestroyRef, Injectable, assertInInjectionContext, inject } from '@angular/core';
import type { InviteeRecord } from '@orvella/protocol';
import { CloudStore, StoreError } from '../core/cloud-store';
import { type Live, liveCollection } from '../core/live-data';
import { newId } from '../core/new-id';
import { ownerCollectionPath, ownerDocPath } from '../core/owner-paths';
import { UserService } from '../core/user.service';

/** Where the guests of a wedding live. */
export const inviteePaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'invitees'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'invitees', id),
};

/**
 * The guests of the wedding: the one place the guest pages read and write them. The
 * wedding's owner comes from the user service, so pages never name a uid.
 */
@Injectable({ providedIn: 'root' })
export class InviteeStore {
  private readonly store = inject(CloudStore);
  private readonly users = inject(UserService);

  /** The guest list, live for as long as the calling page lives; call it from the page's constructor. */
  watchInvitees(destroyRef?: DestroyRef): Live<InviteeRecord[]> {
    if (!destroyRef) {
      assertInInjectionContext(this.watchInvitees);
    }
    return liveCollection<InviteeRecord>(
      {
        store: this.store,
        owner: this.users.weddingOwner,
        destroyRef: destroyRef ?? inject(DestroyRef),
        label: 'Guest list',
      },
      inviteePaths.list,
    );
  }

  /** The stored guest, or null when it is no longer there. */
  async read(id: string): Promise<InviteeRecord | null> {
    const snapshot = await this.store.getDoc<InviteeRecord>(inviteePaths.one(this.owner(), id));
    return snapshot.exists ? (snapshot.data ?? null) : null;
  }

  /** Creates or replaces the guest under its own id; the record always carries that id. */
  async save(id: string, fields: Partial<InviteeRecord>): Promise<void> {
    await this.store.set(inviteePaths.one(this.owner(), id), { ...fields, id });
  }

  /** Stores a new guest under a new id; resolves with the id. */
  async add(fields: Partial<InviteeRecord>): Promise<string> {
    const id = newId();
    await this.save(id, fields);
    return id;
  }

  async remove(id: string): Promise<void> {
    await this.store.delete(inviteePaths.one(this.owner(), id));
  }

  private owner(): string {
    const owner = this.users.weddingOwnerId();
    if (!owner) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return owner;
  }
}

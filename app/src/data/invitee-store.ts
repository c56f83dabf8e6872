import { DestroyRef, Injectable, inject } from '@angular/core';
import type { InviteeRecord } from '@orvella/protocol';
import { newId } from '../core/new-id';
import type { Live } from './live-data';
import { ownerCollectionPath, ownerDocPath } from './owner-paths';
import { RecordOwner } from './record-owner';

/** Where the guests of a wedding live. */
export const inviteePaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'invitees'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'invitees', id),
};

/** The guests of the wedding: the one place the guest pages read and write them. */
@Injectable({ providedIn: 'root' })
export class InviteeStore {
  private readonly owner = inject(RecordOwner);

  /** The guest list, live for as long as the calling page lives; call it from the page's constructor. */
  watchInvitees(destroyRef?: DestroyRef): Live<InviteeRecord[]> {
    return this.owner.collection<InviteeRecord>('Guest list', inviteePaths.list, destroyRef ?? inject(DestroyRef));
  }

  /** One guest, live for as long as the calling page lives; null once delivered means it is gone. */
  watchInvitee(id: string, destroyRef?: DestroyRef): Live<InviteeRecord | null> {
    return this.owner.document<InviteeRecord>(
      'Guest',
      (owner) => inviteePaths.one(owner, id),
      destroyRef ?? inject(DestroyRef),
    );
  }

  /** The stored guest, or null when it is no longer there. */
  read(id: string): Promise<InviteeRecord | null> {
    return this.owner.read<InviteeRecord>((owner) => inviteePaths.one(owner, id));
  }

  /** Creates or replaces the guest under its own id; the record always carries that id. */
  async save(id: string, fields: Partial<InviteeRecord>): Promise<void> {
    await this.owner.store.set(inviteePaths.one(this.owner.id(), id), { ...fields, id });
  }

  /** Stores a new guest under a new id; resolves with the id. */
  async add(fields: Partial<InviteeRecord>): Promise<string> {
    const id = newId();
    await this.save(id, fields);
    return id;
  }

  async remove(id: string): Promise<void> {
    await this.owner.store.delete(inviteePaths.one(this.owner.id(), id));
  }
}

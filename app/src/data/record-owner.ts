import { DestroyRef, Injectable, inject } from '@angular/core';
import { CloudStore, StoreError } from '../core/cloud-store';
import { UserService } from '../core/user.service';
import { type Live, liveCollection, liveDocument } from './live-data';

/**
 * Whose records the data modules read and write, and their live watches: the one place the
 * wedding's owner is taken from: the signed-in uid, or the owner's while the account plans
 * another's wedding as a member (see `UserService.weddingOwner`).
 */
@Injectable({ providedIn: 'root' })
export class RecordOwner {
  readonly store = inject(CloudStore);
  private readonly users = inject(UserService);

  /** The owner's id; fails with 'unauthenticated' while nobody is signed in or sign-out is under way. */
  id(): string {
    const owner = this.users.weddingOwnerId();
    if (!owner) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return owner;
  }

  /**
   * A collection under the owner, live until `destroyRef` ends (by default the calling page's,
   * so call it from the page's constructor) and closed at once when the owner goes.
   */
  collection<T>(label: string, path: (owner: string) => string, destroyRef?: DestroyRef): Live<T[]> {
    return liveCollection<T>(this.source(label, destroyRef ?? inject(DestroyRef)), path);
  }

  /** A document under the owner, live as `collection` is; null while it does not exist. */
  document<T>(label: string, path: (owner: string) => string, destroyRef?: DestroyRef): Live<T | null> {
    return liveDocument<T>(this.source(label, destroyRef ?? inject(DestroyRef)), path);
  }

  /** One read of a document under the owner; null when it is not there. */
  async read<T>(path: (owner: string) => string): Promise<T | null> {
    const snapshot = await this.store.getDoc<T>(path(this.id()));
    return snapshot.exists ? (snapshot.data ?? null) : null;
  }

  private source(label: string, destroyRef: DestroyRef) {
    return { store: this.store, owner: this.users.weddingOwner, destroyRef, label };
  }
}

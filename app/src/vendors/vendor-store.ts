// The vendor directory and the user's likes, as the vendor pages read and change them.
import { DestroyRef, Injectable, inject } from '@angular/core';
import { docPath, type UserRecord, type VendorRecord } from '@orvella/protocol';
import { CloudStore, type Observer, type Unsubscribe } from '../core/cloud-store';
import { liveDocument, type Live } from '../core/live-data';
import { ownerDocPath } from '../core/owner-paths';
import { UserService } from '../core/user.service';
import { likesOf, toggleLike, type LikeToggle } from './vendor-likes';
import type { VendorType } from './vendor-tree';

const VENDORS = 'vendors';

const inSector = (key: string) => ({ field: 'sectors', op: 'array-contains', value: key }) as const;

@Injectable({ providedIn: 'root' })
export class VendorDirectory {
  private readonly store = inject(CloudStore);

  /** How many vendors a subcategory has, counted by the server. */
  countSector(key: string): Promise<number> {
    return this.store.count(VENDORS, inSector(key));
  }

  /** The vendors of a subcategory now and after every change to them. */
  watchSector(key: string, observer: Observer<VendorRecord[]>): Unsubscribe {
    return this.store.watchQuery<VendorRecord>(VENDORS, inSector(key), observer);
  }

  ofType(type: VendorType): Promise<VendorRecord[]> {
    return this.store.getDocs<VendorRecord>(VENDORS, { field: 'type', op: '==', value: type });
  }

  /** One vendor by id; undefined when the directory no longer has it. */
  async vendor(id: string): Promise<VendorRecord | undefined> {
    return (await this.store.getDoc<VendorRecord>(docPath(VENDORS, id))).data;
  }
}

/** The signed-in user's liked vendors: the `likes` list of users/{uid}. */
@Injectable({ providedIn: 'root' })
export class VendorLikes {
  private readonly store = inject(CloudStore);
  private readonly users = inject(UserService);

  private userPath(): string {
    return ownerDocPath(this.users.weddingOwnerId() ?? '');
  }

  async fetchLikes(): Promise<string[]> {
    const user = await this.store.getDoc<UserRecord>(this.userPath());
    return likesOf(user.data);
  }

  /** The user record, live for as long as the calling page lives (from any phone). */
  watchUser(destroyRef: DestroyRef = inject(DestroyRef)): Live<UserRecord | null> {
    return liveDocument<UserRecord>(
      { store: this.store, owner: this.users.weddingOwner, destroyRef, label: 'Liked vendors' },
      (owner) => ownerDocPath(owner),
    );
  }

  /**
   * Toggles a vendor against the stored list. `decided` runs as soon as the
   * outcome is known, before the change is written. The change itself is one
   * add or remove on the server, so taps made together on several vendors, or
   * on two phones, are all kept. Fails on a missing user record.
   */
  async toggle(vendorId: string, decided?: (toggle: LikeToggle) => void): Promise<LikeToggle> {
    const path = this.userPath();
    const user = await this.store.getDoc<UserRecord>(path);
    if (!user.exists) {
      throw new Error('The user record is missing');
    }
    const toggle = toggleLike(likesOf(user.data), vendorId);
    decided?.(toggle);
    await (toggle.add
      ? this.store.listAdd(path, 'likes', vendorId)
      : this.store.listRemove(path, 'likes', vendorId));
    return toggle;
  }
}

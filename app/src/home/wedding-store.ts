import { DestroyRef, Injectable, assertInInjectionContext, inject } from '@angular/core';
import { type UserRecord, type VendorRecord, type WeddingRecord, docPath } from '@orvella/protocol';
import { CloudStore, StoreError } from '../core/cloud-store';
import { FileStore } from '../core/file-store';
import { type Live, liveDocument } from '../core/live-data';
import { ownerDocPath, weddingDocPath } from '../core/owner-paths';
import { UserService } from '../core/user.service';

/** Where the couple's photo lives in the file store (the folder is spelled "weddin"). */
export function couplePhotoPath(owner: string): string {
  return `weddin/users/${owner}/profile.jpg`;
}

/** The wedding fields the profile changes; `uid` is never touched. */
export type WeddingFacts = Omit<WeddingRecord, 'uid'>;

/** A liked vendor as read: null when it has left the directory. */
export type LikedVendor = VendorRecord | null;

/** The wedding record, the couple photo and the liked vendors, for the home screens. */
@Injectable({ providedIn: 'root' })
export class WeddingStore {
  private readonly store = inject(CloudStore);
  private readonly files = inject(FileStore);
  private readonly users = inject(UserService);

  /** The wedding, live for as long as the calling page lives; null while there is none. */
  watchWedding(destroyRef?: DestroyRef): Live<WeddingRecord | null> {
    if (!destroyRef) {
      assertInInjectionContext(this.watchWedding);
    }
    return liveDocument<WeddingRecord>(
      {
        store: this.store,
        owner: this.users.weddingOwner,
        destroyRef: destroyRef ?? inject(DestroyRef),
        label: 'Wedding',
      },
      weddingDocPath,
    );
  }

  /** The wedding as stored now, or null when onboarding was never finished. */
  async readWedding(): Promise<WeddingRecord | null> {
    const snapshot = await this.store.getDoc<WeddingRecord>(weddingDocPath(this.owner()));
    return snapshot.exists ? (snapshot.data ?? null) : null;
  }

  async updateWedding(facts: WeddingFacts): Promise<void> {
    await this.store.update(weddingDocPath(this.owner()), { ...facts });
  }

  /**
   * The liked vendors in the order they were liked; a vendor gone from the directory gives
   * null, one that cannot be read is left out. Fails only when the user's record cannot be read.
   */
  async readLikedVendors(): Promise<LikedVendor[]> {
    const snapshot = await this.store.getDoc<UserRecord>(ownerDocPath(this.owner()));
    const likes = snapshot.data?.likes ?? [];
    const reads = await Promise.all(
      likes.map((id) =>
        Promise.resolve()
          .then(() => this.store.getDoc<VendorRecord>(docPath('vendors', id)))
          .then(
            (vendor): LikedVendor[] => [vendor.exists ? (vendor.data ?? null) : null],
            (error: unknown): LikedVendor[] => {
              console.warn('Reading a liked vendor failed', error);
              return [];
            },
          ),
      ),
    );
    return reads.flat();
  }

  /** A loadable address of the couple photo; fails when there is none. */
  photoUrl(): Promise<string> {
    return this.files.getDownloadUrl(couplePhotoPath(this.owner()));
  }

  /** Stores the picture as the couple photo, replacing any earlier one. */
  async replacePhoto(jpeg: Blob): Promise<void> {
    await this.files.upload(couplePhotoPath(this.owner()), jpeg);
  }

  private owner(): string {
    const owner = this.users.weddingOwnerId();
    if (!owner) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return owner;
  }
}

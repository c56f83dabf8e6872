import { DestroyRef, Injectable, inject } from '@angular/core';
import type { WeddingRecord } from '@orvella/protocol';
import { FileStore } from '../core/file-store';
import { StoreError, asStoreError } from '../core/store-error';
import type { Live } from './live-data';
import { weddingDocPath } from './owner-paths';
import { RecordOwner } from './record-owner';

/** Where the couple's photo lives in the file store (the folder is spelled "weddin"). */
export function couplePhotoPath(owner: string): string {
  return `weddin/users/${owner}/profile.jpg`;
}

/** The wedding fields onboarding and the profile write; `uid` is always the owner's. */
export type WeddingFacts = Omit<WeddingRecord, 'uid'>;

/** The wedding record and the couple photo: the one place any page reads or writes them. */
@Injectable({ providedIn: 'root' })
export class WeddingStore {
  private readonly owner = inject(RecordOwner);
  private readonly files = inject(FileStore);

  /** The wedding, live for as long as the calling page lives; null once delivered means there is none yet. */
  watchWedding(destroyRef?: DestroyRef): Live<WeddingRecord | null> {
    return this.owner.document<WeddingRecord>('Wedding', weddingDocPath, destroyRef ?? inject(DestroyRef));
  }

  /** The wedding as stored now, or null when onboarding was never finished. */
  readWedding(): Promise<WeddingRecord | null> {
    return this.owner.read<WeddingRecord>(weddingDocPath);
  }

  /** True once onboarding stored the wedding: a record with at least one field. */
  async hasWedding(): Promise<boolean> {
    const wedding = await this.readWedding();
    return wedding !== null && Object.keys(wedding).length > 0;
  }

  /** Stores the wedding of onboarding, replacing any earlier record. */
  async createWedding(facts: WeddingFacts): Promise<void> {
    const uid = this.owner.id();
    const record: WeddingRecord = { ...facts, uid };
    await this.owner.store.set(weddingDocPath(uid), { ...record });
  }

  /** Changes the given fields; `uid` stays. */
  async updateWedding(facts: WeddingFacts): Promise<void> {
    await this.owner.store.update(weddingDocPath(this.owner.id()), { ...facts });
  }

  /**
   * A loadable address of the couple photo; fails when there is none. A wedding that says it
   * has none is not asked for (that would be a 404 on every home load), and one found missing
   * is marked so, once.
   */
  async photoUrl(wedding?: Pick<WeddingRecord, 'couplePhoto'> | null): Promise<string> {
    if (wedding?.couplePhoto === false) {
      throw new StoreError('not-found', 'the couple has no photo');
    }
    try {
      return await this.files.getDownloadUrl(couplePhotoPath(this.owner.id()));
    } catch (error) {
      // a wedding marked as having one may be mid-upload on another phone: only an unmarked one is marked
      if (wedding && wedding.couplePhoto === undefined && asStoreError(error).code === 'not-found') {
        await this.owner.store
          .update(weddingDocPath(this.owner.id()), { couplePhoto: false })
          .catch((markError: unknown) => console.warn('Marking the wedding without a photo failed', markError));
      }
      throw error;
    }
  }

  /** Stores the picture as the couple photo, replacing any earlier one; then the wedding says it has one. */
  async replacePhoto(jpeg: Blob): Promise<void> {
    const owner = this.owner.id();
    await this.files.upload(couplePhotoPath(owner), jpeg);
    await this.owner.store.update(weddingDocPath(owner), { couplePhoto: true });
  }
}

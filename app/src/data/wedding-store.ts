import { DestroyRef, Injectable, inject } from '@angular/core';
import type { WeddingRecord } from '@orvella/protocol';
import { FileStore } from '../core/file-store';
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

  /** A loadable address of the couple photo; fails when there is none. */
  async photoUrl(): Promise<string> {
    return this.files.getDownloadUrl(couplePhotoPath(this.owner.id()));
  }

  /** Stores the picture as the couple photo, replacing any earlier one. */
  async replacePhoto(jpeg: Blob): Promise<void> {
    await this.files.upload(couplePhotoPath(this.owner.id()), jpeg);
  }
}

// The vendor directory and the couple's liked vendors, as every page reads and changes them.
import { Injectable, inject } from '@angular/core';
import { docPath, type VendorRecord } from '@orvella/protocol';
import type { Observer, Unsubscribe } from '../core/cloud-store';
import { AccountStore, accountPath } from './account-store';
import { RecordOwner } from './record-owner';
import { likesOf, toggleLike, type LikeToggle } from './vendor-likes';

const VENDORS = 'vendors';

/** The fields of a directory vendor that the expense link search reads. */
export interface VendorTitle {
  id: string;
  title: string;
  description?: string;
  location?: { name?: string };
}

/** What the vendor link search reads of each vendor: what a row shows and what linking hands over. */
export const VENDOR_SEARCH_FIELDS = ['id', 'title', 'description', 'location.name'] as const;
/** What the expense editor's vendor card shows. */
export const LINKED_VENDOR_FIELDS = ['title', 'location.name'] as const;

/** A liked vendor as read: null when it has left the directory. */
export type LikedVendor = VendorRecord | null;

const inSector = (key: string) => ({ field: 'sectors', op: 'array-contains', value: key }) as const;

/** The directory of vendors, shared by every wedding. */
@Injectable({ providedIn: 'root' })
export class VendorDirectory {
  private readonly store = inject(RecordOwner).store;

  /** How many vendors a subcategory has, counted by the server. */
  countSector(key: string): Promise<number> {
    return this.store.count(VENDORS, inSector(key));
  }

  /** The vendors of a subcategory now and after every change to them. */
  watchSector(key: string, observer: Observer<VendorRecord[]>): Unsubscribe {
    return this.store.watchQuery<VendorRecord>(VENDORS, inSector(key), observer);
  }

  /** The vendors of one type of place ('church', 'cityhall'). */
  ofType(type: string): Promise<VendorRecord[]> {
    return this.store.getDocs<VendorRecord>(VENDORS, { field: 'type', op: '==', value: type });
  }

  /** One vendor by id; undefined when the directory no longer has it. */
  async vendor(id: string): Promise<VendorRecord | undefined> {
    return (await this.store.getDoc<VendorRecord>(docPath(VENDORS, id))).data;
  }

  /** Every vendor, with only the fields the expense link search shows and hands over. */
  titles(): Promise<VendorTitle[]> {
    return this.store.getDocs<VendorTitle>(VENDORS, undefined, VENDOR_SEARCH_FIELDS);
  }

  /** Title and place of the vendor with this id, or null when the directory has none. */
  async linkedVendor(id: string): Promise<Pick<VendorTitle, 'title' | 'location'> | null> {
    const [vendor] = await this.store.getDocs<VendorTitle>(
      VENDORS,
      { field: 'id', op: '==', value: id },
      LINKED_VENDOR_FIELDS,
    );
    return vendor ?? null;
  }
}

/** The couple's liked vendors: the `likes` of the account record. */
@Injectable({ providedIn: 'root' })
export class VendorLikes {
  private readonly owner = inject(RecordOwner);
  private readonly account = inject(AccountStore);
  private readonly directory = inject(VendorDirectory);

  /** The liked ids as the account's live watch last delivered them. */
  readonly likes = this.account.likes;
  /** false until the watch's first delivery: before it, no likes is no answer */
  readonly delivered = this.account.delivered;

  /** The liked ids once delivered. */
  likesNow(): Promise<string[]> {
    return this.account.likesNow();
  }

  /**
   * The liked vendors in the order they were liked: a vendor gone from the directory gives
   * null, one that cannot be read is left out. Fails only when the likes cannot be read, so a
   * failure is never shown as "no favourites".
   */
  async likedVendors(): Promise<LikedVendor[]> {
    const ids = await this.likesNow();
    const reads = await Promise.allSettled(ids.map((id) => this.directory.vendor(id)));
    return reads.flatMap((read, i): LikedVendor[] => {
      if (read.status === 'rejected') {
        console.warn(`Reading the liked vendor ${ids[i]} failed`, read.reason);
        return [];
      }
      return [read.value ?? null];
    });
  }

  /**
   * Toggles a vendor against the stored list, read afresh so that a tap on another phone
   * counts. `decided` runs as soon as the outcome is known, before the change is written. The
   * change itself is one add or remove on the server, so taps made together on several
   * vendors, or on two phones, are all kept. Fails on a missing account record.
   */
  async toggle(vendorId: string, decided?: (toggle: LikeToggle) => void): Promise<LikeToggle> {
    const owner = this.owner.id();
    const path = accountPath(owner);
    const user = await this.owner.store.getDoc(path);
    if (!user.exists) {
      throw new Error('The user record is missing');
    }
    const toggle = toggleLike(likesOf(user.data), vendorId);
    decided?.(toggle);
    await (toggle.add
      ? this.owner.store.listAdd(path, 'likes', vendorId)
      : this.owner.store.listRemove(path, 'likes', vendorId));
    return toggle;
  }
}

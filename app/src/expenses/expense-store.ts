import { DestroyRef, Injectable, assertInInjectionContext, inject } from '@angular/core';
import type { ExpenseRecord, WeddingRecord } from '@orvella/protocol';
import { CloudStore, StoreError } from '../core/cloud-store';
import { type Live, liveCollection, liveDocument } from '../core/live-data';
import { ownerCollectionPath, ownerDocPath, weddingDocPath } from '../core/owner-paths';
import { UserService } from '../core/user.service';
import type { VendorTitle } from './search-and-connect/vendor-search';

/** Where the expenses of a wedding live. */
export const expensePaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'expenses'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'expenses', id),
};

/** What the vendor link search reads of each vendor: what a row shows and what linking hands over. */
export const VENDOR_SEARCH_FIELDS = ['id', 'title', 'description', 'location.name'] as const;
/** What the editor's vendor card shows. */
export const LINKED_VENDOR_FIELDS = ['title', 'location.name'] as const;

/**
 * The expenses of the wedding, its estimate and the vendor titles they link to: the one
 * place the expense pages read and write them. The owner comes from the user service.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseStore {
  private readonly store = inject(CloudStore);
  private readonly users = inject(UserService);

  /** The expense list, live for as long as the calling page lives; call it from its constructor. */
  watchExpenses(destroyRef?: DestroyRef): Live<ExpenseRecord[]> {
    if (!destroyRef) {
      assertInInjectionContext(this.watchExpenses);
    }
    return liveCollection<ExpenseRecord>(
      this.source(destroyRef ?? inject(DestroyRef), 'Expense list'),
      expensePaths.list,
    );
  }

  /** The wedding record, live; null once delivered means there is no wedding yet. */
  watchWedding(destroyRef?: DestroyRef): Live<WeddingRecord | null> {
    if (!destroyRef) {
      assertInInjectionContext(this.watchWedding);
    }
    return liveDocument<WeddingRecord>(
      this.source(destroyRef ?? inject(DestroyRef), 'Wedding'),
      weddingDocPath,
    );
  }

  /** One read of the whole list. */
  readExpenses(): Promise<ExpenseRecord[]> {
    return this.store.getDocs<ExpenseRecord>(expensePaths.list(this.owner()));
  }

  /** Writes the whole record under its own id, replacing what was stored. */
  async save(expense: ExpenseRecord): Promise<void> {
    await this.store.set(expensePaths.one(this.owner(), expense.id), { ...expense });
  }

  async remove(id: string): Promise<void> {
    await this.store.delete(expensePaths.one(this.owner(), id));
  }

  /** Every vendor of the directory, with only the fields the search shows and hands over. */
  vendorTitles(): Promise<VendorTitle[]> {
    return this.store.getDocs<VendorTitle>('vendors', undefined, VENDOR_SEARCH_FIELDS);
  }

  /** Title and place of the vendor with this id, or null when the directory has none. */
  async linkedVendor(id: string): Promise<Pick<VendorTitle, 'title' | 'location'> | null> {
    const [vendor] = await this.store.getDocs<VendorTitle>(
      'vendors',
      { field: 'id', op: '==', value: id },
      LINKED_VENDOR_FIELDS,
    );
    return vendor ?? null;
  }

  private source(destroyRef: DestroyRef, label: string) {
    return { store: this.store, owner: this.users.weddingOwner, destroyRef, label };
  }

  private owner(): string {
    const owner = this.users.weddingOwnerId();
    if (!owner) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return owner;
  }
}

import { DestroyRef, Injectable, inject } from '@angular/core';
import type { ExpenseRecord } from '@orvella/protocol';
import type { Live } from './live-data';
import { ownerCollectionPath, ownerDocPath } from './owner-paths';
import { RecordOwner } from './record-owner';

/** Where the expenses of a wedding live. */
export const expensePaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'expenses'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'expenses', id),
};

/** The expenses of the wedding: the one place the expense pages read and write them. */
@Injectable({ providedIn: 'root' })
export class ExpenseStore {
  private readonly owner = inject(RecordOwner);

  /** The expense list, live for as long as the calling page lives; call it from its constructor. */
  watchExpenses(destroyRef?: DestroyRef): Live<ExpenseRecord[]> {
    return this.owner.collection<ExpenseRecord>('Expense list', expensePaths.list, destroyRef ?? inject(DestroyRef));
  }

  /** One read of the whole list. */
  async readExpenses(): Promise<ExpenseRecord[]> {
    return this.owner.store.getDocs<ExpenseRecord>(expensePaths.list(this.owner.id()));
  }

  /** Writes the whole record under its own id, replacing what was stored. */
  async save(expense: ExpenseRecord): Promise<void> {
    await this.owner.store.set(expensePaths.one(this.owner.id(), expense.id), { ...expense });
  }

  async remove(id: string): Promise<void> {
    await this.owner.store.delete(expensePaths.one(this.owner.id(), id));
  }
}

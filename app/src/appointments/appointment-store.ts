import { DestroyRef, Injectable, assertInInjectionContext, inject } from '@angular/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { CloudStore, StoreError } from '../core/cloud-store';
import { type Live, liveCollection } from '../core/live-data';
import { newId } from '../core/new-id';
import { ownerCollectionPath, ownerDocPath } from '../core/owner-paths';
import { UserService } from '../core/user.service';

/** Where the appointments of a wedding live. */
export const appointmentPaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'appointments'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'appointments', id),
};

/** The couple's appointments: the one place the appointment screens read and write them. */
@Injectable({ providedIn: 'root' })
export class AppointmentStore {
  private readonly store = inject(CloudStore);
  private readonly users = inject(UserService);

  /** Every appointment, live for as long as the calling page lives; call it from the page's constructor. */
  watchAppointments(destroyRef?: DestroyRef): Live<AppointmentRecord[]> {
    if (!destroyRef) {
      assertInInjectionContext(this.watchAppointments);
    }
    return liveCollection<AppointmentRecord>(
      {
        store: this.store,
        owner: this.users.weddingOwner,
        destroyRef: destroyRef ?? inject(DestroyRef),
        label: 'Appointment list',
      },
      appointmentPaths.list,
    );
  }

  /** The stored appointment, or null when it is no longer there. */
  async read(id: string): Promise<AppointmentRecord | null> {
    const snapshot = await this.store.getDoc<AppointmentRecord>(appointmentPaths.one(this.owner(), id));
    return snapshot.exists ? (snapshot.data ?? null) : null;
  }

  /** Stores a new appointment holding exactly these fields and its new id; resolves with the id. */
  async add(fields: Partial<AppointmentRecord>): Promise<string> {
    const id = newId();
    await this.store.set(appointmentPaths.one(this.owner(), id), { ...fields, id });
    return id;
  }

  /** Changes the given fields only; a field left out keeps its stored value. */
  async update(id: string, fields: Partial<AppointmentRecord>): Promise<void> {
    await this.store.update(appointmentPaths.one(this.owner(), id), { ...fields });
  }

  async remove(id: string): Promise<void> {
    await this.store.delete(appointmentPaths.one(this.owner(), id));
  }

  private owner(): string {
    const owner = this.users.weddingOwnerId();
    if (!owner) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return owner;
  }
}

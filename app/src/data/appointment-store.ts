import { DestroyRef, Injectable, inject } from '@angular/core';
import type { AppointmentRecord } from '@orvella/protocol';
import { newId } from '../core/new-id';
import type { Live } from './live-data';
import { ownerCollectionPath, ownerDocPath } from './owner-paths';
import { RecordOwner } from './record-owner';

/** Where the appointments of a wedding live. */
export const appointmentPaths = {
  list: (owner: string) => ownerCollectionPath(owner, 'appointments'),
  one: (owner: string, id: string) => ownerDocPath(owner, 'appointments', id),
};

/** The couple's appointments: the one place the appointment screens read and write them. */
@Injectable({ providedIn: 'root' })
export class AppointmentStore {
  private readonly owner = inject(RecordOwner);

  /** Every appointment, live for as long as the calling page lives; call it from the page's constructor. */
  watchAppointments(destroyRef?: DestroyRef): Live<AppointmentRecord[]> {
    return this.owner.collection<AppointmentRecord>(
      'Appointment list',
      appointmentPaths.list,
      destroyRef ?? inject(DestroyRef),
    );
  }

  /** The stored appointment, or null when it is no longer there. */
  read(id: string): Promise<AppointmentRecord | null> {
    return this.owner.read<AppointmentRecord>((owner) => appointmentPaths.one(owner, id));
  }

  /** Stores a new appointment holding exactly these fields and its new id; resolves with the id. */
  async add(fields: Partial<AppointmentRecord>): Promise<string> {
    const id = newId();
    await this.owner.store.set(appointmentPaths.one(this.owner.id(), id), { ...fields, id });
    return id;
  }

  /** Changes the given fields only; a field left out keeps its stored value. */
  async update(id: string, fields: Partial<AppointmentRecord>): Promise<void> {
    await this.owner.store.update(appointmentPaths.one(this.owner.id(), id), { ...fields });
  }

  async remove(id: string): Promise<void> {
    await this.owner.store.delete(appointmentPaths.one(this.owner.id(), id));
  }
}

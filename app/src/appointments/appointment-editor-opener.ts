import { Injectable, inject } from '@angular/core';
import { NavService } from '../core/navigation/nav.service';

export interface EditorParams {
  /** "addMode": an empty form */
  dataFromAdd?: 'addMode';
  /** the id of the appointment to view */
  dataFromView?: string;
}

/**
 * Opens the appointment editor as a modal page, loading it on first use; the list, the home
 * page and a vendor's page all open it this way.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentEditorOpener {
  private readonly nav = inject(NavService);

  async open(params: EditorParams): Promise<void> {
    const { RendezvousAddComponent } = await import('./rendezvous-add/rendezvous-add.component');
    await this.nav.presentModal(RendezvousAddComponent, { ...params });
  }
}

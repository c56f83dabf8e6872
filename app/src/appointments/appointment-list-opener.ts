import { Injectable, inject } from '@angular/core';
import { NavService } from '../core/navigation/nav.service';

/**
 * Opens the list of all appointments as a modal page, loading it on first use (a file of its
 * own: the list opens the editor, so the two openers cannot share one).
 */
@Injectable({ providedIn: 'root' })
export class AppointmentListOpener {
  private readonly nav = inject(NavService);

  async open(): Promise<void> {
    const { RendezvousComponent } = await import('./rendezvous/rendezvous.component');
    await this.nav.presentModal(RendezvousComponent);
  }
}

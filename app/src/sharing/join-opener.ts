import { Injectable, inject } from '@angular/core';
import { NavService } from '../core/navigation/nav.service';

/** "I have an invitation code", from any page: the join page as a modal page, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class JoinOpener {
  private readonly nav = inject(NavService);

  async open(): Promise<void> {
    const { JoinWeddingPage } = await import('./join-wedding/join-wedding.page');
    await this.nav.presentModal(JoinWeddingPage, { inModal: true });
  }
}

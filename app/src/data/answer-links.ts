import { Injectable, inject } from '@angular/core';
import { AnswerLinkClient, type AnswerLink } from '../core/answer-link-client';
import { RecordOwner } from './record-owner';

export type { AnswerLink } from '../core/answer-link-client';

/** The personal answer links of the wedding's guests. */
@Injectable({ providedIn: 'root' })
export class AnswerLinks {
  private readonly owner = inject(RecordOwner);
  private readonly client = inject(AnswerLinkClient);

  /** The guest's link, or null when none was made yet. */
  async linkOf(guestId: string): Promise<AnswerLink | null> {
    return this.client.linkOf(this.owner.id(), guestId);
  }

  /** The guest's link, made when it has none. */
  async create(guestId: string): Promise<AnswerLink> {
    return this.client.make(this.owner.id(), guestId, false);
  }

  /** A new link for the guest; the old one stops working at once. */
  async replace(guestId: string): Promise<AnswerLink> {
    return this.client.make(this.owner.id(), guestId, true);
  }
}

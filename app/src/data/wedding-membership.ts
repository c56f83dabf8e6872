import { Injectable, inject } from '@angular/core';
import { Observable, distinctUntilChanged } from 'rxjs';
import { CloudStore } from '../core/cloud-store';
import type { WeddingSource } from '../core/wedding-source';

/** memberships/{uid}: written by the server alone, while the account plans another's wedding. */
interface MembershipRecord {
  owner?: unknown;
  since?: unknown;
}

export const membershipPath = (uid: string) => `memberships/${uid}`;

/** Whose wedding the account plans, from its membership document, live. */
@Injectable({ providedIn: 'root' })
export class WeddingMembership implements WeddingSource {
  private readonly store = inject(CloudStore);

  ownerOf(uid: string): Observable<string> {
    return new Observable<string>((subscriber) =>
      this.store.watchDoc<MembershipRecord>(membershipPath(uid), {
        next: (snapshot) => {
          const owner = snapshot.exists ? snapshot.data?.owner : undefined;
          subscriber.next(typeof owner === 'string' && owner !== '' ? owner : uid);
        },
        error: (error) => subscriber.error(error),
      }),
    ).pipe(distinctUntilChanged());
  }
}

import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * Whose wedding an account works on: its own uid, or the owner's when it plans another's
 * wedding as a member. The data layer provides it (from the account's membership document);
 * without it every account works on its own.
 */
export interface WeddingSource {
  /** The owner for `uid`, first as soon as it is known, then at every change. */
  ownerOf(uid: string): Observable<string>;
}

export const WEDDING_SOURCE = new InjectionToken<WeddingSource | null>('WEDDING_SOURCE', {
  providedIn: 'root',
  factory: () => null,
});

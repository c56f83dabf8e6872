import type { Observable } from 'rxjs';

/** Keyboard notifications: about to show, and hidden. */
export abstract class Keyboard {
  abstract readonly willShow: Observable<void>;
  abstract readonly didHide: Observable<void>;
}

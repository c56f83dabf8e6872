/*
 * Turns the keyboard plugin's callbacks into shared streams: the first subscriber registers a
 * native listener, later ones reuse it, and the last to leave removes it.
 */
import { Observable, share } from 'rxjs';
import { Keyboard } from '../keyboard';

type KeyboardEvent = 'keyboardWillShow' | 'keyboardDidHide';

function keyboardEvent(name: KeyboardEvent): Observable<void> {
  return new Observable<void>((subscriber) => {
    let remove: (() => Promise<void>) | undefined;
    let closed = false;
    void import('@capacitor/keyboard').then(async ({ Keyboard: Plugin }) => {
      const handle = await Plugin.addListener(name as 'keyboardWillShow', () => subscriber.next());
      // Unsubscribing can happen while the listener is still being registered; it is then removed
      // here, since the teardown had no handle yet.
      if (closed) {
        await handle.remove();
      } else {
        remove = () => handle.remove();
      }
    });
    return () => {
      closed = true;
      void remove?.();
    };
  }).pipe(share());
}

export class CapacitorKeyboard extends Keyboard {
  readonly willShow = keyboardEvent('keyboardWillShow');
  readonly didHide = keyboardEvent('keyboardDidHide');
}

import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { Keyboard } from '../keyboard';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) {
    return false;
  }
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) {
    return true;
  }
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(
      target.type,
    );
  }
  return false;
}

/** A browser has no keyboard events; focus on a text field stands in for them. */
export class WebKeyboard extends Keyboard {
  readonly willShow: Observable<void> = fromEvent<FocusEvent>(document, 'focusin').pipe(
    filter((event) => isTextField(event.target)),
    map(() => undefined),
    share(),
  );
  readonly didHide: Observable<void> = fromEvent<FocusEvent>(document, 'focusout').pipe(
    // moving straight from one field to another keeps the keyboard up
    filter((event) => isTextField(event.target) && !isTextField(event.relatedTarget)),
    map(() => undefined),
    share(),
  );
}

/*
 * Moves focus between real elements in the document and records the keyboard's show and hide
 * signals in one list, so that their order can be checked too.
 */
import { WebKeyboard } from './web-keyboard';

function field(html: string): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.innerHTML = html;
  // The element must be in the document, or it could not take focus.
  document.body.append(wrapper);
  return wrapper.firstElementChild as HTMLElement;
}

describe('WebKeyboard', () => {
  afterEach(() => document.body.replaceChildren());

  it('reports the keyboard for text fields only, and keeps it up when moving between fields', () => {
    const keyboard = new WebKeyboard();
    const events: string[] = [];
    keyboard.willShow.subscribe(() => events.push('show'));
    keyboard.didHide.subscribe(() => events.push('hide'));
    const name = field('<input type="text">');
    const email = field('<input type="email">');
    const notes = field('<textarea></textarea>');
    const box = field('<input type="checkbox">');
    const button = field('<button>ok</button>');

    box.focus();
    button.focus();
    expect(events).toEqual([]);
    name.focus();
    email.focus();
    notes.focus();
    button.focus();
    // Each text field gained emits show again, while hide waits until focus goes to the button.
    expect(events).toEqual(['show', 'show', 'show', 'hide']);
  });
});

/*
 * Checks the two halves of the script module: how answers are taken, and how calls are recorded.
 */
import { answer, record, script } from './script';

describe('scripted doubles', () => {
  // Removes the script from the window, so calls recorded by one test do not reach the next.
  afterEach(() => delete window.__orvellaDoubles);

  it('answers one value every time, a queue one per call keeping the last, and rejects on cancel or nothing', async () => {
    await expect(answer({ next: { idToken: 't' } }, 'x')).resolves.toEqual({ idToken: 't' });
    // The first two calls shift 'cancel' and n 1 off the queue; n 2 is then alone and answers both
    // later calls.
    const queue = { next: ['cancel' as const, { n: 1 }, { n: 2 }] };
    await expect(answer(queue, 'x')).rejects.toThrow('x cancelled');
    await expect(answer(queue, 'x')).resolves.toEqual({ n: 1 });
    await expect(answer(queue, 'x')).resolves.toEqual({ n: 2 });
    await expect(answer(queue, 'x')).resolves.toEqual({ n: 2 });
    await expect(answer(undefined, 'x')).rejects.toThrow();
  });

  it('records calls as copies in the page script', () => {
    window.__orvellaDoubles = { contacts: {} };
    const draft = { attachments: ['a'], isHtml: false };
    record('mail', 'open', draft);
    // Changing the draft after recording shows that the recorded arguments are a copy: they must
    // still hold only 'a'.
    draft.attachments.push('b');
    expect(script().calls).toEqual([
      { service: 'mail', method: 'open', args: [{ attachments: ['a'], isHtml: false }] },
    ]);
    expect(window.__orvellaDoubles.contacts).toEqual({});
  });
});

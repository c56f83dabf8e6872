/*
 * Runs the notices service against the page kit's doubles, which record the toasts, dialogs and
 * loading indicators it asks for. The tests cover the texts and options handed over, the element a
 * toast is anchored to, the end of toasts when a page is left, and what happens when the work or a
 * toast fails. Expected texts are Greek because the page is set up in that language.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, setUpPage } from '../testing/page-test-kit';
import { Notices } from './notices.service';
import { PageChanges } from './page-changes';

@Component({ template: '' })
class Blank {}

describe('Notices', () => {
  let d: PageDoubles;
  let notices: Notices;

  beforeEach(() => {
    d = setUpPage({
      lang: 'el',
      providers: [
        provideRouter([
          { path: 'a', component: Blank },
          { path: 'b', component: Blank },
        ]),
      ],
    });
    // Injected only after the setup, since creating the service already subscribes it to the
    // router's events and to page changes.
    notices = TestBed.inject(Notices);
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('takes its texts from the catalogue, except the fixed ones, and names the close button', async () => {
    await notices.toast('messages.error', { duration: 3000 });
    await notices.toast({ fixed: 'Saved' }, { position: 'bottom', closable: true });
    await (await notices.loading()).dismiss();
    expect(d.screen.toasts).toEqual([
      { message: 'Παρουσιάστηκε σφάλμα', position: 'top', duration: 3000, closable: false },
      { message: 'Saved', position: 'bottom', duration: undefined, closable: true },
    ]);
    expect(d.screen.events.slice(-2)).toEqual(['loading Παρακαλώ περιμένετε...', 'dismiss']);
  });

  it('places a top toast just below the title bar of the page on show, the top modal first', async () => {
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-header id="hidden"></ion-header></div>
      <div class="ion-page"><ion-header id="page"></ion-header></div>
      <ion-modal><div class="ion-page"><ion-header id="modal"></ion-header></div></ion-modal>`;
    // jsdom lays nothing out: give every element a size
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
      height: 56,
    } as DOMRect);
    const anchors: (string | undefined)[] = [];
    const toasts = TestBed.inject(Notices)['toasts'] as unknown as {
      create: (o: { positionAnchor?: HTMLElement }) => unknown;
    };
    const original = toasts.create;
    // Wraps the double's create to note the anchor's id, then passes the request on so that the
    // toast still goes its normal way.
    toasts.create = (o) => {
      anchors.push(o.positionAnchor?.id);
      return original(o);
    };
    await notices.toast('messages.error');
    document.querySelector('ion-modal')!.remove();
    await notices.toast('messages.error');
    await notices.toast('messages.error', { position: 'bottom' });
    // The modal's header wins while the modal is there, the visible page's header once it is
    // removed, and a bottom toast gets no anchor.
    expect(anchors).toEqual(['modal', 'page', undefined]);
  });

  it('ends the toasts of a page when it is left, and never shows one asked for before', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/a');
    await notices.toast('messages.error'); // no time limit, like a failed sign-in
    await notices.toast('messages.complete', { duration: 3000 });
    expect(d.screen.showingToasts()).toHaveLength(2);
    // Not awaited on purpose: the toast notes the page count when asked for, and the navigation
    // raises it. If the toast is created after that, the counts differ and it is dismissed without
    // being presented; if before, leaving the page ends it.
    const late = notices.toast('messages.wait');
    await router.navigateByUrl('/b');
    await late;
    expect(d.screen.showingToasts()).toEqual([]);

    // Leaving a page ends only the toasts asked for until then; the new page can show its own.
    await notices.toast('messages.complete', { duration: 3000 });
    expect(d.screen.showingToasts().map((t) => t.message)).toEqual(['Η ενέργεια ολοκληρώθηκε']);
    TestBed.inject(PageChanges).pageLeft(); // a modal opening, or a modal stack's own push or pop
    expect(d.screen.showingToasts()).toEqual([]);
  });

  it('keeps the loading indicator for exactly the work, and a toast that fails to show breaks nothing', async () => {
    const seen: number[] = [];
    // The work's own error must reach the caller unchanged, although the indicator is dismissed on
    // the way out.
    await expect(
      notices.whileLoading(async () => {
        seen.push(d.screen.loadingsOpen);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // One indicator was open while the work ran, and none after it failed.
    expect([...seen, d.screen.loadingsOpen]).toEqual([1, 0]);

    // The service reports a failed toast with console.warn; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const toasts = TestBed.inject(Notices)['toasts'] as unknown as { create: () => Promise<never> };
    toasts.create = () => Promise.reject(new Error('no overlay'));
    // The create call rejects, yet the promise resolves, so an action that awaits its toast
    // carries on.
    await expect(notices.toast('messages.error')).resolves.toBeUndefined();
  });

  it('names a dialog without a header by its message, and translates every text of it', async () => {
    await notices.alert({
      message: 'skip-message',
      buttons: [{ text: 'cancel', role: 'cancel' }, { text: { fixed: 'Reset' } }],
    });
    const [alert] = d.screen.alerts;
    // Without a header the dialog's accessible name is the translated message, not the catalogue
    // key.
    expect(alert.htmlAttributes?.['aria-label']).toBe(alert.message);
    expect(alert.message).not.toBe('skip-message');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ακύρωση', 'Reset']);
    // Ionic's dialog keeps its own empty list of fields only when none is handed over
    expect('inputs' in alert).toBe(false);
  });
});

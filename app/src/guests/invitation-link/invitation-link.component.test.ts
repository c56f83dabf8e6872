/*
 * Tests the component that makes, shares, copies and replaces a guest's answer link. The doubles
 * keep the links under "user/guest" keys and record what was shared, copied, asked and announced,
 * so each test compares the screen with the stored link. Failures are set on a double just before
 * the call they should hit. Replacing takes two steps, the request and then a press in the alert.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { InvitationLinkComponent } from './invitation-link.component';

describe('InvitationLinkComponent', () => {
  let d: PageDoubles;

  // The guest id must be set before the first detectChanges, which starts the component. After
  // settle its first read has finished, and the second detectChanges draws the result.
  async function open(lang: 'en' | 'el' = 'en') {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, lang });
    const fixture = TestBed.createComponent(InvitationLinkComponent);
    fixture.componentRef.setInput('guestId', 'g1');
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Runs of whitespace become one blank, so the template's line breaks do not matter to the
    // comparisons.
    const texts = () => {
      fixture.detectChanges();
      return root.textContent!.replace(/\s+/g, ' ').trim();
    };
    return { link: fixture.componentInstance, texts };
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('makes the guest’s link once, then shares and copies that same link', async () => {
    const { link, texts } = await open();
    expect(texts()).toContain('Create link');
    await link.createLink();
    // A second call while a link exists; afterwards the screen, the share and the copy must all
    // carry the one stored URL.
    await link.createLink();
    const url = d.answerLinks.links.get('u1/g1')!.url;
    expect(texts()).toContain(url);
    await link.shareLink();
    expect(d.share.shared).toEqual([
      { title: 'Wedding invitation', text: 'Will you come to our wedding? Let us know here:', url },
    ]);
    await link.copyLink();
    expect(d.share.copied).toEqual([url]);
    // A toast line is the text followed by its duration in milliseconds.
    expect(d.screen.toastLines()).toEqual(['Link copied 2000']);
  });

  it('says how to take the link when copying it fails (plain http has no clipboard)', async () => {
    const { link } = await open();
    await link.createLink();
    // Set after the link is made, so that only the copying fails.
    d.share.fail = new Error('The clipboard is not available here');
    await link.copyLink();
    expect(d.screen.toastLines()).toEqual([
      'The link could not be copied here. Press and hold it above to select it. 5000',
    ]);
  });

  it('says so when the web copied the link in place of a share sheet', async () => {
    const { link } = await open('el');
    await link.createLink();
    // The share double now reports a copy, and the user must be told, since no share sheet
    // appeared.
    d.share.outcome = 'copied';
    await link.shareLink();
    expect(d.screen.toastLines()).toEqual(['Ο σύνδεσμος αντιγράφηκε 2000']);
  });

  it('replaces the link only once confirmed, and shows the new one', async () => {
    const { link, texts } = await open();
    await link.createLink();
    // Kept before replacing, because the new link is stored under the same key.
    const old = d.answerLinks.links.get('u1/g1')!.url;
    await link.replaceLink();
    expect(d.screen.alerts.at(-1)?.header).toBe('Replace the link?');
    await d.screen.press('Cancel');
    expect(d.answerLinks.links.get('u1/g1')!.url).toBe(old);
    await link.replaceLink();
    await d.screen.press('Replace link');
    await settle();
    const fresh = d.answerLinks.links.get('u1/g1')!.url;
    expect(fresh).not.toBe(old);
    expect(texts()).toContain(fresh);
    expect(texts()).not.toContain(old);
    expect(d.screen.toastLines()).toContain('New link ready. The old one no longer works. 3000');
  });

  it('shows the link made earlier, and a failure to read or make one without losing the page', async () => {
    // Does not use open: the link must exist, and the failure must be waiting, before the
    // component starts.
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    await d.answerLinks.make('u1', 'g1', false);
    // Queued after make, so it meets the component's first read instead.
    d.answerLinks.failNext = ['unavailable'];
    const fixture = TestBed.createComponent(InvitationLinkComponent);
    fixture.componentRef.setInput('guestId', 'g1');
    fixture.detectChanges();
    await settle();
    const link = fixture.componentInstance;
    expect(link.failed()).toBe(true);
    // The failure was used up by the first read, so this second attempt finds the link.
    await link.load();
    expect(link.link()?.url).toBe(d.answerLinks.links.get('u1/g1')!.url);
    d.answerLinks.failNext = ['unavailable'];
    await link.replaceLink();
    await d.screen.press('Replace link');
    await settle();
    expect(d.screen.toastLines()).toEqual(['That did not work. Check your connection and try again. 4000']);
    // A failed replacement must release the busy state and leave the earlier link in place, so the
    // user can try again.
    expect(link.busy()).toBe(false);
    expect(link.link()?.url).toBe(d.answerLinks.links.get('u1/g1')!.url);
  });
});

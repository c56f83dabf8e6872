/*
 * Drives the calendar feed page through its rendered buttons and its own methods, with the server
 * client and the hand-off to the calendar app replaced by in-memory doubles. FakeFeeds plays a
 * server that holds one address at most, and RecordingSubscription keeps what it is handed. The
 * page reads its address while it is constructed, so a test must prepare the fakes before it calls
 * open(). Button and message texts are Greek because the page is set up with the language 'el'.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarFeedClient, type FeedLanguage } from '../../core/calendar-feed-client';
import { StoreError } from '../../core/store-error';
import { CalendarSubscription } from '../../platform/calendar-subscription';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { CalendarFeedComponent } from './calendar-feed.component';

/**
 * Null stands for a couple without an address. Generated addresses are numbered, so a kept address
 * (token1 again) can be told from a fresh one (token2).
 */
class FakeFeeds extends CalendarFeedClient {
  url: string | null = null;
  made: FeedLanguage[] = [];
  failNext = false;
  private n = 0;
  private next(): string {
    this.n++;
    return `https://orvella.example.gr/calendar/token${this.n}.ics`;
  }
  async address(): Promise<string | null> {
    if (this.failNext) {
      // Cleared before the throw, so just one read fails and a retry gets the address.
      this.failNext = false;
      throw new StoreError('unavailable', 'the server cannot be reached');
    }
    return this.url;
  }
  async make(lang: FeedLanguage): Promise<string> {
    this.made.push(lang);
    // An address that exists is handed back and uses up no number; replace() below overwrites it.
    return (this.url ??= this.next());
  }
  async replace(lang: FeedLanguage): Promise<string> {
    this.made.push(lang);
    return (this.url = this.next());
  }
}

class RecordingSubscription extends CalendarSubscription {
  readonly opened: string[] = [];
  async subscribe(url: string): Promise<void> {
    this.opened.push(url);
  }
}

describe('the calendar feed page', () => {
  let d: PageDoubles;
  let feeds: FakeFeeds;
  let subscription: RecordingSubscription;

  async function open() {
    const fixture = TestBed.createComponent(CalendarFeedComponent);
    // Lets the read started by the constructor finish, so that the drawing after it shows the
    // result and not the loading state.
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const redraw = async () => {
      await settle();
      fixture.detectChanges();
    };
    // Compares the whole trimmed label. A label that is not on the page gives undefined despite
    // the cast, and the click on it then throws.
    const button = (text: string) =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
    return { page: fixture.componentInstance, element, redraw, button };
  }

  beforeEach(() => {
    feeds = new FakeFeeds();
    subscription = new RecordingSubscription();
    d = setUpPage({
      user: { uid: 'u1', emailVerified: true },
      lang: 'el',
      providers: [
        { provide: CalendarFeedClient, useValue: feeds },
        { provide: CalendarSubscription, useValue: subscription },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('makes the address in the phone language, subscribes with webcal and copies it', async () => {
    const { element, redraw, button } = await open();
    expect(element.querySelector('.address')).toBeNull();
    button('Δημιουργία διεύθυνσης ημερολογίου').click();
    await redraw();
    expect(feeds.made).toEqual(['el']);
    expect(element.querySelector('.address')?.textContent).toBe(
      'https://orvella.example.gr/calendar/token1.ics',
    );

    button('Συνδρομή').click();
    await settle();
    // Same host and path as the address shown; only the scheme differs. The copy below keeps
    // https.
    expect(subscription.opened).toEqual(['webcal://orvella.example.gr/calendar/token1.ics']);
    button('Αντιγραφή διεύθυνσης').click();
    await settle();
    expect(d.share.copied).toEqual(['https://orvella.example.gr/calendar/token1.ics']);
    expect(d.screen.toasts.at(-1)?.message).toBe('Η διεύθυνση αντιγράφηκε');
  });

  it('replaces the address only once the couple confirms', async () => {
    feeds.url = 'https://orvella.example.gr/calendar/old.ics';
    const { page, element, redraw } = await open();
    expect(element.querySelector('.address')?.textContent).toBe(feeds.url);
    await page.replaceFeed();
    await d.screen.press('Ακύρωση');
    // Asking alone makes nothing: the client is not called until the confirming button is pressed.
    expect(feeds.made).toEqual([]);
    await page.replaceFeed();
    expect(d.screen.alerts.at(-1)?.message).toMatch(/σταματά αμέσως/);
    await d.screen.press('Νέα διεύθυνση');
    await redraw();
    // The number is 1 because old.ics was set by hand and did not come from the counter.
    expect(element.querySelector('.address')?.textContent).toBe(
      'https://orvella.example.gr/calendar/token1.ics',
    );
  });

  it('says when the address cannot be read, and tries again', async () => {
    feeds.failNext = true;
    feeds.url = 'https://orvella.example.gr/calendar/old.ics';
    const { element, redraw, button } = await open();
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(
      'Δεν ήταν δυνατή η φόρτωση της διεύθυνσης ημερολογίου.',
    );
    button('Δοκιμάστε ξανά').click();
    await redraw();
    expect(element.querySelector('.address')?.textContent).toBe(feeds.url);
  });
});

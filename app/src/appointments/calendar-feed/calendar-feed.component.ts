/*
 * Shows a wedding's calendar feed address and lets the couple make, replace, copy or subscribe to
 * it. The constructor starts load(), which moves the page from 'loading' to 'none', 'shown' or
 * 'failed'. Making and replacing both run through change(), which takes one request at a time and
 * publishes the new address. Subscribing and copying work on the address held in the url signal
 * and do nothing while there is none.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CalendarFeedClient, type FeedLanguage } from '../../core/calendar-feed-client';
import { Modals } from '../../core/navigation/modals';
import { Notices } from '../../core/notices.service';
import { CalendarSubscription } from '../../platform/calendar-subscription';
import { ShareSheet } from '../../platform/share-sheet';
import { webcalAddress } from './webcal-address';

/**
 * 'none' is a successful read that found no address; 'failed' means the read itself went wrong. A
 * failed make or replace leaves the state as it was.
 */
type FeedState = 'loading' | 'none' | 'shown' | 'failed';

/** The wedding's calendar feed: made once, subscribed to from any calendar app, copied, replaced. */
@Component({
  selector: 'orv-calendar-feed',
  templateUrl: './calendar-feed.component.html',
  styleUrl: './calendar-feed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    TranslatePipe,
  ],
})
export class CalendarFeedComponent {
  private readonly feeds = inject(CalendarFeedClient);
  private readonly modals = inject(Modals);
  private readonly notices = inject(Notices);
  private readonly subscription = inject(CalendarSubscription);
  private readonly share = inject(ShareSheet);
  private readonly translate = inject(TranslateService);

  readonly state = signal<FeedState>('loading');
  readonly url = signal<string | null>(null);
  readonly busy = signal(false);

  constructor() {
    // Not awaited, as a constructor cannot wait; load() catches a failed read itself, so no
    // rejection goes unhandled.
    void this.load();
  }

  /**
   * Can be called again after a failure, since it goes back to 'loading' first. A failed read does
   * not touch the url signal.
   */
  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const url = await this.feeds.address();
      this.url.set(url);
      this.state.set(url ? 'shown' : 'none');
    } catch (error) {
      console.error('Reading the calendar feed address failed', error);
      this.state.set('failed');
    }
  }

  makeFeed(): Promise<void> {
    return this.change(() => this.feeds.make(this.language()));
  }

  /** Asks first: every calendar subscribed to the old address loses it. */
  async replaceFeed(): Promise<void> {
    await this.notices.alert({
      header: 'calendarFeed.replaceTitle',
      message: 'calendarFeed.replaceWarning',
      buttons: [
        { text: 'cancel', role: 'cancel' },
        {
          text: 'calendarFeed.replace',
          // The handler returns nothing, so it does not hand the pending request to the alert;
          // change() reports a failure with its own toast.
          handler: () => void this.change(() => this.feeds.replace(this.language())),
        },
      ],
    });
  }

  async subscribe(): Promise<void> {
    const url = this.url();
    if (!url) {
      return;
    }
    try {
      // The stored address stays http(s); the webcal form is derived only for this call.
      await this.subscription.subscribe(webcalAddress(url));
    } catch (error) {
      console.warn('Handing the feed to the calendar app failed', error);
      await this.notices.toast('calendarFeed.noCalendarApp', { duration: 4000 });
    }
  }

  async copy(): Promise<void> {
    const url = this.url();
    if (!url) {
      return;
    }
    try {
      await this.share.copy(url);
      await this.notices.toast('calendarFeed.copied', { duration: 2000 });
    } catch (error) {
      console.warn('Copying the feed address failed', error);
      await this.notices.toast('calendarFeed.copyFailed', { duration: 5000 });
    }
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * The busy flag is set before the first await, so a second tap during a request returns without
   * calling the server. If work() fails, the url and state keep their values: after a failed
   * replace the old address is still shown. The flag is released in the finally block, after the
   * failure toast has been awaited, so an error cannot leave the page stuck.
   */
  private async change(work: () => Promise<string>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      this.url.set(await work());
      this.state.set('shown');
    } catch (error) {
      console.error('Making the calendar feed address failed', error);
      await this.notices.toast('calendarFeed.makeFailed', { duration: 4000 });
    } finally {
      this.busy.set(false);
    }
  }

  private language(): FeedLanguage {
    // Any language other than Greek gets an English feed.
    return this.translate.getCurrentLang() === 'el' ? 'el' : 'en';
  }
}

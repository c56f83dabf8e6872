/*
 * Shows one guest's answer link and carries out the actions on it. An effect follows the guest id
 * and calls load, which fills the link signal that sharing and copying read their address from.
 * Creating and replacing both pass through work, which lets one change run at a time and reports
 * its failure. Each action catches its own errors, logs them and shows a toast, while a failed
 * read sets a flag instead.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../../core/notices.service';
import { AnswerLinks, type AnswerLink } from '../../data/answer-links';
import { ShareSheet } from '../../platform/share-sheet';

/** The guest's personal answer link on its page: create it, share or copy it, replace it. */
@Component({
  selector: 'orv-invitation-link',
  templateUrl: './invitation-link.component.html',
  styleUrl: './invitation-link.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
})
export class InvitationLinkComponent {
  private readonly links = inject(AnswerLinks);
  private readonly shareSheet = inject(ShareSheet);
  private readonly notices = inject(Notices);

  readonly guestId = input.required<string>();
  /** undefined while it is being read; null when the guest has none */
  readonly link = signal<AnswerLink | null | undefined>(undefined);
  readonly failed = signal(false);
  readonly busy = signal(false);

  /**
   * A required input has no value yet while the constructor runs, so the id is read inside an
   * effect, which runs later and again for each new id.
   */
  constructor() {
    effect(() => {
      const id = this.guestId();
      // load runs synchronously up to its first await; untracked keeps signals read there from
      // becoming triggers of this effect, so guestId stays its only one.
      untracked(() => void this.load(id));
    });
  }

  async load(id = this.guestId()): Promise<void> {
    this.failed.set(false);
    // Back to undefined first, so the previous guest's link is not shown during the read; if the
    // read fails, it stays undefined and failed tells the two states apart.
    this.link.set(undefined);
    try {
      this.link.set(await this.links.linkOf(id));
    } catch (error) {
      console.error('Reading the invitation link failed', error);
      this.failed.set(true);
    }
  }

  createLink(): Promise<void> {
    return this.work(async () => {
      this.link.set(await this.links.create(this.guestId()));
    });
  }

  async shareLink(): Promise<void> {
    // Both undefined (still reading) and null (no link) end here without a message.
    const url = this.link()?.url;
    if (!url) {
      return;
    }
    try {
      const outcome = await this.shareSheet.share({
        title: this.notices.text('rsvp.shareTitle'),
        text: this.notices.text('rsvp.shareText'),
        url,
      });
      // Only the outcome 'copied' is confirmed by a toast; other outcomes stay silent.
      if (outcome === 'copied') {
        void this.notices.toast('rsvp.copied', { duration: 2000 });
      }
    } catch (error) {
      console.error('Sharing the invitation link failed', error);
      void this.notices.toast('rsvp.shareFailed', { duration: 3000 });
    }
  }

  async copyLink(): Promise<void> {
    const url = this.link()?.url;
    if (!url) {
      return;
    }
    try {
      await this.shareSheet.copy(url);
      void this.notices.toast('rsvp.copied', { duration: 2000 });
    } catch (error) {
      console.error('Copying the invitation link failed', error);
      void this.notices.toast('rsvp.copyFailed', { duration: 5000 });
    }
  }

  /** Asks first: the old link stops working at once. */
  async replaceLink(): Promise<void> {
    await this.notices.alert({
      header: 'rsvp.replaceTitle',
      message: 'rsvp.replaceMessage',
      buttons: [
        { text: 'cancel', role: 'cancel' },
        {
          text: 'rsvp.replace',
          handler: () =>
            void this.work(async () => {
              // The link is set only once the replacement has resolved, so a failure leaves the
              // old one on show.
              this.link.set(await this.links.replace(this.guestId()));
              void this.notices.toast('rsvp.replaced', { duration: 3000 });
            }),
        },
      ],
    });
  }

  private async work(change: () => Promise<void>): Promise<void> {
    // No await lies between this check and the set below, so of two quick taps the second returns
    // without running its change.
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await change();
    } catch (error) {
      console.error('Changing the invitation link failed', error);
      void this.notices.toast('rsvp.changeFailed', { duration: 4000 });
    } finally {
      this.busy.set(false);
    }
  }
}

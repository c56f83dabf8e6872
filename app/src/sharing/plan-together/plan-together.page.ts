/*
 * Shows who plans a wedding and lets the owner or a member change that. One overview, fetched from
 * the sharing client, feeds both the owner's and the member's view; load fetches it with visible
 * states, while refresh renews it quietly on a timer and after most actions. Actions that change
 * the sharing go through act, which runs one at a time and turns a failure into a toast.
 * Cancelling, removing and leaving ask through confirm first.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Modals } from '../../core/navigation/modals';
import { Notices } from '../../core/notices.service';
import { SharingClient, type SharingOverview, type WeddingMember } from '../../core/sharing-client';
import { ShareSheet } from '../../platform/share-sheet';
import { JoinOpener } from '../join-opener';
import { groupedCode, sharingErrorKey, spelledCode } from '../sharing-errors';

// The owner sees a partner who has just joined without closing the page.
const REFRESH_MS = 4000;

/** Who plans the wedding: the owner invites and removes, a member sees whose wedding it is and may leave. */
@Component({
  selector: 'orv-plan-together',
  templateUrl: './plan-together.page.html',
  styleUrl: './plan-together.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
  ],
})
export class PlanTogetherPage {
  private readonly client = inject(SharingClient);
  private readonly notices = inject(Notices);
  private readonly modals = inject(Modals);
  private readonly joins = inject(JoinOpener);
  private readonly shareSheet = inject(ShareSheet);
  private readonly translate = inject(TranslateService);

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly overview = signal<SharingOverview | null>(null);
  /**
   * Null until an overview has loaded and whenever the account is a member. It also narrows the
   * type, so members and invitation can be read without another role check.
   */
  readonly asOwner = computed(() => {
    const o = this.overview();
    return o?.role === 'owner' ? o : null;
  });
  readonly asMember = computed(() => {
    const o = this.overview();
    return o?.role === 'member' ? o : null;
  });
  /** the code made on this device, while it is the open invitation */
  readonly code = this.client.invitation;
  /**
   * With maxMembers 4, three members give false and four give true. It is false as well for a
   * member and before anything has loaded.
   */
  readonly full = computed(() => {
    const o = this.asOwner();
    return o !== null && o.members.length >= o.maxMembers;
  });
  /**
   * A template reaches only members of its class, so an imported function has to be exposed as a
   * field.
   */
  readonly grouped = groupedCode;
  private acting = false;
  readonly spelled = spelledCode;

  constructor() {
    void this.load();
    const timer = setInterval(() => void this.refresh(), REFRESH_MS);
    // Without this the interval would keep fetching after the page is gone. The inject call needs
    // the injection context that the constructor provides.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      // Set before the state, so "ready" means an overview is present. When the fetch fails, the
      // previous overview stays in the signal and the state alone tells of the failure.
      this.overview.set(await this.client.overview());
      this.state.set('ready');
    } catch (error) {
      console.error('The planners could not be loaded', error);
      this.state.set('failed');
    }
  }

  /** A date as people write it in the page's language. */
  day(ms: number): string {
    // Any language but Greek gets British order, day before month: "10 January 2027". The day is
    // reckoned in the device's own time zone.
    const locale = this.translate.getCurrentLang() === 'el' ? 'el-GR' : 'en-GB';
    return new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(new Date(ms));
  }

  emailOf(member: WeddingMember): string {
    return member.email ?? this.notices.text('sharing.unknownEmail');
  }

  async invite(): Promise<void> {
    // The refresh runs inside act, so the page shows the new invitation without waiting for the
    // timer. It swallows its own errors, so a failed refresh is not reported as a failed
    // invitation.
    await this.act(async () => {
      await this.client.invite();
      await this.refresh();
    });
  }

  async share(): Promise<void> {
    // Read once, so the text and the link come from the same invitation even if the signal changes
    // while the share sheet is open.
    const made = this.code();
    if (!made) {
      return;
    }
    try {
      const outcome = await this.shareSheet.share({
        title: this.notices.text('sharing.shareTitle'),
        text: String(this.translate.instant('sharing.shareText', { code: groupedCode(made.code) })),
        url: made.link,
      });
      // Other outcomes end without a message; copying gets one because it leaves nothing visible
      // on the screen.
      if (outcome === 'copied') {
        await this.notices.toast('sharing.copied', { duration: 2000 });
      }
    } catch (error) {
      console.error('The invitation could not be shared', error);
      await this.notices.toast('sharing.copyFailed', { duration: 5000 });
    }
  }

  async copy(): Promise<void> {
    const made = this.code();
    if (!made) {
      return;
    }
    try {
      await this.shareSheet.copy(made.link);
      await this.notices.toast('sharing.copied', { duration: 2000 });
    } catch (error) {
      console.error('The invitation could not be copied', error);
      await this.notices.toast('sharing.copyFailed', { duration: 5000 });
    }
  }

  async cancelInvitation(): Promise<void> {
    // "Cancel" beside "Cancel invitation" reads as the same word, in Greek most of all
    await this.confirm(
      'sharing.cancelConfirm',
      'sharing.cancelInvitation',
      () =>
        this.act(async () => {
          // If the cancellation is refused, the two steps after it are skipped and act shows the
          // reason, so the success toast cannot appear by mistake.
          await this.client.cancelInvitation();
          await this.refresh();
          await this.notices.toast('sharing.cancelled', { duration: 3000 });
        }),
      'sharing.keepInvitation',
    );
  }

  async remove(member: WeddingMember): Promise<void> {
    // Taken before the removal, so the question and the closing toast name the same person
    // although the member is gone from the overview by then.
    const email = this.emailOf(member);
    // A fixed message carries finished text, needed here because the address is already filled in;
    // the other confirmations pass a catalogue key.
    await this.confirm(
      { fixed: String(this.translate.instant('sharing.removeConfirm', { email })) },
      'sharing.remove',
      () =>
        this.act(async () => {
          await this.client.remove(member.uid);
          await this.refresh();
          await this.notices.toast(
            { fixed: String(this.translate.instant('sharing.removed', { email })) },
            {
              duration: 3000,
            },
          );
        }),
    );
  }

  async leave(): Promise<void> {
    // Once left, the app switches back to the account's own wedding by itself.
    await this.confirm('sharing.leaveConfirm', 'sharing.leave', () => this.act(() => this.client.leave()));
  }

  async haveCode(): Promise<void> {
    await this.joins.open();
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private async refresh(): Promise<void> {
    // Keeps the timer from fetching beside a running load and from changing data behind a failed
    // page, which returns to "ready" only through load.
    if (this.state() !== 'ready') {
      return;
    }
    try {
      this.overview.set(await this.client.overview());
    } catch {
      // shown as it was; the next refresh or action tries again
    }
  }

  private async act(work: () => Promise<void>): Promise<void> {
    // a second tap before the first answer would make a second code and could show the replaced one
    if (this.acting) {
      return;
    }
    // No await stands between the check and this line, so two taps cannot both get past. The
    // finally block clears the flag after a failure too, otherwise one refusal would block later
    // actions.
    this.acting = true;
    try {
      await this.notices.whileLoading(work);
    } catch (error) {
      await this.notices.toast(sharingErrorKey(error), { duration: 4000, closable: true });
    } finally {
      this.acting = false;
    }
  }

  /**
   * Waits for the alert call and not for the action: the handler starts it and returns nothing.
   * Work that must follow the action therefore belongs inside the callback, whose errors act
   * handles. The keep text defaults to the general cancel key.
   */
  private async confirm(
    message: string | { fixed: string },
    action: string,
    then: () => Promise<void>,
    keep = 'cancel',
  ): Promise<void> {
    await this.notices.alert({
      message,
      buttons: [
        { text: keep, role: 'cancel' },
        { text: action, handler: () => void then() },
      ],
    });
  }
}

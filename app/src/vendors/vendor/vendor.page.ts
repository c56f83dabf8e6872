/*
 * Shows the vendor passed as a navigation parameter and turns taps into likes, calls, routes,
 * mail, social pages or an appointment. The vendor is read once, so what derives from it alone
 * stays fixed, while the heart and the description follow signals. Photo and social addresses go
 * through the checks in vendor-text before they are shown or opened. A failed like is undone and
 * handed to the notices; failures of the launchers are just logged.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { of, type Observable } from 'rxjs';
import { AppointmentEditorOpener } from '../../appointments/appointment-editor-opener';
import { Notices } from '../../core/notices.service';
import { InAppBrowser } from '../../platform/in-app-browser';
import { MailLink } from '../../platform/mail-link';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { Telephone } from '../../platform/telephone';
import { NavService } from '../../core/navigation/nav.service';
import { VendorLikes } from '../../data/vendor-store';
import {
  SOCIAL_ICONS,
  SOCIAL_KINDS,
  hasMore,
  mailtoAddress,
  shownDescription,
  shownPlace,
  socialLinks,
  trustedPhoto,
  type SocialKind,
} from '../vendor-text';
import { PhotoCarouselComponent } from './photo-carousel.component';

/** One vendor in full: photos, badges, place, social pages, description and contact actions. */
@Component({
  selector: 'orv-vendor-page',
  templateUrl: './vendor.page.html',
  styleUrl: './vendor.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, TranslatePipe, PhotoCarouselComponent],
})
export class VendorPage {
  private readonly nav = inject(NavService);
  private readonly likesStore = inject(VendorLikes);
  private readonly notices = inject(Notices);
  private readonly telephone = inject(Telephone);
  private readonly navigation = inject(NavigationLauncher);
  private readonly browser = inject(InAppBrowser);
  private readonly mailLink = inject(MailLink);
  private readonly appointmentEditor = inject(AppointmentEditorOpener);

  /**
   * Initializers run from top to bottom: nav must come before this field, and the fields derived
   * from the vendor after it.
   */
  readonly vendor: VendorRecord = this.nav.params<{ vendor: VendorRecord }>().vendor;
  readonly addPressedFlag = 'addMode' as const;
  readonly expand = signal(false);
  /** the user's likes as the watch last delivered them, or as a tap just changed them */
  readonly likes = linkedSignal(() => this.likesStore.likes());

  readonly liked = computed(() => this.likes().includes(this.vendor.id));
  /**
   * A refused address becomes null instead of being dropped, so the carousel keeps its number of
   * slides and their order.
   */
  readonly photos = computed(() => (this.vendor.photos ?? []).map((p) => trustedPhoto(p)));
  readonly description = computed(() => shownDescription(this.vendor.description, this.expand()));
  /**
   * Exactly 200 characters gives false, since shownDescription then cuts nothing.
   */
  readonly more = hasMore(this.vendor.description);
  readonly place = shownPlace(this.vendor);
  /**
   * The full name, without the leading space and the 100-character cut of the place line.
   */
  readonly placeName: string = this.vendor.location?.name ?? '';
  readonly social = socialLinks(this.vendor.social).map((link) => ({
    ...link,
    icon: SOCIAL_ICONS[link.kind],
  }));

  async likeVendor(vendor: VendorRecord): Promise<void> {
    // Taken before the first await, because the callback below may have replaced the list by the
    // time a failure arrives.
    const before = this.likes();
    try {
      // The heart changes as soon as toggle reports its outcome, without waiting for the promise.
      // The value set here holds until the store's own likes change, which then replace it.
      await this.likesStore.toggle(vendor.id, (toggle) => this.likes.set(toggle.likes));
      console.info('Document updated');
    } catch (error) {
      this.likes.set(before);
      void this.notices.failed('Liking a vendor', error);
    }
  }

  /**
   * A failure is caught and logged, so the promise still resolves and the caller cannot tell from
   * it whether the dialer opened.
   */
  async callMeMaybe(number: string): Promise<void> {
    try {
      await this.telephone.call(number);
      console.info('Launched dialer!');
    } catch (error) {
      console.error('Error launching dialer', error);
    }
  }

  async navigate(destination: string): Promise<void> {
    try {
      await this.navigation.navigate(destination);
      console.info('Launched navigator');
    } catch (error) {
      console.error('Error launching navigator', error);
    }
  }

  async writeMail(email: string): Promise<void> {
    try {
      // Building the link inside the try matters too: encodeURIComponent throws on malformed text
      // such as half an emoji. A "?" in the address becomes %3F and so starts no header part.
      await this.mailLink.open(mailtoAddress(email));
    } catch (error) {
      console.error('Error opening the mail app', error);
    }
  }

  triggerView(): void {
    this.expand.update((e) => !e);
  }

  /** The appointment editor as a modal page over this one, empty: nothing of the vendor is handed over. */
  async addAppointment(): Promise<void> {
    // There is no catch here, so a failure to open the editor reaches the caller.
    await this.appointmentEditor.open({ dataFromAdd: this.addPressedFlag });
  }

  /** Opens one of the vendor's social pages; only https addresses open. */
  async navigateToSocial(kind: string): Promise<void> {
    // The kind arrives as a plain string; the cast to SocialKind further down relies on this
    // check.
    if (!(SOCIAL_KINDS as readonly string[]).includes(kind)) {
      return;
    }
    // Nothing is found when the vendor lacks this page or its address is not https, and the tap
    // then does nothing.
    const link = socialLinks(this.vendor.social).find((l) => l.kind === (kind as SocialKind));
    if (!link) {
      return;
    }
    try {
      await this.browser.open(link.url);
    } catch (error) {
      console.error('Error opening the page', error);
    }
  }

  /** The address as it may be shown: trusted addresses only (see trustedPhoto), else none. */
  returnImgObs(address: string): Observable<string | null> {
    // Emits its one value synchronously on subscription and completes, so there is nothing to
    // unsubscribe from.
    return of(trustedPhoto(address));
  }

  back(): Promise<void> {
    return this.nav.pop();
  }
}

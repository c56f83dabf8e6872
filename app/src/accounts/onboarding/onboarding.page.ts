/*
 * Gathers the couple's names, day, cost and guest count in signals and turns them into a stored
 * wedding. fields() takes a snapshot of the raw input; finishOnboarding checks it with
 * weddingProblem and, when no rule is broken, gives the store the facts() form, whose amounts are
 * parsed to numbers. Checking and parsing use the same language, read once when the page is built.
 * TabsPage becomes the root after a successful store, a confirmed skip, or a transfer that brought
 * a wedding.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  type ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { amountLanguage } from '../../core/amounts';
import { WeddingFormComponent } from '../../ui/wedding-form/wedding-form.component';
import { Notices } from '../../core/notices.service';
import { type WeddingFacts, WeddingStore } from '../../data/wedding-store';
import { NavService } from '../../core/navigation/nav.service';
import { JoinOpener } from '../../sharing/join-opener';
import { AccountTransfer } from '../../ui/account-transfer/account-transfer';
import {
  MAX_DAYS_AHEAD,
  type WeddingFields,
  addDays,
  isoDay,
  numberOf,
  weddingProblem,
} from '../../ui/wedding-form/wedding-rules';

@Component({
  selector: 'orv-onboarding',
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    WeddingFormComponent,
    TranslatePipe,
  ],
})
export class OnboardingPage implements ViewWillEnter {
  private readonly weddingStore = inject(WeddingStore);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);
  private readonly joins = inject(JoinOpener);
  private readonly injector = inject(Injector);
  /**
   * Read while the page is constructed, so it must stay below nav: field initialisers run from top
   * to bottom.
   */
  private readonly params = this.nav.params<{ setProfile?: boolean }>();

  readonly groomName = signal('');
  readonly groomSurname = signal('');
  readonly brideName = signal('');
  readonly brideSurname = signal('');
  readonly myDate = signal('');
  /**
   * Holds what the input delivers, be it text, a number or null; facts() turns it into a number
   * only when the wedding is stored.
   */
  readonly weddingCost = signal<string | number | null>('');
  readonly numberOfGuests = signal<string | number | null>('');

  /**
   * The one moment from which maxDate, firstDay and lastDay derive, so the bounds agree with each
   * other for the life of the page.
   */
  readonly minDate = new Date();
  readonly maxDate = addDays(this.minDate, MAX_DAYS_AHEAD);
  /** The picker's bounds as days, both offered. */
  readonly firstDay = isoDay(this.minDate);
  readonly lastDay = isoDay(this.maxDate);
  /** amounts are read as typed on this phone */
  readonly language = amountLanguage(this.translate.getCurrentLang());

  /**
   * Runs on each entry to the page, not just the first, so the hint shows again when the user
   * returns with the same params.
   */
  ionViewWillEnter(): void {
    if (this.params.setProfile === true) {
      void this.notices.toast('messages.setProfileFirst', { duration: 4000 });
    }
  }

  /** Completes when the fields are acceptable; fails with the first broken rule's message. */
  async validate(): Promise<void> {
    const problem = weddingProblem(this.fields(), this.language);
    if (problem) {
      throw new Error(this.translate.instant(problem));
    }
  }

  async finishOnboarding(): Promise<void> {
    // a catalogue key: a broken rule's, or the store's failure, never the failure's own text
    let failure: string | undefined;
    try {
      await this.notices.whileLoading(async () => {
        // Null becomes undefined here, leaving undefined as the single "nothing failed" value for
        // both tests below. A broken rule is recorded rather than thrown, so it skips the catch
        // and its warning.
        failure = weddingProblem(this.fields(), this.language) ?? undefined;
        if (failure === undefined) {
          await this.weddingStore.createWedding(this.facts());
        }
      });
    } catch (error) {
      console.warn('Storing the wedding failed:', error);
      failure = 'messages.error';
    }
    // Runs after the loading overlay's work has ended and outside the try, so a failed navigation
    // is not reported as a failed store.
    if (failure === undefined) {
      await this.nav.setRoot('TabsPage');
    } else {
      await this.notices.toast(failure, { duration: 4000 });
    }
  }

  async skipOnboarding(): Promise<void> {
    // no header: the dialog takes its accessible name from the question
    await this.notices.alert({
      message: 'skip-message',
      buttons: [
        { text: 'cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.nav.setRoot('TabsPage') },
      ],
    });
  }

  /** A couple that deleted its account (or moves from another server) brings its download back. */
  async bringInData(): Promise<void> {
    // made on the first tap, not with the page
    const transfer = this.injector.get(AccountTransfer);
    const brought = await transfer.bringIn();
    // A transfer without a wedding leaves the user here to enter one, yet broughtIn still runs; a
    // null result does neither. With a wedding, the root changes first and broughtIn follows.
    if (brought?.wedding) {
      await this.nav.setRoot('TabsPage');
    }
    if (brought) {
      await transfer.broughtIn(brought);
    }
  }

  /** A partner who registered with a code joins without making a wedding first. */
  haveCode(): Promise<void> {
    return this.joins.open();
  }

  closeOnboarding(): Promise<void> {
    return this.skipOnboarding();
  }

  private fields(): WeddingFields {
    return {
      groomName: this.groomName(),
      groomSurname: this.groomSurname(),
      brideName: this.brideName(),
      brideSurname: this.brideSurname(),
      myDate: this.myDate(),
      weddingCost: this.weddingCost(),
      numberOfGuests: this.numberOfGuests(),
    };
  }

  private facts(): WeddingFacts {
    // One snapshot feeds the whole result. The texts pass through unchanged and only the two
    // amounts are converted.
    const fields = this.fields();
    return {
      groomName: fields.groomName,
      groomSurname: fields.groomSurname,
      brideName: fields.brideName,
      brideSurname: fields.brideSurname,
      weddingCost: numberOf(fields.weddingCost, this.language),
      numberOfGuests: numberOf(fields.numberOfGuests, this.language),
      myDate: fields.myDate,
    };
  }
}

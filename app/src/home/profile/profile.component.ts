/*
 * Shows the stored wedding and lets the couple edit it in place. Creating the component reads the
 * record into one signal per field; the template shows and changes those signals, and the tick
 * collects them, checks them against the shared wedding rules and writes them back. Amounts stay
 * as typed text in the signals and become numbers only for display and saving, by the phone's
 * language. Failures end as toasts, and the signals keep what was entered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { WeddingFormComponent } from '../../ui/wedding-form/wedding-form.component';
import type { WeddingRecord } from '@orvella/protocol';
import {
  type WeddingFields,
  addDays,
  isoDay,
  numberOf,
  weddingProblem,
} from '../../ui/wedding-form/wedding-rules';
import { Notices } from '../../core/notices.service';
import { Modals } from '../../core/navigation/modals';
import { NavService } from '../../core/navigation/nav.service';
import {
  amountFieldText,
  amountLanguage,
  greekNumber,
  readStoredAmount,
  roundCents,
} from '../../core/amounts';
import { greekShortDate } from '../greek-dates';
import { HeaderComponent } from '../header/header.component';
import { AccountActionsComponent } from './account-actions/account-actions.component';
import { WeddingStore } from '../../data/wedding-store';

/** How far ahead the profile lets the wedding day move. */
export const PROFILE_DAYS_AHEAD = 7200;

/** The wedding's basic facts after onboarding: read, then edit and save. */
@Component({
  selector: 'orv-profile',
  templateUrl: './profile.component.html',
  styleUrl: './profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    WeddingFormComponent,
    HeaderComponent,
    AccountActionsComponent,
    TranslatePipe,
  ],
})
export class ProfileComponent {
  private readonly weddingStore = inject(WeddingStore);
  private readonly nav = inject(NavService);
  private readonly modals = inject(Modals);
  private readonly notices = inject(Notices);
  /**
   * Has to stay above language, whose initializer already uses it.
   */
  private readonly translate = inject(TranslateService);

  readonly readMode = signal(true);
  /**
   * The record as it was read; edits go to the signals below and do not change it.
   */
  readonly data = signal<WeddingRecord | null>(null);
  readonly groomName = signal('');
  readonly groomSurname = signal('');
  readonly brideName = signal('');
  readonly brideSurname = signal('');
  readonly myDate = signal('');
  readonly weddingCost = signal<number | string>('');
  readonly numberOfGuests = signal<number | string>('');
  /**
   * Taken once at creation, so the limits do not move while the profile stays open, even past
   * midnight.
   */
  readonly minDate = new Date();
  readonly maxDate = addDays(this.minDate, PROFILE_DAYS_AHEAD);
  readonly firstDay = isoDay(this.minDate);
  readonly lastDay = isoDay(this.maxDate);
  /** amounts are read as typed on this phone */
  readonly language = amountLanguage(this.translate.getCurrentLang());
  readonly shownDate = computed(() => greekShortDate(this.myDate()));
  /**
   * Turns the day around for the picker: "2027-06-12" becomes "12-06-2027", and an empty day stays
   * empty.
   */
  readonly pickerDate = computed(() => this.myDate().split('-').reverse().join('-'));
  /**
   * Follows the field as it is typed: "1.500" on a Greek phone reads as 1500 and is shown as
   * "1.500".
   */
  readonly shownCost = computed(() => greekNumber(numberOf(this.weddingCost(), this.language)));

  constructor() {
    // open() catches a failed read itself, so the promise can be left alone here.
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      await this.notices.whileLoading(() => this.getInfo());
    } catch (error) {
      console.error('Reading the wedding failed', error);
      void this.notices.toast('messages.readFailed', { duration: 3000 });
    }
  }

  async getInfo(): Promise<void> {
    const wedding = await this.weddingStore.readWedding();
    // Without a wedding there is nothing to edit: onboarding takes over as the root page and the
    // signals stay empty.
    if (!wedding) {
      await this.nav.setRoot('OnboardingPage', { setProfile: true });
      return;
    }
    this.data.set(wedding);
    this.groomName.set(wedding.groomName ?? '');
    this.groomSurname.set(wedding.groomSurname ?? '');
    this.brideName.set(wedding.brideName ?? '');
    this.brideSurname.set(wedding.brideSurname ?? '');
    this.myDate.set(wedding.myDate ?? '');
    this.numberOfGuests.set(wedding.numberOfGuests ?? '');
    // A cost that does not read as a finite number leaves the field empty. 12500.456 is rounded to
    // 12500.46 already here, so a save without edits writes the rounded cost.
    const cost = readStoredAmount(wedding.weddingCost);
    // the field reopens written as this phone types it ("0,1" on a Greek one)
    this.weddingCost.set(Number.isFinite(cost) ? amountFieldText(roundCents(cost), this.language) : '');
  }

  toggleEditOrTick(): void {
    if (this.readMode()) {
      this.readMode.set(false);
      return;
    }
    // Set before the save has finished, so a refused or failed save also returns to read mode. The
    // signals keep the edits, and the next pencil tap continues from them.
    this.readMode.set(true);
    void this.editProfile();
  }

  /** Completes when the fields are acceptable; fails with the first broken rule's message. */
  async validate(): Promise<void> {
    const problem = weddingProblem(this.fields(), this.language);
    if (problem) {
      throw new Error(String(this.translate.instant(problem)));
    }
  }

  /**
   * Checks the rules first, then writes under the loading indicator. A broken rule skips the write
   * but still passes through the indicator, and both kinds of failure share the one toast at the
   * end.
   */
  async editProfile(): Promise<void> {
    // a catalogue key: a broken rule's, or the store's failure, never the failure's own text
    let failure = weddingProblem(this.fields(), this.language);
    await this.notices.whileLoading(async () => {
      if (failure) {
        return;
      }
      const fields = this.fields();
      try {
        // Only the form's fields are passed; others on the record, such as couplePhoto, are not
        // part of the save.
        await this.weddingStore.updateWedding({
          groomName: fields.groomName,
          groomSurname: fields.groomSurname,
          brideName: fields.brideName,
          brideSurname: fields.brideSurname,
          weddingCost: numberOf(fields.weddingCost, this.language),
          numberOfGuests: numberOf(fields.numberOfGuests, this.language),
          myDate: fields.myDate,
        });
      } catch (error) {
        // Caught inside the callback, so the loading ends normally and the toast comes after it.
        console.warn('Saving the profile failed', error);
        failure = 'messages.error';
      }
    });
    if (failure) {
      await this.notices.toast(failure, { duration: 4000 });
    }
  }

  /**
   * Edits that were not ticked exist only in this component's signals, so closing drops them
   * without a write.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * Cost and guests are handed over as typed; the rules and the save each read them with the
   * phone's language.
   */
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
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  type DatetimeCustomEvent,
  IonButton,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonTitle,
  IonToolbar,
  LoadingController,
  ToastController,
  type ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { WeddingRecord } from '@orvella/protocol';
import { CloudStore } from '../../core/cloud-store';
import { UserService } from '../../core/user.service';
import { NavService } from '../../shell/nav.service';
import { showToast, withLoading } from '../notices';
import {
  MAX_DAYS_AHEAD,
  type WeddingFields,
  addDays,
  isoDay,
  numberOf,
  weddingProblem,
} from './wedding-form';

export const SET_PROFILE_FIRST = 'Set your profile first';

@Component({
  selector: 'app-onboarding',
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
    IonModal,
    IonDatetime,
    FormsModule,
    TranslatePipe,
  ],
})
export class OnboardingPage implements ViewWillEnter {
  private readonly userService = inject(UserService);
  private readonly store = inject(CloudStore);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly params = this.nav.params<{ setProfile?: boolean }>();

  readonly groomName = signal('');
  readonly groomSurname = signal('');
  readonly brideName = signal('');
  readonly brideSurname = signal('');
  readonly myDate = signal('');
  readonly weddingCost = signal<string | number | null>('');
  readonly numberOfGuests = signal<string | number | null>('');

  readonly minDate = new Date();
  readonly maxDate = addDays(this.minDate, MAX_DAYS_AHEAD);
  /** The picker's bounds as days, both offered. */
  readonly firstDay = isoDay(this.minDate);
  readonly lastDay = isoDay(this.maxDate);
  readonly pickerOpen = signal(false);
  /** the picker's language, so its Greek capitals lose their accents as Greek spelling wants */
  readonly language = this.translate.getCurrentLang() === 'el' ? 'el' : 'en';
  readonly locale = this.language === 'el' ? 'el-GR' : 'en-GB';

  ionViewWillEnter(): void {
    if (this.params.setProfile === true) {
      void showToast(this.toasts, { message: SET_PROFILE_FIRST, position: 'top', duration: 4000 });
    }
  }

  chooseDate(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    const day = (Array.isArray(value) ? value[0] : value) ?? '';
    this.myDate.set(day.slice(0, 10));
    this.pickerOpen.set(false);
  }

  /** Completes when the fields are acceptable; fails with the first broken rule's message. */
  async validate(): Promise<void> {
    const problem = weddingProblem(this.fields());
    if (problem) {
      throw new Error(this.translate.instant(problem));
    }
  }

  async finishOnboarding(): Promise<void> {
    let failure: string | undefined;
    try {
      await withLoading(this.loadings, this.translate.instant('messages.wait'), async () => {
        await this.validate();
        const uid = this.userService.getSignedInUser()?.uid;
        if (!uid) {
          throw new Error(this.translate.instant('messages.error'));
        }
        await this.store.set(`weddings/${uid}`, { ...this.record(uid) }).catch((error: unknown) => {
          console.warn('Storing the wedding failed:', error);
          throw error;
        });
      });
    } catch (error) {
      failure = (error instanceof Error && error.message) || this.translate.instant('messages.error');
    }
    if (failure === undefined) {
      await this.nav.setRoot('TabsPage');
    } else {
      await showToast(this.toasts, { message: failure, position: 'top', duration: 4000 });
    }
  }

  async skipOnboarding(): Promise<void> {
    const message = this.translate.instant('skip-message');
    const alert = await this.alerts.create({
      message,
      // the dialog has no header, so it takes its name from the question
      htmlAttributes: { 'aria-label': message },
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('OK'), handler: () => void this.nav.setRoot('TabsPage') },
      ],
    });
    await alert.present();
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

  private record(uid: string): WeddingRecord {
    const fields = this.fields();
    return {
      uid,
      groomName: fields.groomName,
      groomSurname: fields.groomSurname,
      brideName: fields.brideName,
      brideSurname: fields.brideSurname,
      weddingCost: numberOf(fields.weddingCost),
      numberOfGuests: numberOf(fields.numberOfGuests),
      myDate: fields.myDate,
    };
  }
}

/*
 * Creates an account from three signals in two stages that report failure differently. register
 * first awaits validate, whose error already carries translated text; it then runs doRegister
 * under a loading overlay and maps an error to a catalogue key. Onboarding opens only when both
 * stages succeed, and the fields are left as typed otherwise.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Notices, type NoticeText } from '../../core/notices.service';
import { UserService } from '../../core/user.service';
import { AccountStore } from '../../data/account-store';
import { presentLegalPage } from '../../info/legal-modals';
import { NavService } from '../../core/navigation/nav.service';
import { registrationFailureKey } from './registration-refusal';
import { registrationProblem } from './registration-rules';

/** Something the focus can move to (an ion-input). */
export interface Focusable {
  /**
   * The result is unknown because callers ignore it, so a method returning a promise fits as well
   * as one returning nothing.
   */
  setFocus(): unknown;
}

@Component({
  selector: 'orv-register',
  templateUrl: './register.page.html',
  styleUrls: ['../accounts.scss', './register.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonInput, TranslatePipe],
})
export class RegisterPage {
  private readonly userService = inject(UserService);
  private readonly account = inject(AccountStore);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);

  readonly email = signal('');
  readonly password = signal('');
  readonly retyped = signal('');

  async register(): Promise<void> {
    try {
      await this.validate();
    } catch (error) {
      // Marked as fixed because validate has already translated it; the toast for a failed
      // registration passes a key instead.
      await this.toastTop({ fixed: error instanceof Error ? error.message : String(error) });
      return;
    }
    // Keeps the navigation outside the try, so an error from setRoot is not shown as a failed
    // registration.
    let registered = false;
    try {
      await this.notices.whileLoading(() => this.doRegister(), 'messages.register');
      registered = true;
    } catch (error) {
      console.warn('Registration failed:', error);
      await this.toastTop(registrationFailureKey(error));
    }
    if (registered) {
      await this.nav.setRoot('OnboardingPage');
    }
  }

  /** Completes when the fields are acceptable; fails with the first broken rule's message. */
  async validate(): Promise<void> {
    const problem = registrationProblem({
      email: this.email(),
      password: this.password(),
      retyped: this.retyped(),
    });
    if (problem) {
      throw new Error(this.translate.instant(problem));
    }
  }

  async doRegister(): Promise<void> {
    // Read once, so signup and the user document get the same address even if the field changes
    // during the awaits.
    const email = this.email();
    const { user } = await this.userService.signup({ email, password: this.password() });
    // Each step waits for the one before, so a rejected mail request ends the method before the
    // user document is written.
    if (!user.emailVerified) {
      await this.userService.sendVerificationEmail(user);
    }
    await this.account.create(email);
  }

  text(value: unknown): string {
    // An input event's value may be null, undefined or a number; those become '' so the signals
    // hold strings.
    return typeof value === 'string' ? value : '';
  }

  keyPressed(event: KeyboardEvent, next: Focusable): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      void next.setFocus();
    }
  }

  async goBackToEmailLogin(): Promise<void> {
    await this.nav.pop();
  }

  async openPage(): Promise<void> {
    await presentLegalPage(this.nav, 'terms');
  }

  private toastTop(message: NoticeText): Promise<void> {
    return this.notices.toast(message, { duration: 3000 });
  }
}

/*
 * Signs a user in by e-mail and password, moves on to the tabs or to onboarding, and offers a
 * password reset. The work under the loading indicator shows nothing itself: it records either a
 * target page or a message key, and doLogin acts on that once the indicator is gone. Sign-in and
 * reset failures both pass through signInFailureKey, with different fallback keys.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { type AbstractControl, Validators } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../../core/notices.service';
import { UserService } from '../../core/user.service';
import { WeddingStore } from '../../data/wedding-store';
import { presentLegalPage } from '../../info/legal-modals';
import type { PageName } from '../../core/navigation/pages';
import { NavService } from '../../core/navigation/nav.service';
import { signInFailureKey } from '../sign-in-refusal';

@Component({
  selector: 'orv-email-login',
  templateUrl: './email-login.page.html',
  styleUrls: ['../accounts.scss', './email-login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonInput, TranslatePipe],
})
export class EmailLoginPage {
  private readonly userService = inject(UserService);
  private readonly weddingStore = inject(WeddingStore);
  private readonly nav = inject(NavService);
  private readonly notices = inject(Notices);

  readonly email = signal('');
  readonly password = signal('');
  /** both filled, the address in its form (the forms package's own e-mail rule) */
  readonly formValid = computed(
    () =>
      this.password() !== '' &&
      this.email() !== '' &&
      Validators.email({ value: this.email() } as AbstractControl) === null,
  );

  /**
   * Narrows an untyped value for the string signals: 'abc' comes back unchanged, while null,
   * undefined or the number 5 become ''.
   */
  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  async doLogin(): Promise<void> {
    // Both fields are copied before the first await, so typing while the indicator is up cannot
    // change the request.
    const email = this.email();
    const password = this.password();
    let message: string | undefined;
    let target: PageName | undefined;
    await this.notices
      .whileLoading(async () => {
        // Only emptiness is tested here. An address such as 'maria' fails formValid but would pass
        // this check and reach the service.
        if (!email || !password) {
          message = 'messages.fillFields';
          return;
        }
        try {
          await this.userService.login({ email, password });
          // The wedding is asked for only after the login has resolved. If either call fails,
          // target stays unset and the page does not change.
          target = (await this.weddingStore.hasWedding()) ? 'TabsPage' : 'OnboardingPage';
        } catch (error) {
          console.warn('E-mail sign-in failed:', error);
          message = signInFailureKey(error, 'messages.checkCredentials');
        }
      })
      .catch((error: unknown) => console.warn('Loading indicator failed:', error));
    // An indicator failure was only logged above, so a target set before it still leads on. If the
    // work never ran, both variables are unset and nothing happens.
    if (target) {
      await this.nav.setRoot(target);
    } else if (message) {
      // stays until closed, or until the next page replaces this one
      await this.notices.toast(message, { position: 'bottom', closable: true });
    }
  }

  /**
   * The typed values arrive keyed by input name, so 'email' must match between the input and the
   * Reset handler; a missing value is passed on as ''. The handler does not wait for sendReset,
   * which catches a failed reset itself.
   */
  async forgotPassword(): Promise<void> {
    await this.notices.alert({
      header: 'messages.resetPsw',
      message: 'messages.email',
      inputs: [{ name: 'email', type: 'email', placeholder: 'login.email' }],
      buttons: [
        { text: 'cancel', role: 'cancel' },
        { text: 'login.reset', handler: (data) => void this.sendReset(data?.['email'] ?? '') },
      ],
    });
  }

  async sendReset(email: string): Promise<void> {
    try {
      await this.userService.resetPassword(email);
    } catch (error) {
      console.warn('Password reset failed:', error);
      // only a refused origin is told; other failures stay silent, as they always have
      const message = signInFailureKey(error, '');
      // The fallback key is '', which is falsy, so an unrecognised failure ends here without a
      // toast.
      if (message) {
        await this.notices.toast(message, { position: 'bottom', closable: true });
      }
      return;
    }
    await this.notices.toast('messages.checkEmail', { duration: 2000 });
  }

  async startingPage(): Promise<void> {
    await this.nav.pop();
  }

  async openPage(): Promise<void> {
    await presentLegalPage(this.nav, 'terms');
  }
}

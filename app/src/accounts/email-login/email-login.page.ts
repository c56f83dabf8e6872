import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  LoadingController,
  ToastController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { CloudStore } from '../../core/cloud-store';
import { UserService } from '../../core/user.service';
import { presentLegalPage } from '../../info/legal-modals';
import type { PageName } from '../../shell/page-registry';
import { NavService } from '../../shell/nav.service';
import { showToast, withLoading } from '../notices';
import { Modals } from '../../shell/modals';

@Component({
  selector: 'app-email-login',
  templateUrl: './email-login.page.html',
  styleUrls: ['../accounts.scss', './email-login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonInput, ReactiveFormsModule, TranslatePipe],
})
export class EmailLogin {
  private readonly userService = inject(UserService);
  private readonly store = inject(CloudStore);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertController);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly formValid = toSignal(this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.loginForm.valid,
  });

  async doLogin(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    let message: string | undefined;
    let target: PageName | undefined;
    await withLoading(this.loadings, this.translate.instant('messages.wait'), async () => {
      if (!email || !password) {
        message = 'messages.fillFields';
        return;
      }
      try {
        const { user } = await this.userService.login({ email, password });
        const wedding = await this.store.getDoc(`weddings/${user.uid}`);
        target = wedding.exists && Object.keys(wedding.data ?? {}).length > 0 ? 'TabsPage' : 'OnboardingPage';
      } catch (error) {
        console.warn('E-mail sign-in failed:', error);
        message = 'messages.checkCredentials';
      }
    }).catch((error: unknown) => console.warn('Loading indicator failed:', error));
    if (target) {
      await this.nav.setRoot(target);
    } else if (message) {
      await showToast(this.toasts, {
        message: this.translate.instant(message),
        position: 'bottom',
        closeLabel: this.translate.instant('a11y.close'),
      });
    }
  }

  async forgotPassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('messages.resetPsw'),
      message: this.translate.instant('messages.email'),
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reset', handler: (data: { email?: string }) => void this.sendReset(data?.email ?? '') },
      ],
    });
    await alert.present();
  }

  async sendReset(email: string): Promise<void> {
    try {
      await this.userService.resetPassword(email);
    } catch (error) {
      console.warn('Password reset failed:', error);
      return;
    }
    await showToast(this.toasts, {
      message: this.translate.instant('messages.checkEmail'),
      position: 'top',
      duration: 2000,
    });
  }

  async startingPage(): Promise<void> {
    await this.nav.pop();
  }

  async openPage(): Promise<void> {
    await presentLegalPage(this.modals, 'terms');
  }
}

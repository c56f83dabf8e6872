/*
 * Sends a signed-in user on to the tabs or to onboarding, and otherwise offers Facebook, Google
 * and e-mail sign-in. The constructor schedules startCheck, and a successful social sign-in runs
 * it again, so both routes share one place that ensures the user document and picks the next page.
 * checkAuthentication throws when nobody is signed in; startCheck logs that like any other failure
 * and the page stays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Notices } from '../../core/notices.service';
import { UserService } from '../../core/user.service';
import { AccountStore } from '../../data/account-store';
import { WeddingStore } from '../../data/wedding-store';
import { presentLegalPage } from '../../info/legal-modals';
import { DevicePlatform } from '../../platform/device-platform';
import { FacebookSignIn, GoogleSignIn } from '../../platform/social-sign-in';
import { DEPLOYMENT } from '../../platform/deployment';
import { NavService } from '../../core/navigation/nav.service';
import { signInFailureKey } from '../sign-in-refusal';

/**
 * Thrown rather than returned, so that true and false from checkAuthentication speak only of the
 * wedding.
 */
export const NO_USER = 'No user was emitted from the service.';

@Component({
  selector: 'orv-login',
  templateUrl: './login.page.html',
  styleUrls: ['../accounts.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
})
export class LoginPage {
  private readonly userService = inject(UserService);
  private readonly account = inject(AccountStore);
  private readonly weddingStore = inject(WeddingStore);
  private readonly nav = inject(NavService);
  private readonly notices = inject(Notices);
  private readonly platform = inject(DevicePlatform);
  private readonly facebook = inject(FacebookSignIn);
  private readonly google = inject(GoogleSignIn);
  private readonly deployment = inject(DEPLOYMENT);

  constructor() {
    // after the current turn, so the page is in place before the indicator covers it
    setTimeout(() => void this.startCheck());
  }

  /** Sends a signed-in user on to the tabs or to onboarding; otherwise the page stays. */
  async startCheck(): Promise<void> {
    try {
      // The root changes only after the indicator has closed. A rejection skips the navigation and
      // goes straight to the log.
      const hasWedding = await this.notices.whileLoading(() => this.checkAuthentication());
      await this.nav.setRoot(hasWedding ? 'TabsPage' : 'OnboardingPage');
    } catch (error) {
      console.warn('Start check:', error instanceof Error ? error.message : error);
    }
  }

  /** True when the signed-in user has a wedding; creates the user document when missing. */
  async checkAuthentication(): Promise<boolean> {
    // Takes the first value the stream emits and unsubscribes, so later sign-ins or sign-outs are
    // not followed from here.
    const user = await firstValueFrom(this.userService.user);
    if (!user) {
      throw new Error(NO_USER);
    }
    // Awaited before the wedding is read, so a failure here also keeps the user on this page. The
    // address can be undefined for an account without one.
    await this.account.ensure(user.email);
    return this.weddingStore.hasWedding();
  }

  async facebookConnect(): Promise<void> {
    await this.socialSignIn('Facebook', async () => {
      const { accessToken } = await this.facebook.signIn(['email']);
      await this.userService.signInWithFacebookToken(accessToken);
    });
  }

  async googleConnect(): Promise<void> {
    await this.socialSignIn('Google', async () => {
      // On a phone the Google sign-in yields an id token that the user service then exchanges;
      // elsewhere one pop-up call does both steps.
      if (this.platform.isPhone()) {
        const { idToken } = await this.google.signIn(this.deployment.googleWebClientId);
        await this.userService.signInWithGoogleIdToken(idToken);
      } else {
        await this.userService.signInWithGooglePopup();
      }
    });
  }

  async goEmailLogin(): Promise<void> {
    await this.nav.push('EmailLogin');
  }

  async register(): Promise<void> {
    await this.nav.push('RegisterPage');
  }

  async openPage(): Promise<void> {
    await presentLegalPage(this.nav, 'terms');
  }

  /**
   * Holds the error handling for both providers: whichever step inside signIn rejects, a cancelled
   * dialog included, ends in one toast and no start check.
   */
  private async socialSignIn(provider: string, signIn: () => Promise<void>): Promise<void> {
    try {
      await signIn();
    } catch (error) {
      console.warn(`${provider} sign-in failed:`, error);
      await this.notices.toast(signInFailureKey(error, 'messages.error'), { duration: 3000 });
      return;
    }
    // Kept outside the try block so that trouble after a successful sign-in is not reported as a
    // failed one; startCheck deals with its own errors.
    await this.startCheck();
  }
}

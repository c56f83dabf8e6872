import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ImportSummary } from '@orvella/protocol';
import { AccountClient } from '../../core/account-client';
import { NavService } from '../../core/navigation/nav.service';
import { Notices } from '../../core/notices.service';
import { SharingClient } from '../../core/sharing-client';
import { UserService } from '../../core/user.service';
import { DEPLOYMENT } from '../../platform/deployment';
import { DevicePlatform } from '../../platform/device-platform';
import { FileExchange } from '../../platform/files';
import { FacebookSignIn, GoogleSignIn } from '../../platform/social-sign-in';
import { accountFailureKey } from './account-failure';

const ZIP = 'application/zip';
const PROVIDERS: Readonly<Record<string, string>> = { google: 'Google', facebook: 'Facebook' };

/** What deleting asks of the account: its password, or a new sign-in with its provider. */
interface Confirmation {
  password?: string;
  provider?: 'google' | 'facebook';
  /** others plan the account's wedding and lose it */
  members: number;
  /** the account plans another's wedding, which stays that account's */
  planner?: boolean;
}

/**
 * The account's own data as the person moves it: download everything, bring a download into
 * a new account, delete the account. Each step shows its own progress and its own refusal.
 */
@Injectable({ providedIn: 'root' })
export class AccountTransfer {
  private readonly client = inject(AccountClient);
  private readonly sharing = inject(SharingClient);
  private readonly users = inject(UserService);
  private readonly notices = inject(Notices);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly exchange = inject(FileExchange);
  private readonly platform = inject(DevicePlatform);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly deployment = inject(DEPLOYMENT);

  /** The download, to the share sheet (phones) or the downloads (web). */
  async download(): Promise<void> {
    try {
      const file = await this.notices.whileLoading(() => this.client.download(), 'account.downloading');
      if ((await this.exchange.offer(file.fileName, file.bytes, ZIP)) === 'offered') {
        await this.notices.toast('account.downloaded', { duration: 3000 });
      }
    } catch (error) {
      await this.refused('Downloading the account', error);
    }
  }

  /** Says what a download brought in; shown by the page the person then sees. */
  async broughtIn(summary: ImportSummary): Promise<void> {
    const text = String(this.translate.instant('account.broughtIn', summary));
    await this.notices.toast({ fixed: text }, { duration: 4000 });
  }

  /** A chosen download into this account; what it brought, or null when nothing was (the refusal shown). */
  async bringIn(): Promise<ImportSummary | null> {
    const file = await this.exchange.choose(`.zip,${ZIP}`).catch((error: unknown) => {
      console.warn('Choosing a file failed', error);
      return null;
    });
    if (!file) {
      return null;
    }
    try {
      return await this.notices.whileLoading(() => this.client.bringIn(file.bytes), 'account.bringingIn');
    } catch (error) {
      await this.refused('Bringing in a download', error);
      return null;
    }
  }

  /**
   * Asks once more (the password, or a new sign-in), says plainly what goes, warns an owner
   * whose wedding others plan, then deletes; this device then shows the sign-in page.
   */
  async deleteAccount(): Promise<void> {
    let confirmation: Confirmation;
    try {
      confirmation = await this.notices.whileLoading(() => this.whatToAsk());
    } catch (error) {
      await this.refused('Reading the sign-in methods', error);
      return;
    }
    this.askToDelete(confirmation);
  }

  private async whatToAsk(): Promise<Confirmation> {
    const [methods, overview] = await Promise.all([
      this.users.signInMethods(),
      this.sharing.overview().catch(() => null),
    ]);
    const members = overview?.role === 'owner' ? overview.members.length : 0;
    const planner = overview?.role === 'member';
    if (methods.includes('credential')) {
      return { password: '', members, planner };
    }
    return { provider: methods.includes('google') ? 'google' : 'facebook', members, planner };
  }

  private askToDelete(confirmation: Confirmation): void {
    const social = confirmation.provider;
    const then = (data?: Record<string, string>) => {
      const next = { ...confirmation, password: social ? undefined : (data?.['password'] ?? '') };
      if (confirmation.members > 0) {
        this.warnMembers(next);
      } else {
        void this.confirmed(next);
      }
    };
    void this.notices.alert({
      header: 'account.deleteTitle',
      message: {
        fixed: `${this.text(confirmation.planner ? 'account.deleteWhatMember' : 'account.deleteWhat')} ${
          social
            ? String(this.translate.instant('account.deleteSocial', { provider: PROVIDERS[social] }))
            : this.text('account.deletePassword')
        }`,
      },
      ...(social
        ? {}
        : {
            inputs: [
              {
                name: 'password',
                type: 'password' as const,
                placeholder: 'account.password',
                attributes: { autocomplete: 'current-password', 'aria-label': this.text('account.password') },
              },
            ],
          }),
      buttons: [
        { text: 'cancel', role: 'cancel' },
        { text: social ? 'account.signInAndDelete' : 'account.deleteConfirm', handler: then },
      ],
    });
  }

  private warnMembers(confirmation: Confirmation): void {
    const count = confirmation.members;
    void this.notices.alert({
      header: 'account.membersTitle',
      message: {
        fixed: String(
          this.translate.instant(count === 1 ? 'account.membersLoseOne' : 'account.membersLoseMany', {
            count,
          }),
        ),
      },
      buttons: [
        { text: 'cancel', role: 'cancel' },
        { text: 'account.deleteAnyway', handler: () => void this.confirmed(confirmation) },
      ],
    });
  }

  private async confirmed(confirmation: Confirmation): Promise<void> {
    if (confirmation.password === '') {
      await this.notices.toast('account.passwordRequired', { duration: 4000 });
      return;
    }
    const account = this.users.getSignedInUser()?.uid;
    try {
      if (confirmation.provider) {
        await this.signInAgain(confirmation.provider);
      }
    } catch (error) {
      console.warn('Signing in again failed', error);
      await this.notices.toast('account.signInAgain', { duration: 4000 });
      return;
    }
    // A sign-in with another Google or Facebook account must not delete that one.
    if (this.users.getSignedInUser()?.uid !== account) {
      await this.notices.toast('account.otherAccount', { duration: 5000, closable: true });
      return;
    }
    try {
      await this.notices.whileLoading(
        () =>
          this.users.whileDeletingAccount(() =>
            this.client.delete({
              ...(confirmation.password ? { password: confirmation.password } : {}),
              ...(confirmation.members > 0 ? { membersLoseWedding: true } : {}),
            }),
          ),
        'account.deleting',
      );
    } catch (error) {
      await this.refused('Deleting the account', error);
      return;
    }
    // Forgotten here at once; the shell shows the sign-in page for any ended session, and the
    // notice waits for that page so that leaving this one does not take it away.
    await this.users.accountDeleted();
    await this.nav.setRoot('LoginPage');
    await this.notices.toast('account.deleted', { duration: 4000 });
  }

  private async signInAgain(provider: 'google' | 'facebook'): Promise<void> {
    if (provider === 'facebook') {
      const { accessToken } = await this.facebook.signIn(['email']);
      await this.users.signInWithFacebookToken(accessToken);
    } else if (this.platform.isPhone()) {
      const { idToken } = await this.google.signIn(this.deployment.googleWebClientId);
      await this.users.signInWithGoogleIdToken(idToken);
    } else {
      await this.users.signInWithGooglePopup();
    }
  }

  private async refused(label: string, error: unknown): Promise<void> {
    console.warn(`${label} failed`, error);
    await this.notices.toast(accountFailureKey(error), { duration: 5000, closable: true });
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../core/navigation/modals';
import { NavService } from '../../core/navigation/nav.service';
import { Notices } from '../../core/notices.service';
import { SharingClient } from '../../core/sharing-client';
import { UserService } from '../../core/user.service';
import { sharingErrorKey, typedCode } from '../sharing-errors';

/**
 * Joining another's wedding with its invitation code: from onboarding and "Plan together"
 * (as a modal page), or from an opened /join/<code> link (as a page, after signing in).
 * Once joined, the app switches to the shared wedding by itself.
 */
@Component({
  selector: 'orv-join-wedding',
  templateUrl: './join-wedding.page.html',
  styleUrl: './join-wedding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    TranslatePipe,
  ],
})
export class JoinWeddingPage {
  private readonly client = inject(SharingClient);
  private readonly users = inject(UserService);
  private readonly notices = inject(Notices);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavService);

  /** the code of an opened link */
  readonly code = input('');
  readonly inModal = input(false);
  readonly typed = linkedSignal(() => this.code());
  /** catalogue key of the last refusal */
  readonly problem = signal<string | null>(null);
  readonly joining = signal(false);

  constructor() {
    void this.signInFirst();
  }

  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  async join(): Promise<void> {
    if (this.joining()) {
      return;
    }
    this.problem.set(null);
    this.joining.set(true);
    try {
      await this.notices.whileLoading(() => this.client.accept(typedCode(this.typed())));
    } catch (error) {
      this.problem.set(sharingErrorKey(error));
    } finally {
      this.joining.set(false);
    }
  }

  async notNow(): Promise<void> {
    this.client.hold(null);
    if (this.inModal()) {
      await this.modals.dismiss();
    } else {
      await this.nav.setRoot('TabsPage');
    }
  }

  /** A link opened while signed out: sign in (or register) first, then the app comes back here. */
  private async signInFirst(): Promise<void> {
    await this.users.restored;
    if (this.inModal() || this.users.getSignedInUser()) {
      return;
    }
    this.client.hold(this.code());
    await this.nav.setRoot('LoginPage');
    await this.notices.toast('sharing.signInFirst', { duration: 5000, closable: true });
  }
}

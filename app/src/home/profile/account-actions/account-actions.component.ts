import { ChangeDetectionStrategy, Component, Injector, inject, input, output, signal } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../../../core/notices.service';
import { AccountTransfer } from '../../../ui/account-transfer/account-transfer';

type Action = 'download' | 'bringIn' | 'delete';

/** Below the wedding's fields: the account's data out, in, and the account itself away. */
@Component({
  selector: 'orv-account-actions',
  templateUrl: './account-actions.component.html',
  styleUrl: './account-actions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class AccountActionsComponent {
  private readonly injector = inject(Injector);
  private readonly notices = inject(Notices);

  /** the account already has its wedding: a download can only go into a new one */
  readonly hasWedding = input(false);
  /** a download was brought in */
  readonly broughtIn = output<void>();
  /** the action under way, so a second tap does not start it again */
  readonly busy = signal<Action | null>(null);

  downloadData(): Promise<void> {
    return this.run('download', () => this.transfer().download());
  }

  bringInData(): Promise<void> {
    return this.run('bringIn', async () => {
      if (this.hasWedding()) {
        await this.notices.toast('account.hasData', { duration: 5000, closable: true });
        return;
      }
      const brought = await this.transfer().bringIn();
      if (brought) {
        this.broughtIn.emit();
        await this.transfer().broughtIn(brought);
      }
    });
  }

  deleteAccount(): Promise<void> {
    return this.run('delete', () => this.transfer().deleteAccount());
  }

  // Its clients are made on the first tap, not with the page.
  private transfer(): AccountTransfer {
    return this.injector.get(AccountTransfer);
  }

  private async run(action: Action, work: () => Promise<void>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(action);
    try {
      await work();
    } finally {
      this.busy.set(null);
    }
  }
}

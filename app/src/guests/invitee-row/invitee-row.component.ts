import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { EventBus } from '../../core/event-bus';
import { NavService } from '../../shell/nav.service';
import { INVITEE_DELETED } from '../guest-events';

/** One guest of the list: tap to open, slide right to delete. */
@Component({
  selector: 'invitee',
  templateUrl: './invitee-row.component.html',
  styleUrl: './invitee-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // each row is an entry of the surrounding ion-list
  host: { role: 'listitem' },
  imports: [IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class InviteeComponent {
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);

  readonly invitee = input.required<InviteeRecord>();
  readonly tableSet = computed(() => isFilled(this.invitee().table));
  readonly numberOfPeopleSet = computed(() => isFilled(this.invitee().people));

  getName(): string {
    const { name, last } = this.invitee();
    return `${name ?? ''} ${last ?? ''}`;
  }

  selectInvitee(): void {
    void this.nav.push('InviteePage', { data: this.invitee() });
  }

  removeItem(): void {
    this.events.publish(INVITEE_DELETED, this.invitee().id);
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

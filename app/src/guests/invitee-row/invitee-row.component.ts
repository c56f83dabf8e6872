import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { slidingRow } from '../../ui/sliding-row';
import { AnswerMarkComponent } from '../answer-mark/answer-mark.component';
import { answerState } from '../invitee-answer';

/** One guest of the list: tap to open, slide right to delete. */
@Component({
  selector: 'orv-invitee-row',
  templateUrl: './invitee-row.component.html',
  styleUrl: './invitee-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // each row is an entry of the surrounding list
  host: { role: 'listitem' },
  imports: [
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    AnswerMarkComponent,
  ],
})
export class InviteeRowComponent {
  readonly invitee = input.required<InviteeRecord>();
  /** true once the couple's guests answer through their links: every row shows its answer */
  readonly showAnswer = input(false);
  readonly answer = computed(() => answerState(this.invitee()));
  /** the row was tapped: the list opens the guest */
  readonly opened = output<InviteeRecord>();
  /** the delete option was pressed: the guest's id */
  readonly deleted = output<string>();
  private readonly sliding = viewChild(IonItemSliding);
  private readonly row = slidingRow(this.sliding, () => this.invitee().id);
  readonly tableSet = computed(() => isFilled(this.invitee().table));
  readonly numberOfPeopleSet = computed(() => isFilled(this.invitee().people));

  getName(): string {
    const { name, last } = this.invitee();
    return `${name ?? ''} ${last ?? ''}`;
  }

  selectInvitee(): void {
    this.opened.emit(this.invitee());
  }

  /** The row closes as its delete is asked for: a delete that fails leaves no trash showing. */
  removeItem(): void {
    this.row.closeForDelete();
    this.deleted.emit(this.invitee().id);
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

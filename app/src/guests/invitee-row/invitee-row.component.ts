import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { NavService } from '../../core/navigation/nav.service';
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
  private readonly nav = inject(NavService);

  readonly invitee = input.required<InviteeRecord>();
  /** true once the couple's guests answer through their links: every row shows its answer */
  readonly showAnswer = input(false);
  readonly answer = computed(() => answerState(this.invitee()));
  /** the delete option was pressed: the guest's id */
  readonly deleted = output<string>();
  private readonly sliding = viewChild(IonItemSliding);
  readonly tableSet = computed(() => isFilled(this.invitee().table));
  readonly numberOfPeopleSet = computed(() => isFilled(this.invitee().people));

  constructor() {
    // the list reuses rows for other guests while scrolling and searching: never leave one slid open
    let shownId: string | undefined;
    effect(() => {
      const id = this.invitee().id;
      if (shownId !== undefined && id !== shownId) {
        void untracked(() => this.closeIfOpen());
      }
      shownId = id;
    });
  }

  // closing a closed row would still lock its gesture for the closing animation
  private async closeIfOpen(): Promise<void> {
    const sliding = this.sliding();
    if (sliding && (await sliding.getOpenAmount()) !== 0) {
      await sliding.close();
    }
  }

  getName(): string {
    const { name, last } = this.invitee();
    return `${name ?? ''} ${last ?? ''}`;
  }

  selectInvitee(): void {
    void this.nav.push('InviteePage', { data: this.invitee() });
  }

  /** The row closes as its delete is asked for: a delete that fails leaves no trash showing. */
  removeItem(): void {
    void this.sliding()?.close();
    this.deleted.emit(this.invitee().id);
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

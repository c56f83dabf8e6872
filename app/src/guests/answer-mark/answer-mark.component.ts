import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ANSWER_LABELS, type AnswerState } from '../invitee-answer';

/** The small mark of a guest's answer: a tick, a cross, or an empty ring for no answer yet. */
@Component({
  selector: 'orv-answer-mark',
  template: `@if (labelled()) {
      <span class="mark" role="img" [attr.aria-label]="key() | translate"></span>
    } @else {
      <span class="mark" aria-hidden="true"></span>
    }`,
  styleUrl: './answer-mark.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'state()' },
  imports: [TranslatePipe],
})
export class AnswerMarkComponent {
  readonly state = input.required<AnswerState>();
  /** false beside a text that says the same: the mark is then only a picture */
  readonly labelled = input(true);
  readonly key = computed(() => ANSWER_LABELS[this.state()]);
}

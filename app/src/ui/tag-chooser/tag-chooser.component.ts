import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UNCHOSEN_COLOUR, UNCHOSEN_INK } from './cost-categories';

/** One button of a chooser: its value, catalogue key and colours when chosen. */
export interface TagChoice<T extends string = string> {
  value: T;
  label: string;
  colour: string;
  /** text colour on the chosen colour, readable at small sizes */
  ink: string;
}

/**
 * A row of coloured buttons of which the chosen ones light up: the cost categories of the
 * expense editor, the expense filter and the appointment editor, and the guests' relationships.
 * It reports taps; what a tap chooses is the page's rule.
 */
@Component({
  selector: 'orv-tag-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div
      class="choices"
      role="group"
      [class.four]="columns() === 4"
      [attr.aria-labelledby]="labelledBy() || null"
    >
      @for (choice of choices(); track choice.value) {
        <button
          type="button"
          class="choice"
          [class]="kind()"
          [attr.data-tag]="choice.value"
          [attr.aria-pressed]="chosen().includes(choice.value)"
          [style.background]="chosen().includes(choice.value) ? choice.colour : unchosenColour"
          [style.color]="chosen().includes(choice.value) ? choice.ink : unchosenInk"
          (click)="picked.emit(choice.value)"
        >
          {{ choice.label | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    .choices {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 10px;
    }
    .choices.four {
      grid-template-columns: repeat(4, 1fr);
      gap: 6px;
    }
    .choice {
      min-height: 48px;
      padding: 6px 8px;
      border: none;
      border-radius: 12px;
      font: inherit;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.02em;
      line-height: 1.2;
      cursor: pointer;
      transition: background-color 0.15s ease;
    }
    /* "ORGANIZATION" fits a quarter of a phone's width on one line */
    .four .choice {
      min-height: 44px;
      padding: 4px 1px;
      border-radius: 8px;
      font-size: 10px;
      letter-spacing: 0;
    }
    .choice[aria-pressed='true'] {
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.18);
    }
    .choice:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class TagChooserComponent {
  readonly choices = input.required<readonly TagChoice[]>();
  /** the values shown as chosen */
  readonly chosen = input<readonly (string | null | undefined)[]>([]);
  /** the id of the heading that names the group */
  readonly labelledBy = input('');
  /** the page's own name for its buttons (a class), e.g. "category" */
  readonly kind = input('tag');
  readonly columns = input<3 | 4>(3);
  /** a button's value, each time it is tapped */
  readonly picked = output<string>();

  readonly unchosenColour = UNCHOSEN_COLOUR;
  readonly unchosenInk = UNCHOSEN_INK;
}

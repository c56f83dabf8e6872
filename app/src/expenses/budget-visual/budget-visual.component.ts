import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { greekNumber, readStoredAmount } from '../../core/amounts';
import { calculateLeft, type MarkerPlacement } from '../budget-marker';
import { remainingAmount } from '../expense-totals';

/** The budget bar: what was spent against the estimated cost, and what is left. */
@Component({
  selector: 'orv-budget-visual',
  templateUrl: './budget-visual.component.html',
  styleUrl: './budget-visual.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class BudgetVisualComponent {
  private readonly translate = inject(TranslateService);

  /** the estimated cost: a number, a decimal text, or none while the wedding is not loaded */
  readonly estimation = input<number | string | null | undefined>(undefined);
  /** the spent total */
  readonly expense = input<number>(0);

  readonly placement = computed<MarkerPlacement>(() => calculateLeft(this.expense(), this.estimation()));
  readonly remaining = computed(() => remainingAmount(this.estimation(), this.expense()));
  readonly spentText = computed(() => greekNumber(this.expense()));
  readonly remainingText = computed(() => greekNumber(this.remaining()));
  /** a numeric estimate in the Greek format; one stored as text as stored; none as 0 */
  readonly estimationText = computed(() => {
    const estimation = this.estimation();
    if (estimation === undefined || estimation === null || estimation === '') {
      return '0';
    }
    return typeof estimation === 'number' ? greekNumber(estimation) : estimation;
  });
  /** how much of the bar is filled, 0 to 100 */
  readonly fill = computed(() => {
    const estimate = readStoredAmount(this.estimation());
    const spent = this.expense();
    if (!(estimate > 0)) {
      return spent > 0 ? 100 : 0;
    }
    return Math.max(0, Math.min(100, (100 * spent) / estimate));
  });
  readonly over = computed(() => this.remaining() < 0);

  calculateLeft(): MarkerPlacement {
    return this.placement();
  }

  /** The bar in one sentence, for a screen reader. */
  readonly summary = computed(() => {
    const t = (key: string) => String(this.translate.instant(key));
    const remaining = this.remaining();
    const rest =
      remaining < 0
        ? `${t('a11y.budgetOver')} ${greekNumber(-remaining)} €`
        : `${t('a11y.budgetLeft')} ${this.remainingText()} €`;
    return `${t('a11y.budgetSpent')} ${this.spentText()} €, ${t('a11y.budgetEstimate')} ${this.estimationText()} €, ${rest}`;
  });
}

/*
 * Holds the choices of the expense filter page in signals and exchanges them with the rest of the
 * app through the shared filter channel. On opening, the slider's scale is worked out from the
 * expenses and the choices are restored from the channel; edits then stay local until they are
 * applied. Clearing writes to the channel at once but leaves the page open. The export uses the
 * expenses handed in and only the two order boxes, not the chosen category or range.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, IonRange } from '@ionic/angular';
import { FilterFrameComponent } from '../../ui/filter-frame/filter-frame.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { EXPENSE_COLUMNS, ExportService } from '../../core/export.service';
import { Modals } from '../../core/navigation/modals';
import { greekNumber } from '../../core/amounts';
import { CATEGORY_BUTTONS } from '../../ui/tag-chooser/cost-categories';
import { TagChooserComponent } from '../../ui/tag-chooser/tag-chooser.component';
import { EXPENSE_FILTERS } from '../expense-filters';
import { exportOrder } from './export-order';
import { RangeKnobNamesDirective } from './range-knob-names.directive';
import {
  clearedChoices,
  filterRecord,
  restoreChoices,
  scaleTop,
  toggleType1,
  toggleType2,
  type FilterChoices,
} from './filter-choices';

/** File name of the expense spreadsheet, without its extension. */
export const EXPENSES_EXPORT_NAME = 'expenses';

/** The expense filter, opened as a modal page from the expenses overview. */
@Component({
  selector: 'orv-budget-filter',
  templateUrl: './budget-filter.component.html',
  styleUrl: './budget-filter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FilterFrameComponent,
    TagChooserComponent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonRange,
    IonCheckbox,
    RangeKnobNamesDirective,
    TranslatePipe,
  ],
})
export class BudgetFilterComponent implements OnInit {
  private readonly expenseFilters = inject(EXPENSE_FILTERS);
  private readonly exportService = inject(ExportService);
  private readonly modalController = inject(Modals);
  private readonly translate = inject(TranslateService);

  readonly categories = CATEGORY_BUTTONS;

  /** the overview's spent total; plain inputs, since the modal controller assigns them */
  @Input() total = 0;
  /** the overview's list, ordered for the export only */
  @Input() expenses: ExpenseRecord[] = [];

  /** the slider's scale: up to the largest full price */
  readonly max = signal(100);
  /**
   * Stands in until ngOnInit knows the real scale. Updates must put in a new object, because a
   * signal does not notify its readers when the same object is merely changed.
   */
  readonly choices = signal<FilterChoices>(clearedChoices(100));

  ngOnInit(): void {
    // The scale comes first, since an open upper side is restored to its top. Prices of 80 and
    // 99.90 give 100; a missing list counts as empty.
    const top = scaleTop(this.expenses ?? []);
    this.max.set(top);
    this.choices.set(restoreChoices(this.expenseFilters.filterDataOnce(), top));
  }

  pickTag(value: string): void {
    this.choices.update((c) => ({ ...c, tag: value }));
  }

  /**
   * An Ionic range can report a plain number or a pair of knobs. Only an object is taken, and null
   * needs its own check because its typeof is also 'object'.
   */
  setRange(value: unknown): void {
    if (typeof value === 'object' && value !== null) {
      const { lower, upper } = value as { lower: number; upper: number };
      this.choices.update((c) => ({ ...c, lower, upper }));
    }
  }

  rangeValue(): { lower: number; upper: number } {
    const { lower, upper } = this.choices();
    return { lower, upper };
  }

  rangeText(): string {
    const { lower, upper } = this.choices();
    return String(
      this.translate.instant('expenses.rangeText', { lower: greekNumber(lower), upper: greekNumber(upper) }),
    );
  }

  toggleType1(): void {
    // The bare name is the imported function, not this method. It returns new choices, with the
    // other box unticked when this one gets ticked.
    this.choices.update(toggleType1);
  }

  toggleType2(): void {
    this.choices.update(toggleType2);
  }

  applyFilters(): void {
    // The scale's top is needed to tell a knob left at the end from a real bound: with a top of
    // 120, choices of 10 and 120 give a start of 10 and no upper limit.
    this.expenseFilters.updateFilters(filterRecord(this.choices(), this.max()));
    void this.close();
  }

  clearFilters(): void {
    // Both order boxes end up unticked here, unlike on a first opening, where the cost order is
    // ticked.
    this.choices.set(clearedChoices(this.max()));
    this.expenseFilters.clearFilters();
  }

  async exportExcel(): Promise<void> {
    const { type1, type2 } = this.choices();
    // exportOrder returns a new array, so the overview's own list is not reordered.
    const ordered = exportOrder(this.expenses ?? [], { type1, type2 });
    await this.exportService.exportAsExcelFile(
      this.exportService.prepareExpenses(ordered),
      EXPENSES_EXPORT_NAME,
      EXPENSE_COLUMNS,
    );
  }

  async close(): Promise<void> {
    await this.modalController.dismiss();
  }
}

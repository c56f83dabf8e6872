import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { amountFieldText, amountLanguage, readTypedAmount } from '../../core/amounts';
import { EventBus } from '../../core/event-bus';
import { newId } from '../../core/new-id';
import { Notices } from '../../core/notices.service';
import { NavService } from '../../core/navigation/nav.service';
import { CATEGORY_BUTTONS, PAYMENT_ON_COLOUR, UNCHOSEN_COLOUR } from '../../ui/tag-chooser/cost-categories';
import { TagChooserComponent } from '../../ui/tag-chooser/tag-chooser.component';
import { VENDOR_CONNECTED } from '../expense-events';
import { ExpenseStore } from '../../data/expense-store';
import { instalmentsOf, scheduleError, withSchedule, type InstalmentInput } from '../payment-schedule';
import { PaymentScheduleComponent } from '../payment-schedule/payment-schedule.component';
import { VendorDirectory } from '../../data/vendor-store';
import {
  REMOVED_LINK,
  expenseToSave,
  initialPayment,
  linksVendor,
  togglePartialPay,
  togglePay,
  validationError,
  type AmountInput,
  type ExpenseForm,
  type PaymentState,
} from './expense-form';

/** A new expense, or an existing one to edit: category, title, cost, payment and vendor link. */
@Component({
  selector: 'orv-add-budget-item',
  templateUrl: './add-budget-item.page.html',
  styleUrl: './add-budget-item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TagChooserComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCard,
    PaymentScheduleComponent,
    TranslatePipe,
  ],
})
export class AddBudgetItemPage {
  private readonly expenseStore = inject(ExpenseStore);
  private readonly directory = inject(VendorDirectory);
  private readonly nav = inject(NavService);
  private readonly events = inject(EventBus);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  /** amounts are read and reopened as typed on this phone */
  readonly language = amountLanguage(this.translate.getCurrentLang());

  readonly categories = CATEGORY_BUTTONS;
  readonly unchosenColour = UNCHOSEN_COLOUR;
  readonly paymentOnColour = PAYMENT_ON_COLOUR;

  readonly expense: ExpenseRecord | undefined = this.nav.params<{ expense?: ExpenseRecord }>().expense;
  readonly update = this.expense !== undefined;
  id: string | undefined;
  readonly weddingTag = signal<string | null>(null);
  readonly title = signal('');
  readonly description = signal('');
  readonly upperPayLabel = signal<AmountInput>(null);
  readonly lowerPayLabel = signal<AmountInput>(null);
  readonly payment = signal<PaymentState>('neutral');
  readonly partialPayDisabled = computed(() => this.payment() !== 'partial');
  readonly payDisabled = computed(() => this.payment() !== 'paid');
  readonly vendorId = signal('');
  readonly vendorTitle = signal('');
  readonly vendorLocation = signal('');
  readonly vendorConnectedDisabled = signal(true);
  /** the payment schedule; with one, the cost field is the full price and the paid instalments are what was paid */
  readonly instalments = signal<InstalmentInput[]>([]);
  readonly scheduled = computed(() => this.instalments().length > 0);
  readonly scheduleTotal = computed(() => readTypedAmount(this.upperPayLabel(), this.language));
  readonly invalidInstalment = signal<number | null>(null);
  /** a save is on its way to the store; a second tap must not write twice */
  readonly saving = signal(false);

  constructor() {
    // The payload order is title, location, id. Setting the id here is also what makes a lookup
    // still running in getVendorData drop its older vendor.
    const stop = this.events.subscribe<[string, string, string]>(VENDOR_CONNECTED, (title, location, id) => {
      this.vendorTitle.set(title);
      this.vendorLocation.set(location);
      this.vendorId.set(id);
      this.vendorConnectedDisabled.set(false);
    });
    // Ends the subscription with the page; otherwise the bus would go on setting signals of a
    // destroyed page.
    inject(DestroyRef).onDestroy(stop);
    if (this.expense) {
      this.getUpdated();
    }
  }

  getUpdated(): void {
    const expense = this.expense!;
    this.id = expense.id;
    this.title.set(expense.title ?? '');
    this.description.set(expense.description ?? '');
    this.weddingTag.set(expense.tag ?? null);
    this.vendorId.set(expense.connectedVendorId ?? '');
    this.upperPayLabel.set(this.fieldText(expense.moneyPaid));
    this.lowerPayLabel.set(this.fieldText(expense.fullPrice));
    this.payment.set(initialPayment(expense));
    if (expense.payments?.length) {
      this.instalments.set(instalmentsOf(expense, this.language));
      this.upperPayLabel.set(this.fieldText(expense.fullPrice));
      this.payment.set('neutral');
    }
    void this.getVendorData();
  }

  async getVendorData(): Promise<void> {
    const vendorId = this.vendorId();
    if (!linksVendor(vendorId)) {
      return;
    }
    try {
      const vendor = await this.directory.linkedVendor(vendorId);
      // a vendor picked meanwhile in the search wins
      if (vendor && this.vendorId() === vendorId) {
        this.vendorTitle.set(vendor.title ?? '');
        this.vendorLocation.set(vendor.location?.name ?? '');
        this.vendorConnectedDisabled.set(false);
      }
    } catch (error) {
      console.error('Reading the linked vendor failed', error);
    }
  }

  /**
   * Sets rather than toggles: tapping the chosen category again leaves it chosen.
   */
  toggleButton(value: string): void {
    this.weddingTag.set(value);
  }

  togglePartialPayButton(): void {
    this.payment.update(togglePartialPay);
  }

  togglePayButton(): void {
    const next = togglePay(
      this.payment(),
      this.update ? this.fieldText(this.expense!.fullPrice) : undefined,
      {
        upperPayLabel: this.upperPayLabel(),
        lowerPayLabel: this.lowerPayLabel(),
      },
    );
    this.payment.set(next.state);
    this.upperPayLabel.set(next.upperPayLabel);
    this.lowerPayLabel.set(next.lowerPayLabel);
  }

  /** The first instalment turns the cost field into the full price: a total typed with partial payment moves up. */
  setInstalments(rows: InstalmentInput[]): void {
    if (!this.scheduled() && rows.length > 0 && this.payment() === 'partial') {
      this.upperPayLabel.set(this.lowerPayLabel());
      this.payment.set('neutral');
    }
    this.instalments.set(rows);
  }

  form(): ExpenseForm {
    return {
      weddingTag: this.weddingTag(),
      title: this.title(),
      description: this.description(),
      upperPayLabel: this.upperPayLabel(),
      lowerPayLabel: this.lowerPayLabel(),
      payment: this.payment(),
      vendorId: this.vendorId(),
      language: this.language,
    };
  }

  /** Resolves when the expense can be saved; otherwise rejects with the catalogue key. */
  validate(): Promise<void> {
    const error = validationError(this.form());
    if (error) {
      return Promise.reject(new Error(error));
    }
    const schedule = this.scheduled()
      ? scheduleError(this.instalments(), this.scheduleTotal()!, this.language)
      : null;
    if (schedule) {
      this.invalidInstalment.set(schedule.params ? schedule.params.n - 1 : null);
      return Promise.reject(new Error(this.translate.instant(schedule.key, schedule.params)));
    }
    return Promise.resolve();
  }

  /**
   * Validates and writes the whole record. The editor stays, with everything as typed,
   * until the store confirms; a failed write shows the error and keeps the input.
   */
  async exportValues(): Promise<void> {
    if (this.saving()) {
      return;
    }
    try {
      await this.validate();
    } catch (error) {
      await this.notices.toast((error as Error).message, { duration: 4000, position: 'bottom' });
      return;
    }
    this.saving.set(true);
    try {
      // the id is kept for a retry after a failure, so a retried new expense is stored once
      this.id ??= newId();
      const record = withSchedule(expenseToSave(this.form(), this.id), this.instalments(), this.language);
      await this.notices.whileLoading(() => this.expenseStore.save(record));
    } catch (error) {
      this.saving.set(false);
      await this.notices.failed('Saving the expense', error);
      return;
    }
    // a fresh overview: the list, the total and the wedding loaded anew
    await this.nav.setTabRoot('ExpensesPage');
  }

  connectWithVendor(): void {
    void this.nav.push('SearchAndConnectPage');
  }

  editConnectedVendor(): void {
    void this.nav.push('SearchAndConnectPage');
  }

  /**
   * Changes the form only; the store learns of it with the next save, which writes the blank as
   * connectedVendorId. The changed id also makes a vendor lookup still under way discard its
   * result.
   */
  deleteConnectedVendor(): void {
    this.vendorConnectedDisabled.set(true);
    this.vendorLocation.set(REMOVED_LINK);
    this.vendorTitle.set(REMOVED_LINK);
    this.vendorId.set(REMOVED_LINK);
  }

  close(): void {
    void this.nav.pop();
  }

  setTitle(value: string | null | undefined): void {
    this.title.set(value ?? '');
  }

  setDescription(value: string | null | undefined): void {
    this.description.set(value ?? '');
  }

  /**
   * Keeps the text as typed, so "12,50" stays on screen with its comma; conversion to 12.5 waits
   * for expenseToSave.
   */
  setUpper(value: string | null | undefined): void {
    this.upperPayLabel.set(value ?? '');
  }

  setLower(value: string | null | undefined): void {
    this.lowerPayLabel.set(value ?? '');
  }

  /** An amount field's text: the typed text as typed. */
  shown(amount: AmountInput): string {
    return amount === null || amount === undefined ? '' : String(amount);
  }

  /** A stored amount as this phone writes it, so that a save reads it back unchanged. */
  private fieldText(stored: AmountInput): string {
    return amountFieldText(stored, this.language);
  }
}

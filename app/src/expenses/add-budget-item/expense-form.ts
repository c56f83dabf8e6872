import type { ExpenseRecord } from '@orvella/protocol';
import { isBlankAmount, readTypedAmount, type AmountLanguage } from '../../core/amounts';

/**
 * The payment buttons: neutral (both grey), partial ("Partial payment" on, the total
 * cost field shown) and paid in full ("Redemption" on).
 */
export type PaymentState = 'neutral' | 'partial' | 'paid';

/** What an amount field holds: the typed text, or in edit mode the stored value. */
export type AmountInput = string | number | null | undefined;

/** An edited expense opens paid in full when both amounts are equal as stored, else partial. */
export function initialPayment(expense: Pick<ExpenseRecord, 'moneyPaid' | 'fullPrice'>): PaymentState {
  return expense.moneyPaid === expense.fullPrice ? 'paid' : 'partial';
}

/** "Partial payment": neutral and paid in full go to partial, partial goes to neutral. */
export function togglePartialPay(state: PaymentState): PaymentState {
  return state === 'partial' ? 'neutral' : 'partial';
}

/**
 * "Redemption": neutral and partial go to paid in full, paid in full to neutral. Paid in
 * full keeps the full price: from partial payment the cost field takes the total (as typed,
 * else the stored full price), so the part paid becomes the whole. The total cost field is
 * emptied, then in edit mode refilled with the stored full price.
 */
export function togglePay(
  state: PaymentState,
  storedFullPrice: AmountInput,
  fields: { upperPayLabel: AmountInput; lowerPayLabel: AmountInput },
): { state: PaymentState; upperPayLabel: AmountInput; lowerPayLabel: AmountInput } {
  const next = state === 'paid' ? 'neutral' : 'paid';
  const total = isBlankAmount(fields.lowerPayLabel) ? storedFullPrice : fields.lowerPayLabel;
  return {
    state: next,
    upperPayLabel: state === 'partial' && !isBlankAmount(total) ? total : fields.upperPayLabel,
    lowerPayLabel: storedFullPrice ?? null,
  };
}

export interface ExpenseForm {
  weddingTag: string | null | undefined;
  title: string | null | undefined;
  description: string | null | undefined;
  /** the cost field: the full price, or with partial payment on the part paid so far */
  upperPayLabel: AmountInput;
  /** the total cost field, saved only with partial payment on */
  lowerPayLabel: AmountInput;
  payment: PaymentState;
  vendorId: string;
  /** how the amount fields are read: as typed on this phone */
  language: AmountLanguage;
}

/**
 * Why an amount field cannot be saved: nothing typed (blank or 0), or a text that is not an
 * amount in the phone's way of writing numbers; null when it holds an amount.
 */
function amountProblem(value: AmountInput, language: AmountLanguage): 'empty' | 'unreadable' | null {
  if (isBlankAmount(value)) {
    return 'empty';
  }
  const amount = readTypedAmount(value, language);
  if (amount === undefined) {
    return 'unreadable';
  }
  return amount === 0 ? 'empty' : null;
}

/** The catalogue key of the first broken rule, or null when the expense can be saved. */
export function validationError(form: ExpenseForm): string | null {
  if (!form.weddingTag) {
    return 'messages.cat';
  }
  if (!form.title?.trim()) {
    return 'messages.costTitle';
  }
  const cost = amountProblem(form.upperPayLabel, form.language);
  if (form.payment !== 'partial') {
    return cost === 'empty' ? 'messages.totalCost' : cost && 'messages.amountFormat';
  }
  const total = amountProblem(form.lowerPayLabel, form.language);
  if (total) {
    return total === 'empty' ? 'messages.totalCost' : 'messages.amountFormat';
  }
  if (cost) {
    return cost === 'empty' ? 'messages.partialCost' : 'messages.amountFormat';
  }
  if (
    readTypedAmount(form.upperPayLabel, form.language)! >= readTypedAmount(form.lowerPayLabel, form.language)!
  ) {
    return 'messages.partialCost2';
  }
  return null;
}

/**
 * The whole record a save writes, exactly seven fields. Call it only after validation
 * passed. Amounts are stored as numbers, read as typed on this phone.
 */
export function expenseToSave(form: ExpenseForm, id: string): ExpenseRecord {
  const cost = readTypedAmount(form.upperPayLabel, form.language)!;
  const fullPrice = form.payment === 'partial' ? readTypedAmount(form.lowerPayLabel, form.language)! : cost;
  return {
    description: form.description || '',
    fullPrice,
    tag: form.weddingTag!,
    title: form.title!,
    id,
    moneyPaid: cost,
    connectedVendorId: form.vendorId,
  };
}

/** A vendor id that links nothing: absent, empty, or the one blank a removed link leaves. */
export function linksVendor(vendorId: string | null | undefined): vendorId is string {
  return typeof vendorId === 'string' && vendorId !== '' && vendorId !== ' ';
}

/** What a removed link leaves in the vendor fields: one blank each. */
export const REMOVED_LINK = ' ';

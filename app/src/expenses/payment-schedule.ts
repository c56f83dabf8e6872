import {
  isBlankAmount,
  isRealDay,
  readTypedAmount,
  writeTypedAmount,
  type AmountLanguage,
  type ExpenseRecord,
  type Payment,
} from '@orvella/protocol';
import { newId } from '../core/new-id';
import type { AmountInput } from './add-budget-item/expense-form';

/** One instalment as the editor holds it: the amount as typed, the day as the date field gives it. */
export interface InstalmentInput {
  id: string;
  amount: AmountInput;
  /** "YYYY-MM-DD", or "" while no day is chosen */
  due: string;
  paid: boolean;
}

/** What the editor says about a schedule it cannot save: a catalogue key and its numbers. */
export interface ScheduleError {
  key: 'payments.badAmount' | 'payments.badDue' | 'payments.overTotal';
  params?: { n: number };
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** The instalments of a stored expense, their amounts written as this phone types them. */
export function instalmentsOf(
  expense: Pick<ExpenseRecord, 'payments'> | undefined,
  language: AmountLanguage,
): InstalmentInput[] {
  return (expense?.payments ?? []).map((p) => ({
    id: p.id,
    amount: typeof p.amount === 'number' ? writeTypedAmount(p.amount, language) : p.amount,
    due: p.due,
    paid: p.paid === true,
  }));
}

export function newInstalment(): InstalmentInput {
  return { id: newId(), amount: '', due: '', paid: false };
}

/** The amount of an instalment as typed, when it is a positive amount. */
export function instalmentAmount(row: InstalmentInput, language: AmountLanguage): number | undefined {
  if (isBlankAmount(row.amount)) {
    return undefined;
  }
  const amount = readTypedAmount(row.amount, language);
  return amount !== undefined && amount > 0 ? amount : undefined;
}

/** The sum of the amounts that read, of all instalments or of the paid ones only. */
export function instalmentTotal(
  rows: readonly InstalmentInput[],
  language: AmountLanguage,
  which: 'all' | 'paid' = 'all',
): number {
  let sum = 0;
  for (const row of rows) {
    if (which === 'all' || row.paid) {
      sum += cents(instalmentAmount(row, language) ?? 0);
    }
  }
  return sum / 100;
}

/** The first thing wrong with a schedule, in the order of the rows, or null. `total` is the full price. */
export function scheduleError(
  rows: readonly InstalmentInput[],
  total: number,
  language: AmountLanguage,
): ScheduleError | null {
  for (const [i, row] of rows.entries()) {
    if (instalmentAmount(row, language) === undefined) {
      return { key: 'payments.badAmount', params: { n: i + 1 } };
    }
    if (!isRealDay(row.due)) {
      return { key: 'payments.badDue', params: { n: i + 1 } };
    }
  }
  return cents(instalmentTotal(rows, language)) > cents(total) ? { key: 'payments.overTotal' } : null;
}

/** The instalments as stored: amounts as numbers, read as typed on this phone. Only after scheduleError passed. */
export function paymentsToSave(rows: readonly InstalmentInput[], language: AmountLanguage): Payment[] {
  return rows.map((row) => ({
    id: row.id,
    amount: instalmentAmount(row, language)!,
    due: row.due,
    paid: row.paid,
  }));
}

/** What of the full price no instalment covers yet; never below 0. */
export function unscheduled(
  total: number | undefined,
  rows: readonly InstalmentInput[],
  language: AmountLanguage,
): number {
  if (total === undefined || !Number.isFinite(total)) {
    return 0;
  }
  return Math.max(0, cents(total) - cents(instalmentTotal(rows, language))) / 100;
}

/**
 * The record a save writes for a scheduled expense: the full price as typed, the paid amount
 * as the sum of the paid instalments (so every reader of `moneyPaid` stays right), and the
 * instalments. Without instalments the record stays as the editor made it.
 */
export function withSchedule(
  record: ExpenseRecord,
  rows: readonly InstalmentInput[],
  language: AmountLanguage,
): ExpenseRecord {
  if (rows.length === 0) {
    return record;
  }
  return {
    ...record,
    moneyPaid: instalmentTotal(rows, language, 'paid'),
    payments: paymentsToSave(rows, language),
  };
}

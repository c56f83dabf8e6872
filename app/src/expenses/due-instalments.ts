import {
  paymentAmount,
  readStoredAmount,
  isRealDay,
  type ExpenseRecord,
  type Payment,
} from '@orvella/protocol';

/** An instalment still to pay, with what the overview and the home page show of it. */
export interface DueInstalment {
  expense: ExpenseRecord;
  payment: Payment;
  /** the vendor's or the expense's name */
  what: string;
  amount: number;
  /** "YYYY-MM-DD" */
  due: string;
  overdue: boolean;
}

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a moment on this phone's calendar. */
export function localDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The day `days` after a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Every unpaid instalment with a real day and a positive amount, the earliest first. */
export function unpaidInstalments(expenses: readonly ExpenseRecord[], today: string): DueInstalment[] {
  const due: DueInstalment[] = [];
  for (const expense of expenses) {
    for (const payment of Array.isArray(expense.payments) ? expense.payments : []) {
      const amount = paymentAmount(payment.amount);
      if (payment.paid || !isRealDay(payment.due) || amount === undefined) {
        continue;
      }
      due.push({
        expense,
        payment,
        what: expense.title?.trim() || '—',
        amount,
        due: payment.due,
        overdue: payment.due < today,
      });
    }
  }
  return due.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.what.localeCompare(b.what)));
}

/** The nearest unpaid instalments that are overdue or due within `days`, at most `limit`. */
export function dueNext(
  expenses: readonly ExpenseRecord[],
  today: string,
  days: number,
  limit: number,
): DueInstalment[] {
  const until = addDays(today, days);
  return unpaidInstalments(expenses, today)
    .filter((item) => item.due <= until)
    .slice(0, limit);
}

/** The sum of a scheduled expense's instalments, or undefined without a schedule. */
export function scheduledSum(expense: Pick<ExpenseRecord, 'payments'>): number | undefined {
  if (!Array.isArray(expense.payments) || expense.payments.length === 0) {
    return undefined;
  }
  return expense.payments.reduce((sum, p) => sum + Math.round((paymentAmount(p.amount) ?? 0) * 100), 0) / 100;
}

/** What is left to pay of a scheduled expense (full price less paid), or undefined without a schedule. */
export function leftToPay(
  expense: Pick<ExpenseRecord, 'payments' | 'fullPrice' | 'moneyPaid'>,
): number | undefined {
  if (scheduledSum(expense) === undefined) {
    return undefined;
  }
  const left = readStoredAmount(expense.fullPrice) - readStoredAmount(expense.moneyPaid);
  return Number.isFinite(left) && left > 0 ? Math.round(left * 100) / 100 : undefined;
}

// An expense's payment schedule: the instalments a vendor is paid in. The rules are shared
// by the editor, which says what is wrong, and the store, which refuses the same shapes.
import { readTypedAmount } from './amounts.js';

/** One instalment of `payments` in an expense record. */
export interface Payment {
  id: string;
  /** euro, positive: a number, or a text as typed (Greek decimal comma accepted) */
  amount: number | string;
  /** "YYYY-MM-DD", a real day */
  due: string;
  paid: boolean;
}

/** More instalments than anyone pays one vendor in; keeps a record small. */
export const MAX_PAYMENTS = 60;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is "YYYY-MM-DD" of a day that exists (2027-02-29 does not). */
export function isRealDay(text: unknown): text is string {
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  if (!match) {
    return false;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * An amount as a number: a number as it is, a text as typed on a Greek or an English phone
 * ("700,50", "1.500"); undefined for anything else.
 */
export function amountValue(value: unknown): number | undefined {
  return readTypedAmount(value, 'el') ?? readTypedAmount(value, 'en');
}

/** An instalment's amount as a number when it is a positive amount, else undefined. */
export function paymentAmount(value: unknown): number | undefined {
  const amount = amountValue(value);
  return amount !== undefined && amount > 0 ? amount : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a value is not a list of instalments, or null when it is one. */
export function paymentsProblem(value: unknown): string | null {
  if (!Array.isArray(value)) {
    return 'must be a list of instalments';
  }
  if (value.length > MAX_PAYMENTS) {
    return `holds at most ${MAX_PAYMENTS} instalments`;
  }
  const ids = new Set<string>();
  for (const [i, item] of value.entries()) {
    const at = `instalment ${i + 1}`;
    if (!isRecord(item)) {
      return `${at} must be a record`;
    }
    if (typeof item.id !== 'string' || item.id.trim() === '' || item.id.length > 64) {
      return `${at} needs an id`;
    }
    if (ids.has(item.id)) {
      return `${at} repeats the id of another`;
    }
    ids.add(item.id);
    if (paymentAmount(item.amount) === undefined) {
      return `${at}: the amount must be a positive number`;
    }
    if (!isRealDay(item.due)) {
      return `${at}: the due day must be a real day as YYYY-MM-DD`;
    }
    if (typeof item.paid !== 'boolean') {
      return `${at}: paid must be true or false`;
    }
  }
  return null;
}

/** The sum of the instalments' amounts, in cents to keep 0.1 + 0.2 from creeping over a total. */
export function scheduledTotal(payments: readonly Payment[], which: 'all' | 'paid' = 'all'): number {
  let cents = 0;
  for (const payment of payments) {
    if (which === 'all' || payment.paid) {
      cents += Math.round((paymentAmount(payment.amount) ?? 0) * 100);
    }
  }
  return cents / 100;
}

/**
 * Why a schedule does not fit its expense's full price, or null: the instalments add up to at
 * most the full price. A full price that reads as no number leaves nothing to compare with.
 */
export function scheduleProblem(payments: readonly Payment[], fullPrice: number | undefined): string | null {
  if (fullPrice === undefined || !Number.isFinite(fullPrice)) {
    return null;
  }
  return Math.round(scheduledTotal(payments) * 100) > Math.round(fullPrice * 100)
    ? 'the instalments add up to more than the full price'
    : null;
}

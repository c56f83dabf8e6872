import { athensMoment } from '@orvella/protocol';
import type { ScheduledNotice } from '../platform/local-notifications';
import { addDays, type DueInstalment } from './due-instalments';

/** Three days before the due day, at 10:00 in Athens. */
export function reminderMoment(due: string): Date {
  const [year, month, day] = addDays(due, -3).split('-').map(Number);
  return new Date(athensMoment({ year, month, day, hour: 10, minute: 0 }));
}

/** A whole number per instalment, the same on every start (the phone names notices by number). */
export function noticeId(expenseId: string, paymentId: string): number {
  let hash = 2166136261;
  for (const char of `${expenseId}/${paymentId}`) {
    hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  }
  // positive and within a 32-bit int, as Android wants
  return hash >>> 1 || 1;
}

export interface NoticeTexts {
  title: string;
  body: (item: DueInstalment) => string;
}

/** The notices the phone should hold: one per unpaid instalment whose reminder is still to come. */
export function reminderNotices(
  due: readonly DueInstalment[],
  now: Date,
  texts: NoticeTexts,
): ScheduledNotice[] {
  return due
    .map((item) => ({ item, at: reminderMoment(item.due) }))
    .filter(({ at }) => at.getTime() > now.getTime())
    .map(({ item, at }) => ({
      id: noticeId(item.expense.id, item.payment.id),
      title: texts.title,
      body: texts.body(item),
      at,
    }));
}
